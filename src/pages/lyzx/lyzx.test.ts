import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, services, ui } from '@/platform'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { info } from '@/components/info/fixtures'
import { CACHE } from '@/core/cache'
import { DRAW_TOGETHER_CAP_MS, NEWS_TREE_KEY, prefetchNewsTab } from '@/components/news/useNewsTab'
import { PICTURES_WAIT_CAP_MS } from '@/components/common/picture'
import News from './lyzx.vue'

const MAIN = { id: 35, code: 'lyzx', title: '林业资讯', model: 'common' }
const SUBS = [
  { id: 37, code: 'tzgg', title: '通知公告' },
  { id: 50, code: 'zcfg', title: '政策法规', image: 'http://p/zcfg.png' },
  { id: 51, code: 'a', title: 'A' },
  { id: 52, code: 'b', title: 'B' },
  { id: 53, code: 'c', title: 'C' },
  { id: 54, code: 'd', title: '第六个' },
]

function backend(over: NonNullable<Parameters<typeof fakeBackend>[0]> = {}) {
  let page = 0
  return fakeBackend({
    'GET /api/columns/': ok([MAIN]),
    'GET /api/columns/35/column': (c) =>
      c.query.get('code') === 'lyzxlbt' ? ok([{ id: 36, code: 'lyzxlbt' }]) : c.query.get('code') === 'hot' ? ok([{ id: 146, code: 'hot', title: '热门课堂' }]) : ok(SUBS),
    'GET /api/columns/36/info': ok({ records: [info({ id: 1, image: 'http://p/1.jpg' }), info({ id: 2, image: '' })], pages: 1, current: 1 }),
    'GET /api/columns/146/info': ok({
      records: [
        info({ id: 3, title: '课', image: 'http://h/app/api/files/x.jpg', createTime: '2024-05-06 07:08:09', remark: '', content: '<p>摘要</p>', comment: 4, creator: { name: '陈老师', profilePic: 'http://h/app/api/files/u.jpg' } }),
        info({ id: 4, image: 'http://p/y.jpg' }),
      ],
      pages: 1,
      current: 1,
    }),
    'GET /api/columns/35/info': (c) => ok({ records: [info({ id: 100 + ++page })], pages: 3, current: Number(c.query.get('current')) }),
    ...over,
  })
}

/** Holds back the replies to one path (and query name) until the returned function is called. */
function hold(path: string, query?: string): () => void {
  const answer = services.http.request
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  services.http.request = async (req) => {
    const u = new URL(req.url)
    if (u.pathname.endsWith(path) && (!query || u.searchParams.has(query))) await held
    return answer(req)
  }
  return release
}

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r))
  await flush()
}

let b: ReturnType<typeof backend>
beforeEach(() => vi.spyOn(nav, 'navigateTo').mockImplementation(() => {}))
afterEach(() => {
  b?.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
  services.storage.remove('todayInfo_temps')
})

