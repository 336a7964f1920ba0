import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, services, ui } from '@/platform'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import type { Info } from '@/api/records'
import type { HttpResponse } from '@/platform/services/types'
import Common from './Common.vue'
import { ARTICLE_LOADING_AFTER_MS, articleTime, copyText, metaLayout } from './article'
import { readArticleAhead } from './articleAhead'

const info = (o: Partial<Info> = {}): Info => ({ id: 7, title: '列表里的标题', publishTime: '24-03-05', model: 'common', ...o })
const page = (records: Info[]) => ok({ records, total: records.length, pages: 1, current: 1 })

let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  vi.spyOn(nav, 'navigateBack').mockImplementation(() => {})
})
afterEach(() => {
  backend?.restore()
  vi.restoreAllMocks()
})

async function open(incoming: Info, table: Parameters<typeof fakeBackend>[0] = {}) {
  // calls the case does not care about get an empty success
  backend = fakeBackend(table, () => ok())
  const m = mountScreen(Common, { route: 'models/info/info', props: { info: incoming } })
  await flush()
  return m
}

const detail = info({ title: '完整的标题', source: '县林业局', view: 35, author: '张三', publishTime: '2024-03-05 08:09:10', content: '<p>正文<b>内容</b></p>' })

describe('article read ahead as the first screen', () => {
  afterEach(() => document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove()))

  it('makes the article\'s calls before its code is in; the article takes every reply and fetches the body\'s first picture early', async () => {
    backend = fakeBackend({ 'GET /api/infos/7': ok({ ...detail, content: '<p>正文</p><p><img width="960" height="600" src="http://p/a.jpg"></p><img src="http://p/b.jpg">' }) }, () => ok())
    readArticleAhead({ info: JSON.stringify(info()) })
    await flush()
    const ahead = backend.calls.map((c) => c.path)
    expect(ahead).toEqual(['/api/infos/7', '/api/infos/7/relate', '/api/infos/7/advert'])
    expect([...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))).toEqual(['http://p/a.jpg'])
    const { wrapper } = mountScreen(Common, { route: 'models/info/info', props: { info: info() } })
    await flush()
    expect(backend.calls.map((c) => c.path)).toEqual(ahead)
    expect(wrapper.find('.art__title').text()).toBe('完整的标题')
  })

  it.each([
    ['a question (another view)', JSON.stringify(info({ model: 'interact' }))],
    ['a record without an id', JSON.stringify({ model: 'common' })],
    ['text that is no record', '{oops'],
  ])('reads nothing ahead for %s', (_, text) => {
    backend = fakeBackend({}, () => ok())
    readArticleAhead({ info: text })
    expect(backend.calls).toEqual([])
  })
})

