import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { services, ui } from '@/platform'
import { overlays } from '@/platform/overlays'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { GLOBAL } from '@/core/config'
import type { Info } from '@/api/records'
import Screen from './info.vue'

let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  backend = fakeBackend({}, () => ok())
  overlays.shareMenu.open = false
})
afterEach(() => {
  backend.restore()
  vi.restoreAllMocks()
})

const NEWS: Info = { id: 7, title: '植树造林', model: 'news' }

async function open(param: string) {
  const m = mountScreen(Screen, { route: 'models/info/info', query: { info: param } })
  await flush()
  return m
}

describe('info screen', () => {
  it.each([
    ['text that is not JSON', '{"id":7,'],
    ['JSON that is no record', '"7"'],
    ['a record without id', '{"title":"x","model":"common"}'],
    ['an empty parameter', ''],
  ])('%s does not crash: it says the info cannot be opened and sends nothing', async (_n, param) => {
    const { wrapper, ctx } = await open(param)
    expect(wrapper.text()).toContain('该信息无法打开')
    ctx.emit('navigationBarButtonTap', { index: 0, side: 'right' })
    await nextTick()
    expect(overlays.shareMenu.open).toBe(false)
    expect(backend.calls).toHaveLength(0)
  })

  it('hands the parsed info to the view of its model', async () => {
    const { wrapper } = await open(JSON.stringify({ ...NEWS, model: 'video' }))
    expect(wrapper.text()).toContain('当前版本暂不支持查看这类内容')
  })

  it.each([
    [201, true],
    [200, false],
  ])('scroll position %i: go-to-top button shown %s', async (top, shown) => {
    const { wrapper, ctx } = await open(JSON.stringify(NEWS))
    const to = vi.spyOn(ctx, 'pageScrollTo').mockImplementation(() => {})
    ctx.emit('pageScroll', { scrollTop: top })
    await nextTick()
    expect(wrapper.find('button.vd-gotop').exists()).toBe(shown)
    if (shown) {
      await wrapper.get('button.vd-gotop').trigger('click')
      expect(to).toHaveBeenCalledWith(0, 300)
    }
  })
})

describe('sharing', () => {
  it.each([
    [0, 'session', { remark: '一段摘要' }, '一段摘要'],
    [1, 'timeline', {}, '来自Verdalen'],
    [1, 'timeline', { remark: '' }, '来自Verdalen'],
  ])('entry %i shares to %s with the summary %j → %s', async (index, scene, extra, summary) => {
    const share = vi.spyOn(services.wechat, 'share').mockResolvedValue()
    const { ctx } = await open(JSON.stringify({ ...NEWS, ...extra }))
    ctx.emit('navigationBarButtonTap', { index: 0, side: 'right' })
    // the menu shows after the next redraw
    expect(overlays.shareMenu.open).toBe(false)
    await nextTick()
    expect(overlays.shareMenu.open).toBe(true)
    expect(overlays.shareMenu.items).toEqual([
      { icon: '/static/sharemenu/wx.png', text: '微信好友' },
      { icon: '/static/sharemenu/pyq.png', text: '朋友圈' },
    ])
    overlays.shareMenu.onSelect?.(index)
    expect(share).toHaveBeenCalledWith({ scene, href: `${GLOBAL.baseURL}/info.html?id=7`, title: '植树造林', summary, imageUrl: `${location.origin}/static/logo.png` })
    expect(overlays.shareMenu.open).toBe(false)
  })

  it.each([
    ['a share that fails', new Error('Send request failed'), '分享失败'],
    ['a phone without WeChat', new Error('请先安装微信'), '请先安装微信'],
  ])('%s says so', async (_n, error, text) => {
    vi.spyOn(services.wechat, 'share').mockRejectedValue(error)
    const { ctx } = await open(JSON.stringify(NEWS))
    ctx.emit('navigationBarButtonTap', { index: 0, side: 'right' })
    await nextTick()
    overlays.shareMenu.onSelect?.(0)
    await flush()
    expect(ui.toast).toHaveBeenCalledWith({ title: text })
  })

  it('the back key closes an open menu first and leaves the screen on the second press', async () => {
    const { ctx } = await open(JSON.stringify(NEWS))
    expect(ctx.emit('backPress')).toEqual([false])
    ctx.emit('navigationBarButtonTap', { index: 0, side: 'right' })
    await nextTick()
    expect(ctx.emit('backPress')).toEqual([true])
    expect(overlays.shareMenu.open).toBe(false)
    expect(ctx.emit('backPress')).toEqual([false])
  })

  it('a button on the left side opens no menu', async () => {
    const { ctx } = await open(JSON.stringify(NEWS))
    ctx.emit('navigationBarButtonTap', { index: 0, side: 'left' })
    await nextTick()
    expect(overlays.shareMenu.open).toBe(false)
  })

  it('describes the share of the screen with the title and the route of the info', async () => {
    const { ctx } = await open(JSON.stringify(NEWS))
    expect(ctx.emit('shareAppMessage')).toEqual([{ title: '植树造林', path: `/models/info/info?info=${encodeURIComponent(JSON.stringify(NEWS))}` }])
  })
})
