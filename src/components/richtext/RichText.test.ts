import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nav, services, ui } from '@/platform'
import { flush } from '@/platform/testing'
import RichText from './RichText.vue'
import { savePicture } from './savePicture'

const THREE = '<p>一<img src="https://p.example/1.jpg"></p><p><img src="https://p.example/2.jpg">二</p><img src="/app/api/files/3.jpg">'

beforeEach(() => {
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  vi.spyOn(services.preview, 'preview').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('RichText pictures', () => {
  it('tapping the second of three pictures opens the preview at the second, counted against three', async () => {
    const w = mount(RichText, { props: { html: THREE } })
    await w.findAll('img')[1].trigger('click')
    const opts = vi.mocked(services.preview.preview).mock.calls[0][0]
    expect(opts.current).toBe(1)
    expect(opts.urls).toEqual(['https://p.example/1.jpg', 'https://p.example/2.jpg', `${location.origin}/app/api/files/3.jpg`])
    expect(opts.actions).toEqual(['保存相册'])
  })

  it('a picture that failed to load is left out of the preview', async () => {
    const w = mount(RichText, { props: { html: THREE } })
    const imgs = w.findAll('img')
    await imgs[0].trigger('error')
    expect(imgs[0].attributes('src')).toBe('/static/zwt.jpg')
    await imgs[2].trigger('click')
    const opts = vi.mocked(services.preview.preview).mock.calls[0][0]
    expect(opts.urls).toHaveLength(2)
    expect(opts.current).toBe(1)
  })

  it('the preview action saves the picture shown, not the one first tapped', async () => {
    const save = vi.spyOn(services.preview, 'saveToAlbum').mockResolvedValue(true)
    vi.spyOn(services.download, 'download').mockResolvedValue({ status: 200, path: 'p' })
    vi.spyOn(services.download, 'resolve').mockResolvedValue('blob:local')
    const w = mount(RichText, { props: { html: THREE } })
    await w.findAll('img')[0].trigger('click')
    vi.mocked(services.preview.preview).mock.calls[0][0].onAction?.(0, 2)
    await flush()
    expect(services.download.download).toHaveBeenCalledWith(expect.objectContaining({ url: `${location.origin}/app/api/files/3.jpg` }))
    expect(save).toHaveBeenCalledWith('blob:local')
  })
})

describe('RichText links', () => {
  it.each([
    ['an https address', '<a href="https://a.example/x?y=1#z">链接</a>', 'https://a.example/x?y=1#z'],
    ['a relative address, completed against the app', '<a href="/index.php?id=3">链接</a>', `${location.origin}/index.php?id=3`],
    ['a link around text with markup inside', '<a href="http://b.example/"><b>粗</b>链接</a>', 'http://b.example/'],
  ])('%s opens in the in-app web view', async (_n, html, target) => {
    const w = mount(RichText, { props: { html } })
    await w.find('a').element.firstChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/webView?url=${encodeURIComponent(target)}`)
  })

  it.each([
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['a mail link', '<a href="mailto:a@b.c">x</a>'],
    ['an in-page anchor', '<a href="#part2">x</a>'],
  ])('%s opens nothing and does not navigate the app', async (_n, html) => {
    const w = mount(RichText, { props: { html } })
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a').element.dispatchEvent(ev)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(ev.defaultPrevented).toBe(true)
  })
})

describe('RichText long press', () => {
  function touch(x: number, y = 0) {
    return { touches: [{ clientX: x, clientY: y }] }
  }

  it('a touch held for 600 ms reports a long press, and the tap that ends it opens no picture', async () => {
    vi.useFakeTimers()
    const w = mount(RichText, { props: { html: THREE } })
    await w.trigger('touchstart', touch(10))
    vi.advanceTimersByTime(599)
    expect(w.emitted('longpress')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('longpress')).toHaveLength(1)
    await w.trigger('contextmenu')
    expect(w.emitted('longpress')).toHaveLength(1)
    await w.trigger('touchend')
    await w.findAll('img')[0].trigger('click')
    expect(services.preview.preview).not.toHaveBeenCalled()
  })

  it.each([
    ['released early', async (w: ReturnType<typeof mount>) => w.trigger('touchend')],
    ['moved away', async (w: ReturnType<typeof mount>) => w.trigger('touchmove', touch(30))],
  ])('a touch %s is no long press', async (_n, act) => {
    vi.useFakeTimers()
    const w = mount(RichText, { props: { html: THREE } })
    await w.trigger('touchstart', touch(10))
    vi.advanceTimersByTime(300)
    await act(w)
    vi.advanceTimersByTime(1000)
    expect(w.emitted('longpress')).toBeUndefined()
  })

  describe('the click after the lift of a touch long press', () => {
    afterEach(() => {
      vi.useRealTimers()
      document.body.innerHTML = ''
    })

    function pressAndLift() {
      vi.useFakeTimers()
      const w = mount(RichText, { props: { html: THREE }, attachTo: document.body })
      // what the press opens: a sheet whose mask closes it on a click
      const mask = document.createElement('div')
      const closed = vi.fn()
      mask.addEventListener('click', closed)
      const start = new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [{ clientX: 10, clientY: 10, identifier: 1, target: w.element } as unknown as Touch] })
      w.element.dispatchEvent(start)
      vi.advanceTimersByTime(600)
      document.body.appendChild(mask)
      const end = new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [] })
      w.element.dispatchEvent(end)
      return { w, mask, closed, end }
    }
    const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))

    it('is cancelled at the lift and, if it still comes, does not reach the new sheet’s mask', () => {
      const { w, mask, closed, end } = pressAndLift()
      expect(w.emitted('longpress')).toHaveLength(1)
      expect(end.defaultPrevented).toBe(true)
      click(mask)
      expect(closed).not.toHaveBeenCalled()
      // only that one click: the next tap on the mask closes the sheet
      click(mask)
      expect(closed).toHaveBeenCalledTimes(1)
    })

    it('landing on a picture opens nothing; a later tap on the picture opens the preview', () => {
      const { w, closed } = pressAndLift()
      click(w.findAll('img')[1].element)
      expect(services.preview.preview).not.toHaveBeenCalled()
      vi.advanceTimersByTime(600)
      click(w.findAll('img')[1].element)
      expect(services.preview.preview).toHaveBeenCalledTimes(1)
      expect(closed).not.toHaveBeenCalled()
    })

    it('a short tap is no long press and its click goes through', () => {
      vi.useFakeTimers()
      const w = mount(RichText, { props: { html: THREE }, attachTo: document.body })
      w.element.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 10, clientY: 10, identifier: 1, target: w.element } as unknown as Touch] }))
      vi.advanceTimersByTime(200)
      const end = new TouchEvent('touchend', { bubbles: true, cancelable: true })
      w.element.dispatchEvent(end)
      expect(end.defaultPrevented).toBe(false)
      click(w.findAll('img')[0].element)
      expect(services.preview.preview).toHaveBeenCalledTimes(1)
    })
  })

  it('a mouse context menu reports a long press each time', async () => {
    const w = mount(RichText, { props: { html: '<p>x</p>' } })
    await w.trigger('contextmenu')
    await w.trigger('contextmenu')
    expect(w.emitted('longpress')).toHaveLength(2)
  })
})

describe('savePicture', () => {
  beforeEach(() => {
    vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
    vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
    vi.spyOn(ui, 'toast').mockImplementation(() => {})
    vi.spyOn(services.download, 'resolve').mockResolvedValue('blob:x')
  })

  it('downloads, saves and reports success', async () => {
    vi.spyOn(services.download, 'download').mockResolvedValue({ status: 200, path: 'f' })
    vi.spyOn(services.preview, 'saveToAlbum').mockResolvedValue(true)
    expect(await savePicture('https://p.example/1.jpg')).toBe(true)
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '保存中。。。' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith({ title: '保存成功' })
  })

  it.each([
    ['the download answers 404', { status: 404, path: '' }, true],
    ['the download gets no answer', { status: 0, path: '' }, true],
    ['the album refuses the picture', { status: 200, path: 'f' }, false],
  ])('%s: "保存失败" replaces the indicator', async (_n, reply, album) => {
    vi.spyOn(services.download, 'download').mockResolvedValue(reply)
    const save = vi.spyOn(services.preview, 'saveToAlbum').mockResolvedValue(album)
    expect(await savePicture('https://p.example/1.jpg')).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith({ title: '保存失败' })
    expect(ui.toast).not.toHaveBeenCalledWith({ title: '保存成功' })
    if (reply.status !== 200) expect(save).not.toHaveBeenCalled()
  })

  it('a download that throws is reported as a failure', async () => {
    vi.spyOn(services.download, 'download').mockRejectedValue(new Error('x'))
    expect(await savePicture('https://p.example/1.jpg')).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith({ title: '保存失败' })
  })
})