describe('article loading', () => {
  it('asks for detail, related infos and adverts of the info and shows what arrives', async () => {
    const { wrapper, ctx } = await open(info(), {
      'GET /api/infos/7': ok(detail),
      'GET /api/infos/7/relate': page([
        info({ id: 8, title: '相关一', image: 'https://p.example/8.jpg' }),
        info({ id: 9, title: '相关二' }),
        info({ id: 10, title: '相关三', image: 'https://h.example/app/api/files/10.jpg' }),
      ]),
      'GET /api/infos/7/advert': page([info({ id: 20, image: 'https://h.example/app/api/files/ad.jpg' })]),
    })
    // the detail came at once: no loading indicator (nor its code) for a wait nobody sees
    await new Promise((r) => setTimeout(r, ARTICLE_LOADING_AFTER_MS + 20))
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(backend.calls.map((c) => `${c.path}?${c.query}`)).toEqual(['/api/infos/7?', '/api/infos/7/relate?size=3', '/api/infos/7/advert?size=3'])
    // the title bar keeps the title the list gave
    expect(ctx.bar.title).toBe('列表里的标题')
    expect(wrapper.get('h1').text()).toBe('完整的标题')
    expect(wrapper.text()).toContain('03/05 08:09')
    expect(wrapper.text()).toContain('作者：张三')
    expect(wrapper.get('.rt').html()).toContain('<b>内容</b>')
    expect(wrapper.findAll('.rel__row').map((r) => r.text())).toEqual(['相关一', '相关二', '相关三'])
    // thumbnails: a picture of the backend's file store in its small version
    expect(wrapper.findAll('.rel__pic img').map((i) => i.attributes('src'))).toEqual(['https://p.example/8.jpg', 'static/zwt.jpg', 'https://h.example/app/api/files/10.jpg/mini'])
    // an advert spans the width: the picture itself
    expect(wrapper.findAll('.art__ad img').map((i) => i.attributes('src'))).toEqual(['https://h.example/app/api/files/ad.jpg'])
  })

  it('the body\'s other pictures and the related infos\' and adverts\' wait until the body\'s first picture has loaded, their boxes drawn meanwhile', async () => {
    const complete = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'complete')
    Object.defineProperty(HTMLImageElement.prototype, 'complete', { configurable: true, get: () => false })
    try {
      const body = '<p><img src="https://h.example/app/api/files/a.jpg"></p><p>文</p><img src="https://h.example/app/api/files/b.jpg"><img src="/c.jpg">'
      const { wrapper } = await open(info(), {
        'GET /api/infos/7': ok({ ...detail, content: body }),
        'GET /api/infos/7/relate': page([info({ id: 10, title: '相关', image: 'https://h.example/app/api/files/10.jpg' })]),
        'GET /api/infos/7/advert': page([info({ id: 20, image: 'https://h.example/app/api/files/ad.jpg' })]),
      })
      expect(wrapper.findAll('.rel__pic')).toHaveLength(1)
      expect(wrapper.findAll('.art__ad')).toHaveLength(1)
      expect(wrapper.findAll('.rel__pic img, .art__ad img')).toHaveLength(0)
      const bodySources = () => wrapper.findAll('.art__body img').map((i) => i.attributes('src') ?? null)
      expect(bodySources()).toEqual(['https://h.example/app/api/files/a.jpg', null, null])
      await wrapper.get('.art__body img').trigger('load')
      await new Promise((r) => setTimeout(r, 100))
      expect(bodySources()).toEqual(['https://h.example/app/api/files/a.jpg', 'https://h.example/app/api/files/b.jpg', '/c.jpg'])
      expect(wrapper.findAll('.art__body img[data-held-src]')).toHaveLength(0)
      expect(wrapper.findAll('.rel__pic img, .art__ad img').map((i) => i.attributes('src'))).toEqual([
        'https://h.example/app/api/files/10.jpg/mini',
        'https://h.example/app/api/files/ad.jpg',
      ])
    } finally {
      if (complete) Object.defineProperty(HTMLImageElement.prototype, 'complete', complete)
    }
  })

  it('a thumbnail whose small version fails shows the picture itself, and the error picture when that fails too', async () => {
    const { wrapper } = await open(info(), {
      'GET /api/infos/7': ok(detail),
      'GET /api/infos/7/relate': page([info({ id: 10, title: '相关', image: 'https://h.example/app/api/files/10.jpg' })]),
    })
    const img = wrapper.get('.rel__pic img')
    await img.trigger('error')
    expect(img.attributes('src')).toBe('https://h.example/app/api/files/10.jpg')
    await img.trigger('error')
    expect((img.element as HTMLImageElement).src).toMatch(/\/static\/config\/error\.jpg$/)
    await img.trigger('error')
    expect((img.element as HTMLImageElement).src).toMatch(/\/static\/config\/error\.jpg$/)
  })

  it('shows the loading indicator once the detail keeps the article waiting, and closes it with the reply', async () => {
    vi.useFakeTimers()
    try {
      let answer = (_r: HttpResponse) => {}
      backend = fakeBackend({}, () => ok())
      const fake = services.http.request
      services.http.request = (req) => (req.url.endsWith('/api/infos/7') ? new Promise((r) => (answer = r)) : fake(req))
      const { wrapper } = mountScreen(Common, { route: 'models/info/info', props: { info: info() } })
      await flush()
      vi.advanceTimersByTime(ARTICLE_LOADING_AFTER_MS - 10)
      expect(ui.showLoading).not.toHaveBeenCalled()
      vi.advanceTimersByTime(10)
      expect(ui.showLoading).toHaveBeenCalledWith({ title: '' })
      expect(ui.hideLoading).not.toHaveBeenCalled()
      answer(ok(detail))
      await flush()
      expect(ui.hideLoading).toHaveBeenCalled()
      expect(wrapper.get('h1').text()).toBe('完整的标题')
      // nothing shows it again later
      vi.advanceTimersByTime(5000)
      expect(ui.showLoading).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused detail shows its message and keeps the record that came in; failed side lists stay hidden', async () => {
    const { wrapper } = await open(info(), {
      'GET /api/infos/7': ok(undefined, 500, '服务器开小差了'),
      'GET /api/infos/7/relate': ok(undefined, 500, 'x'),
    })
    expect(ui.toast).toHaveBeenCalledWith({ title: '服务器开小差了' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(wrapper.get('h1').text()).toBe('列表里的标题')
    expect(wrapper.text()).toContain('24-03-05')
    expect(wrapper.find('.rel').exists()).toBe(false)
    expect(wrapper.find('.art__ads').exists()).toBe(false)
  })

  it('draws the related infos and adverts only once the body is in, so it does not push them down', async () => {
    const answer = { open: () => {} }
    const held = new Promise<void>((r) => (answer.open = r))
    const { wrapper } = await open(info(), {
      'GET /api/infos/7': () => held.then(() => ok(detail)) as never,
      'GET /api/infos/7/relate': page([info({ id: 8, title: '相关一' })]),
      'GET /api/infos/7/advert': page([info({ id: 20, image: 'https://p.example/ad.jpg' })]),
    })
    expect(wrapper.find('.rel').exists()).toBe(false)
    expect(wrapper.find('.art__ads').exists()).toBe(false)
    answer.open()
    await flush()
    expect(wrapper.get('.rt').html()).toContain('<b>内容</b>')
    expect(wrapper.findAll('.rel__row').map((r) => r.text())).toEqual(['相关一'])
    expect(wrapper.findAll('.art__ad')).toHaveLength(1)
  })

  it('a detail that brings a video shows the player playing it', async () => {
    const { wrapper } = await open(info(), { 'GET /api/infos/7': ok({ ...detail, video: 'https://v.example/a.mp4' }) })
    const v = wrapper.get('video.art__video')
    expect(v.attributes('src')).toBe('https://v.example/a.mp4')
    expect(v.attributes()).toHaveProperty('controls')
    expect(v.attributes()).toHaveProperty('autoplay')
  })

  it('a related row opens its info above the article', async () => {
    const rel = info({ id: 8, title: '相关一' })
    const { wrapper } = await open(info(), { 'GET /api/infos/7/relate': page([rel]) })
    await wrapper.get('.rel__row').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(`/models/info/info?info=${encodeURIComponent(JSON.stringify(rel))}`)
  })

  it('a swipe of more than 100 px to the right goes back one screen', async () => {
    const { wrapper } = await open(info())
    const art = wrapper.get('article')
    await art.trigger('touchstart', { touches: [{ clientX: 20, clientY: 0 }] })
    await art.trigger('touchmove', { touches: [{ clientX: 120, clientY: 0 }] })
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await art.trigger('touchmove', { touches: [{ clientX: 121, clientY: 0 }] })
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })
})

describe('meta block', () => {
  it.each([
    ['a 12-character source stays on one line', '一二三四五六七八九十一二', false],
    ['a 13-character source puts the date on its own line', '一二三四五六七八九十一二三', true],
    ['no source reads 原创 on one line', undefined, false],
  ])('%s', async (_n, source, twoLines) => {
    expect(metaLayout({ source }).twoLines).toBe(twoLines)
    const { wrapper } = await open(info({ source }))
    expect(wrapper.text()).toContain(`来源：${source ?? '原创'}`)
    expect(wrapper.text().includes('日期：24-03-05')).toBe(twoLines)
    expect(wrapper.findAll('.art__line')).toHaveLength(twoLines ? 2 : 1)
  })

  it.each([
    ['2024-03-05 08:09:10', '03/05 08:09'],
    ['2099-12-31 23:59:59', '12/31 23:59'],
    [undefined, undefined],
  ])('publish time %s is shown as %s', (t, shown) => {
    expect(articleTime(t)).toBe(shown)
  })
})

describe('copying the text', () => {
  function longPress(w: Awaited<ReturnType<typeof open>>['wrapper']) {
    return w.get('.rt').trigger('contextmenu')
  }

  it.each([
    ['a non-breaking space joins two words', '<p>林业&nbsp;技术</p>', '林业技术'],
    ['markup goes, other entities stay', '<p>a<b>b</b></p><p>c &amp; d</p>', 'abc &amp; d'],
  ])('"复制所有文字": %s', async (_n, content, text) => {
    const vib = vi.spyOn(services.vibrate, 'short').mockImplementation(() => {})
    const sheet = vi.spyOn(ui, 'actionSheet').mockResolvedValue(0)
    const clip = vi.spyOn(services.clipboard, 'setText').mockResolvedValue(true)
    const { wrapper } = await open(info({ content }))
    await longPress(wrapper)
    await flush()
    expect(vib).toHaveBeenCalled()
    expect(sheet).toHaveBeenCalledWith(['复制所有文字'])
    expect(clip).toHaveBeenCalledWith(text)
    expect(ui.toast).toHaveBeenCalledWith({ title: '已复制至剪切板' })
  })

  it.each([
    ['"取消" copies nothing', '<p>x</p>', -1],
    ['an info without content copies nothing and says nothing', undefined, 0],
  ])('%s', async (_n, content, choice) => {
    vi.spyOn(ui, 'actionSheet').mockResolvedValue(choice)
    const clip = vi.spyOn(services.clipboard, 'setText').mockResolvedValue(true)
    const { wrapper } = await open(info({ content }))
    await longPress(wrapper)
    await flush()
    expect(clip).not.toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('a clipboard that refuses the text is reported, not confirmed', async () => {
    vi.spyOn(ui, 'actionSheet').mockResolvedValue(0)
    vi.spyOn(services.clipboard, 'setText').mockResolvedValue(false)
    const { wrapper } = await open(info({ content: '<p>x</p>' }))
    await longPress(wrapper)
    await flush()
    expect(ui.toast).toHaveBeenCalledWith({ title: '复制失败' })
    expect(ui.toast).not.toHaveBeenCalledWith({ title: '已复制至剪切板' })
  })

  it('markup of pictures only leaves nothing to copy', () => {
    expect(copyText('<img src="/a.jpg">')).toBeNull()
  })
})
