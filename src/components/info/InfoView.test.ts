/*
 * Mounts InfoView with infos of different models and checks which of three outcomes it picks: the
 * article, nothing at all, or a notice with a picture. The helper view() silences the loading
 * indicator, installs the fake backend and waits for the lazily loaded part; afterEach takes both
 * the backend and the spies away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import type { Info } from '@/api/records'
import InfoView from './InfoView.vue'
// loaded ahead so the view's lazy import resolves at once
import '@/components/article/Common.vue'

let backend: ReturnType<typeof fakeBackend> | undefined
afterEach(() => {
  backend?.restore()
  vi.restoreAllMocks()
})

async function view(model: string | undefined) {
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  backend = fakeBackend({}, () => ok())
  const info: Info = { id: 3, title: '标题', model, content: '<p>正文</p>' }
  const { wrapper } = mountScreen(InfoView, { route: 'models/info/info', props: { info } })
  await flush()
  // The zero timer lets the event loop turn once between the two flushes, so that work queued by
  // the lazy import can settle before the result is read.
  await new Promise((r) => setTimeout(r, 0))
  await flush()
  return wrapper
}

describe('InfoView', () => {
  it('shows the article for "common"', async () => {
    const w = await view('common')
    // The import may still take longer than view() waits, so this check is repeated for up to five
    // seconds.
    await vi.waitFor(() => expect(w.find('article.art').exists()).toBe(true), { timeout: 5000 })
    expect(w.get('.rt').text()).toBe('正文')
  })

  it('shows nothing for "news" and loads nothing', async () => {
    const w = await view('news')
    expect(w.text()).toBe('')
    expect(backend?.calls).toHaveLength(0)
  })

  it.each([
    ['video'],
    [undefined],
    // model names are exact
    ['Interact'],
    // names every object has are no views either
    ['constructor'],
    ['toString'],
    ['__proto__'],
  ])('model %s shows the picture and a plain sentence, not a network failure', async (model) => {
    const w = await view(model)
    expect(w.get('.vd-noview img').attributes('src')).toBe('/static/empty.png')
    expect(w.get('.vd-empty__text').text()).toBe('当前版本暂不支持查看这类内容')
    expect(w.text()).not.toContain('加载失败')
    expect(w.find('article').exists()).toBe(false)
  })
})
