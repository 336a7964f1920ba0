import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

// the first screen's state is the start's: each case gets fresh modules (the app's routes set again)
async function fresh() {
  vi.resetModules()
  await import('../testing')
  const firstScreen = await import('../first-screen')
  const { shell } = await import('../routing')
  const TabBar = (await import('./TabBar.vue')).default
  return { firstScreen, TabBar, items: shell().routes.tabBar.items }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('tab bar icons', () => {
  it('wait with their boxes drawn until the first screen is drawn with its pictures', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const { firstScreen, TabBar, items } = await fresh()
    const w = mount(TabBar, { props: { current: items[0].path } })
    expect(w.findAll('.vd-tabbar__icon')).toHaveLength(items.length)
    expect(w.findAll('img')).toHaveLength(0)
    // the labels do not wait
    expect(w.findAll('.vd-tabbar__text').map((t) => t.text())).toEqual(items.map((i) => i.text))
    void firstScreen.firstScreenMounted(document.createElement('div'))
    await vi.advanceTimersByTimeAsync(100)
    await nextTick()
    expect(w.findAll('img.vd-tabbar__icon').map((i) => i.attributes('src'))).toEqual(items.map((item, n) => (n === 0 ? item.selectedIcon : item.icon)))
  })

  it('come at once in a tab bar drawn after the first screen, and show the current tab', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const { firstScreen, TabBar, items } = await fresh()
    void firstScreen.firstScreenMounted(null)
    await vi.advanceTimersByTimeAsync(100)
    const w = mount(TabBar, { props: { current: items[1].path } })
    expect(w.findAll('img.vd-tabbar__icon').map((i) => i.attributes('src'))).toEqual(items.map((item, n) => (n === 1 ? item.selectedIcon : item.icon)))
  })
})