describe('news tab', () => {
  it('shows carousel (error picture when an info has none), entries with icons, hot lessons and the news list', async () => {
    b = backend()
    const { wrapper } = mountScreen(News, { route: 'pages/lyzx/lyzx' })
    await flush()
    expect(wrapper.findAll('.vd-carousel__slide img').map((i) => i.attributes('src'))).toEqual(['http://p/1.jpg'])
    // the other slides, and the pictures under the carousel, come once the first is in and drawn (not merely in)
    expect(wrapper.findAll('.vd-hot__pic img, .vd-item img, .vd-avatar, .vd-entries img')).toHaveLength(0)
    // the entries' icon boxes are drawn meanwhile
    expect(wrapper.findAll('.vd-entries__icon')).toHaveLength(6)
    await wrapper.find('.vd-carousel__slide img').trigger('load')
    expect(wrapper.findAll('.vd-carousel__slide img')).toHaveLength(1)
    await frames(2)
    expect(wrapper.findAll('.vd-carousel__slide img').map((i) => i.attributes('src'))).toEqual(['http://p/1.jpg', '/static/config/error.jpg'])
    expect(wrapper.findAll('img.vd-entries__icon').map((i) => i.attributes('src')).slice(0, 2)).toEqual(['/static/config/tzgg.png', 'http://p/zcfg.png'])
    // five to a line: the sixth begins the second line of the grid
    expect(wrapper.findAll('.vd-entries__item')).toHaveLength(6)
    const hot = wrapper.findAll('.vd-hot__row')
    expect(hot[0].find('.vd-hot__title').text()).toBe('#热门课堂# 课')
    expect(hot[0].find('.vd-hot__remark').text()).toBe('摘要')
    expect(hot[0].find('.vd-hot__by').text()).toContain('24-05-06')
    expect(hot.map((r) => r.find('.vd-hot__pic img').attributes('src'))).toEqual(['http://h/app/api/files/x.jpg/mini', 'http://p/y.jpg'])
    // the 18 px avatar is the small picture
    expect(hot[0].find('.vd-avatar').attributes('src')).toBe('http://h/app/api/files/u.jpg/mini')
    // the first slide is fetched first, the others as they come near
    expect(wrapper.findAll('.vd-carousel__slide img').map((i) => [i.attributes('loading'), i.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', undefined],
    ])
    expect(wrapper.findAll('.vd-item')).toHaveLength(1)
    await wrapper.findAll('.vd-entries__item')[0].trigger('click')
    expect(vi.mocked(nav.navigateTo).mock.calls[0][0]).toMatch(/^\/models\/column\/column\?column=/)
  })

  it('without a news column keeps the built-in entries, warns, and shows the notice in place of the list', async () => {
    b = backend({ 'GET /api/columns/': ok([]) })
    const toast = vi.spyOn(ui, 'toast')
    const { wrapper } = mountScreen(News, { route: 'pages/lyzx/lyzx' })
    await flush()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请检查系统配置' }))
    expect(wrapper.findAll('.vd-entries__title').map((t) => t.text())).toEqual(['通知公告', '公共服务', '典型示范', '科技视频', '阿木说林'])
    expect(wrapper.find('.vd-carousel__slide').exists()).toBe(false)
    expect(wrapper.find('.news__list').text()).toBe('加载失败，请检查网络')
  })

  it('pages on reaching the bottom; pull-down starts again from page 1 after 500 ms and reloads the columns', async () => {
    b = backend()
    const { ctx, wrapper } = mountScreen(News, { route: 'pages/lyzx/lyzx' })
    await flush()
    ctx.emit('reachBottom')
    await flush()
    expect(wrapper.findAll('.vd-item')).toHaveLength(2)
    vi.useFakeTimers()
    ctx.startPullDownRefresh()
    await flush()
    expect(wrapper.findAll('.vd-item')).toHaveLength(0)
    vi.advanceTimersByTime(500)
    await flush()
    expect(wrapper.findAll('.vd-item')).toHaveLength(1)
    expect(ctx.pull.refreshing).toBe(false)
    const list = b.calls.filter((c) => c.path === '/api/columns/35/info').map((c) => c.query.get('current'))
    expect(list).toEqual(['1', '2', '1'])
    expect(b.calls.filter((c) => c.path === '/api/columns/')).toHaveLength(2)
  })

  it.each([
    ['a first start', false],
    ['a start that remembers the column tree', true],
  ])('%s shows loading, not a failure, until the news column is in', async (_n, remembered) => {
    services.storage.remove(NEWS_TREE_KEY)
    if (remembered) {
      b = backend()
      mountScreen(News, { route: 'pages/lyzx/lyzx' })
      await flush()
      b.restore()
      expect(services.storage.get(NEWS_TREE_KEY)).toMatchObject({ main: { id: 35 } })
    }
    b = backend()
    const release = hold('/api/columns/')
    const { wrapper } = mountScreen(News, { route: 'pages/lyzx/lyzx' })
    await flush()
    expect(wrapper.find('.news').text()).toContain('正在加载...')
    expect(wrapper.text()).not.toContain('加载失败')
    release()
    await flush()
    expect(wrapper.findAll('.news__list .vd-item')).toHaveLength(1)
  })

  it.each([
    ['the hot lessons', '/api/columns/146/info'],
    ['the entries', '/api/columns/35/column', 'nav'],
    ['the news list\'s first page', '/api/columns/35/info'],
  ])('draws the hot lessons and the list together: while %s are on their way neither shows', async (_n, path, query?: string) => {
    services.storage.remove(NEWS_TREE_KEY)
    b = backend()
    const release = hold(path, query)
    const { wrapper } = mountScreen(News, { route: 'pages/lyzx/lyzx' })
    await flush()
    expect(wrapper.findAll('.vd-hot__row')).toHaveLength(0)
    expect(wrapper.find('.news__list').exists()).toBe(false)
    expect(wrapper.findAll('.vd-loadmore')).toHaveLength(1)
    release()
    await flush()
    expect(wrapper.findAll('.vd-hot__row')).toHaveLength(2)
    expect(wrapper.findAll('.news__list .vd-item')).toHaveLength(1)
    expect(wrapper.find('.news__waiting').exists()).toBe(false)
  })

  it('does not hold the list back for long when the hot lessons do not come', async () => {
    services.storage.remove(NEWS_TREE_KEY)
    vi.useFakeTimers()
    b = backend()
    hold('/api/columns/146/info')
    const { wrapper } = mountScreen(News, { route: 'pages/lyzx/lyzx' })
    await flush()
    vi.advanceTimersByTime(DRAW_TOGETHER_CAP_MS - 1)
    await flush()
    expect(wrapper.find('.news__list').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flush()
    expect(wrapper.findAll('.news__list .vd-item')).toHaveLength(1)
    expect(wrapper.findAll('.vd-hot__row')).toHaveLength(0)
  })

  it.each([
    ['fails', 'error', 0],
    ['does not come', null, PICTURES_WAIT_CAP_MS],
  ])('the pictures under the carousel wait no longer when its first picture %s', async (_n, event, after) => {
    vi.useFakeTimers()
    b = backend()
    const { wrapper } = mountScreen(News, { route: 'pages/lyzx/lyzx' })
    await flush()
    const waiting = () => wrapper.findAll('.vd-hot__pic img').length === 0 && wrapper.findAll('.vd-hot__face').length === 2
    expect(waiting()).toBe(true)
    if (event) await wrapper.find('.vd-carousel__slide img').trigger(event)
    else {
      vi.advanceTimersByTime(after - 1)
      await flush()
      expect(waiting()).toBe(true)
      vi.advanceTimersByTime(1)
    }
    await flush()
    expect(wrapper.findAll('.vd-hot__pic img')).toHaveLength(2)
    expect(wrapper.findAll('.vd-hot__row .vd-avatar')).toHaveLength(2)
  })

  it('after a splash that fetched everything, the tab is whole in its first drawing and asks for nothing again', async () => {
    services.storage.remove(NEWS_TREE_KEY)
    b = backend()
    prefetchNewsTab()
    await flush()
    const asked = b.calls.length
    const { wrapper } = mountScreen(News, { route: 'pages/lyzx/lyzx' })
    // no await: what the first drawing holds
    expect(wrapper.findAll('.vd-hot__row')).toHaveLength(2)
    expect(wrapper.findAll('.vd-hot__pic img')).toHaveLength(2)
    expect(wrapper.find('.news__waiting').exists()).toBe(false)
    await flush()
    expect(wrapper.findAll('.news__list .vd-item')).toHaveLength(1)
    expect(b.calls).toHaveLength(asked)
  })

  it('asks for each part once, the news list\'s first page included', async () => {
    services.storage.remove(NEWS_TREE_KEY)
    b = backend()
    mountScreen(News, { route: 'pages/lyzx/lyzx' })
    await flush()
    const asked = b.calls.map((c) => `${c.path}?${c.query}`)
    expect(asked.sort()).toEqual(
      [
        '/api/columns/?code=lyzx',
        '/api/columns/35/column?code=lyzxlbt',
        '/api/columns/35/column?code=hot',
        '/api/columns/35/column?nav=0',
        '/api/columns/35/info?current=1',
        '/api/columns/36/info?',
        '/api/columns/146/info?',
      ].sort(),
    )
  })

  it('shows the failure once the news column is known to be unreachable', async () => {
    services.storage.remove(NEWS_TREE_KEY)
    b = backend({ 'GET /api/columns/': () => null })
    const { wrapper } = mountScreen(News, { route: 'pages/lyzx/lyzx' })
    await flush()
    expect(wrapper.find('.news__list').text()).toBe('加载失败，请检查网络')
  })

  it('keeps the shown news when a pull-down finds no network, and says so', async () => {
    let offline = false
    b = backend({ 'GET /api/columns/': () => (offline ? null : ok([MAIN])) })
    const toast = vi.spyOn(ui, 'toast')
    const { ctx, wrapper } = mountScreen(News, { route: 'pages/lyzx/lyzx' })
    await flush()
    ctx.emit('reachBottom')
    await flush()
    expect(wrapper.findAll('.vd-item')).toHaveLength(2)
    offline = true
    vi.useFakeTimers()
    ctx.startPullDownRefresh()
    await flush()
    vi.advanceTimersByTime(500)
    await flush()
    expect(wrapper.findAll('.vd-item')).toHaveLength(2)
    expect(ctx.pull.refreshing).toBe(false)
    expect(toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试' })
    expect(b.calls.filter((c) => c.path === '/api/columns/35/info').map((c) => c.query.get('current'))).toEqual(['1', '2'])
  })

  it.each([
    [301, true],
    [300, false],
  ])('scroll position %i shows the go-to-top button: %s', async (top, shown) => {
    b = backend()
    const { ctx, wrapper } = mountScreen(News, { route: 'pages/lyzx/lyzx' })
    ctx.emit('pageScroll', { scrollTop: top })
    await flush()
    expect(wrapper.find('.vd-gotop').exists()).toBe(shown)
  })

  it('opens today\'s news on every show while unread news of the day wait', async () => {
    b = backend()
    CACHE.setPrivacyv2()
    services.storage.set('todayInfo_temps', [info()])
    const { ctx } = mountScreen(News, { route: 'pages/lyzx/lyzx' })
    ctx.setVisible(false)
    ctx.setVisible(true)
    services.storage.set('todayInfo_temps', [])
    ctx.setVisible(false)
    ctx.setVisible(true)
    expect(vi.mocked(nav.navigateTo).mock.calls.map((c) => c[0])).toEqual(['/models/info/todayInfo', '/models/info/todayInfo'])
  })
})
