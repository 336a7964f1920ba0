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
  await new Promise((r) => setTimeout(r, 0))
  await flush()
  return wrapper
}

describe('InfoView', () => {
  it('shows the article for "common"', async () => {
    const w = await view('common')
    await vi.waitFor(() => expect(w.find('article.art').exists()).toBe(true), { timeout: 5000 })
    expect(w.get('.rt').text()).toBe('正文')
  })

  it('shows nothing for "news" and loads nothing', async () => {
    const w = await view('news')
    expect(w.text()).toBe('')
    expect(backend?.calls).toHaveLength(0)
  })

  it.each([
    ['video', '加载失败，请检查网络video'],
    [undefined, '加载失败，请检查网络'],
    // model names are exact
    ['Interact', '加载失败，请检查网络Interact'],
    // names every object has are no views either
    ['constructor', '加载失败，请检查网络constructor'],
    ['toString', '加载失败，请检查网络toString'],
    ['__proto__', '加载失败，请检查网络__proto__'],
  ])('model %s shows the notice "%s"', async (model, text) => {
    const w = await view(model)
    expect(w.get('.notice__text').text()).toBe(text)
    expect(w.find('article').exists()).toBe(false)
  })
})
