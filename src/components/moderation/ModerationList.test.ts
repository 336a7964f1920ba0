import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TAP_SETTLE_MS } from '@/platform'
import { fakeBackend, flush, mountScreen, ok, type FakeCall } from '@/platform/testing'
import { spyShell, toasts, freshShell } from '@/components/account/testkit'
import { held, pageOf } from '@/components/own/testkit'
import { info } from '@/components/info/fixtures'
import { OFFLINE_TEXT } from '@/core/reply'
import InfoManage from '@/pages/wd/mine/infoManage.vue'
import CommentManage from '@/pages/wd/mine/commentManage.vue'

let backend: ReturnType<typeof fakeBackend> | undefined
let shell: ReturnType<typeof spyShell>
beforeEach(() => {
  shell = freshShell(backend)
})
afterEach(() => {
  vi.useRealTimers()
})

const comment = (id: number, over: Record<string, unknown> = {}) => ({ id, content: `评论${id}`, enable: false, createTime: '2024-05-06 07:08:09', creator: { name: '林农老李' }, ...over })

// the twins, each with its own records, paths and third action
const SIDES = [
  {
    name: 'infos',
    screen: InfoManage,
    route: 'pages/wd/mine/infoManage',
    title: '信息审核',
    list: '/api/admin/infos',
    record: (id: number) => info({ id, title: `信息${id}`, enable: false }),
    update: (id: number) => `PUT /api/infos/${id}`,
    remove: (id: number) => `DELETE /api/admin/infos/${id}`,
    actions: ['查看信息', '删除信息'],
    query: { hasContent: 'true', current: '1', size: '10', enable: 'false', sortBy: 'createTime', sortType: 'desc' },
  },
  {
    name: 'comments',
    screen: CommentManage,
    route: 'pages/wd/mine/commentManage',
    title: '评论审核',
    list: '/api/admin/comments',
    record: (id: number) => comment(id),
    update: (id: number) => `PUT /api/comments/${id}`,
    remove: (id: number) => `DELETE /api/admin/comments/${id}`,
    actions: ['查看信息', '删除评论', '修改内容'],
    query: { current: '1', size: '10', enable: 'false', sortBy: 'createTime', sortType: 'desc' },
  },
] as const

type Side = (typeof SIDES)[number]

const PERM = '/api/users/perms/Menu.commentManage'
/** the permission reply of a moderator */
const MODERATOR = { [`GET ${PERM}`]: ok(undefined, 200, 'YES') }

/** A backend with `pages` pages of two waiting records each; the test sets the reply of updates and deletes. */
function moderationBackend(
  side: Side,
  o: { pages?: number; update?: (c: FakeCall) => ReturnType<typeof ok> | null; remove?: ReturnType<typeof ok>; perm?: ReturnType<typeof ok> | null; list?: ReturnType<typeof ok> } = {},
) {
  const pages = o.pages ?? 1
  backend = fakeBackend({}, (c) => {
    if (c.path === PERM) return o.perm === undefined ? MODERATOR[`GET ${PERM}`] : o.perm
    if (c.method === 'GET' && c.path === side.list) {
      if (o.list) return o.list
      const n = Number(c.query.get('current'))
      return ok(pageOf([side.record(n * 10 + 1), side.record(n * 10 + 2)], n, pages))
    }
    if (c.method === 'PUT') return o.update ? o.update(c) : ok(undefined, 200, '审核成功')
    if (c.method === 'DELETE') return o.remove ?? { status: 204, body: undefined }
    return undefined
  })
  return backend
}
const lists = (b: { calls: FakeCall[] }, side: Side) => b.calls.filter((c) => c.method === 'GET' && c.path === side.list).map((c) => c.query.get('current'))

describe.each(SIDES)('moderation of $name', (side) => {
  async function open(o: Parameters<typeof moderationBackend>[1] = {}) {
    const b = moderationBackend(side, o)
    const screen = mountScreen(side.screen, { route: side.route })
    await flush()
    return { ...screen, b }
  }

  it('asks for waiting records newest first, ten a page, under its own title and actions', async () => {
    const { wrapper, ctx, b } = await open()
    expect(ctx.bar.title).toBe(side.title)
    // the permission first, then the list
    expect(b.calls.map((c) => c.path)).toEqual([PERM, side.list])
    expect(Object.fromEntries(b.calls[1].query)).toEqual(side.query)
    const first = wrapper.find('.vd-mod')
    expect(first.find('.vd-status').text()).toBe('待通过')
    expect(first.findAll('.vd-mod__actions button').map((x) => x.text())).toEqual(side.actions)
    expect(wrapper.find('.vd-loadmore').attributes('data-status')).toBe('noMore')
  })

  it.each([
    ['the permission is answered "NO"', { perm: ok(undefined, 200, 'NO') }, 0],
    ['the list is refused after all', { list: ok(undefined, 403, '没有权限执行此操作') }, 1],
  ])('when %s: "没有权限" once, no retry, and nothing more is asked', async (_n, o, listCalls) => {
    const { wrapper, ctx, b } = await open(o)
    expect(wrapper.findAll('.vd-empty__text').map((t) => t.text())).toEqual(['没有权限'])
    expect(wrapper.text()).not.toContain('加载失败')
    expect(wrapper.find('.vd-loadmore').exists()).toBe(false)
    ctx.emit('reachBottom')
    ctx.startPullDownRefresh()
    await flush()
    expect(ctx.pull.refreshing).toBe(false)
    expect(lists(b, side)).toHaveLength(listCalls)
    expect(b.calls.filter((c) => c.path === PERM)).toHaveLength(1)
    expect(wrapper.text().match(/没有权限/g)).toHaveLength(1)
  })

  it('asks for no page before the permission is answered, whatever reaches the bottom or taps meanwhile', async () => {
    const gate = held()
    const b = (backend = fakeBackend({ [`GET ${PERM}`]: gate.handler }, (c) => (c.path === side.list ? ok(pageOf([side.record(11)], 1, 1)) : undefined)))
    const { wrapper, ctx } = mountScreen(side.screen, { route: side.route })
    await flush()
    ctx.emit('reachBottom')
    await wrapper.get('.vd-loadmore').trigger('click')
    await flush()
    expect(lists(b, side)).toEqual([])
    gate.release(() => true, ok(undefined, 200, 'YES'))
    await flush()
    expect(lists(b, side)).toEqual(['1'])
  })

  it('without a reply to the permission the list still asks for itself', async () => {
    const { wrapper, b } = await open({ perm: null })
    expect(lists(b, side)).toEqual(['1'])
    expect(wrapper.findAll('.vd-mod')).toHaveLength(2)
    expect(wrapper.text()).not.toContain('没有权限')
  })

  it('approves and withdraws in place, with one request at a time, and a tap just after a change does not change it back', async () => {
    vi.useFakeTimers()
    const gate = held()
    const { wrapper, b } = await open({ update: gate.handler })
    const button = () => wrapper.find('.vd-mod .vd-status')
    const puts = () => b.calls.filter((c) => c.method === 'PUT').map((c) => [`${c.method} ${c.path}`, c.body])
    await button().trigger('click')
    await flush()
    expect(button().attributes('disabled')).toBeDefined()
    // a second tap while the first waits (a script's click reaches the handler even on a disabled button)
    ;(button().element as HTMLButtonElement).dispatchEvent(new MouseEvent('click'))
    await flush()
    expect(puts()).toEqual([[side.update(11), { enable: true }]])
    gate.release(() => true, ok(undefined, 200, '审核成功'))
    await flush()
    expect(button().text()).toBe('已通过')
    // the second tap of a quick double tap comes right after the reply: it finds the button changed
    await button().trigger('click')
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS - 50)
    await button().trigger('click')
    await flush()
    expect(puts()).toHaveLength(1)
    // a tap once the change has settled withdraws it
    await vi.advanceTimersByTimeAsync(50)
    await button().trigger('click')
    await flush()
    gate.release(() => true, ok(undefined, 200, '取消成功'))
    await flush()
    expect(puts()).toEqual([
      [side.update(11), { enable: true }],
      [side.update(11), { enable: false }],
    ])
    expect(button().text()).toBe('待通过')
    expect(toasts(shell)).toEqual(['审核成功', '取消成功'])
  })

  it('holds each record on its own: a change of one leaves the next one tappable at once', async () => {
    vi.useFakeTimers()
    const { wrapper, b } = await open()
    const [first, second] = wrapper.findAll('.vd-mod .vd-status')
    await first.trigger('click')
    await flush()
    await second.trigger('click')
    await flush()
    expect(b.calls.filter((c) => c.method === 'PUT').map((c) => c.path)).toEqual([side.update(11).slice(4), side.update(12).slice(4)])
    expect(wrapper.findAll('.vd-mod .vd-status').map((x) => x.text())).toEqual(['已通过', '已通过'])
  })

  it.each([
    ['a refusal', ok(undefined, 400, '该记录已不在审核中'), '该记录已不在审核中'],
    ['a refusal inside a 200', { status: 200, body: { status: 409, msg: '已被他人审核' } }, '已被他人审核'],
    ['no reply', null, OFFLINE_TEXT],
  ])('changes nothing on %s to an approval and says why once', async (_n, reply, said) => {
    const { wrapper } = await open({ update: () => reply })
    await wrapper.find('.vd-mod .vd-status').trigger('click')
    await flush()
    expect(wrapper.find('.vd-mod .vd-status').text()).toBe('待通过')
    expect(toasts(shell)).toEqual([said])
  })

  it('an approval answered 204 with no body is done', async () => {
    const { wrapper } = await open({ update: () => ({ status: 204, body: undefined }) })
    await wrapper.find('.vd-mod .vd-status').trigger('click')
    await flush()
    expect(wrapper.find('.vd-mod .vd-status').text()).toBe('已通过')
    expect(toasts(shell)).toEqual(['审核成功'])
  })

  it('after two pages, a deletion starts again from page 1', async () => {
    const { wrapper, ctx, b } = await open({ pages: 3 })
    ctx.emit('reachBottom')
    await flush()
    expect(wrapper.findAll('.vd-mod')).toHaveLength(4)
    await wrapper.findAll('.vd-mod')[3].findAll('.vd-mod__actions button')[1].trigger('click')
    await flush()
    expect(shell.modal).toHaveBeenCalledWith({ title: '提示', content: '确定要删除吗？', confirmText: '确定', cancelText: '取消' })
    expect(b.calls.filter((c) => c.method === 'DELETE').map((c) => `${c.method} ${c.path}`)).toEqual([side.remove(22)])
    expect(toasts(shell)).toEqual(['删除成功'])
    expect(lists(b, side)).toEqual(['1', '2', '1'])
    expect(wrapper.findAll('.vd-mod')).toHaveLength(2)
  })

  it.each([
    ['cancelling the dialog', false, undefined, ['取消删除']],
    // the request client tells why
    ['a delete answered without 204', true, ok(undefined, 404, '已删除'), ['已删除']],
  ])('%s keeps the list', async (_n, confirm, reply, said) => {
    shell.modal.mockResolvedValue(confirm)
    const { wrapper, b } = await open({ remove: reply })
    await wrapper.find('.vd-mod').findAll('.vd-mod__actions button')[1].trigger('click')
    await flush()
    expect(b.calls.filter((c) => c.method === 'DELETE')).toHaveLength(confirm ? 1 : 0)
    expect(lists(b, side)).toEqual(['1'])
    expect(wrapper.findAll('.vd-mod')).toHaveLength(2)
    expect(toasts(shell)).toEqual(said)
  })

  it('a delete that gets no reply says once that the network is missing and keeps the list', async () => {
    const { wrapper, b } = await open()
    b.restore()
    backend = fakeBackend({}, () => null)
    await wrapper.find('.vd-mod').findAll('.vd-mod__actions button')[1].trigger('click')
    await flush()
    expect(toasts(shell)).toEqual([OFFLINE_TEXT])
    expect(wrapper.findAll('.vd-mod')).toHaveLength(2)
  })

  it('a delete answered 200 with a success envelope is done as a 204 is', async () => {
    const { wrapper, b } = await open({ remove: ok(undefined, 200, '已删除') })
    await wrapper.findAll('.vd-mod')[1].findAll('.vd-mod__actions button')[1].trigger('click')
    await flush()
    expect(toasts(shell)).toEqual(['删除成功'])
    expect(lists(b, side)).toEqual(['1', '1'])
  })

  it('a pull-down or a deletion whose reload finds no network keeps what was shown (less the deleted record) and says so', async () => {
    const { wrapper, ctx, b } = await open({ pages: 3 })
    ctx.emit('reachBottom')
    await flush()
    const ids = () => wrapper.findAll('.vd-mod').map((m) => m.attributes('data-id'))
    const shown = ids()
    expect(shown).toHaveLength(4)
    b.restore()
    backend = fakeBackend({}, (c) => (c.method === 'DELETE' ? { status: 204, body: undefined } : null))
    ctx.startPullDownRefresh()
    await flush()
    expect(ctx.pull.refreshing).toBe(false)
    expect(ids()).toEqual(shown)
    expect(wrapper.find('.vd-loadmore').attributes('data-status')).toBe('more')
    await wrapper.findAll('.vd-mod')[0].findAll('.vd-mod__actions button')[1].trigger('click')
    await flush()
    expect(ids()).toEqual(shown.slice(1))
    expect(toasts(shell)).toEqual([OFFLINE_TEXT, '删除成功', OFFLINE_TEXT])
    // the cursor stayed: the next page is the one after those shown
    ctx.emit('reachBottom')
    await flush()
    expect(backend.calls.filter((c) => c.method === 'GET').map((c) => c.query.get('current'))).toEqual(['1', '1', '3'])
  })

  it('a pull-down shows page 1 again, not page 3, and ends the animation when the page arrives', async () => {
    const { ctx, b } = await open({ pages: 3 })
    ctx.emit('reachBottom')
    await flush()
    ctx.startPullDownRefresh()
    expect(ctx.pull.refreshing).toBe(true)
    await flush()
    expect(lists(b, side)).toEqual(['1', '2', '1'])
    expect(ctx.pull.refreshing).toBe(false)
  })
})

describe('the comment side', () => {
  it('shows the content as sanitised rich text; 查看信息 opens the info or says it is gone; 修改内容 opens the editor with the comment', async () => {
    const withInfo = comment(5, { content: '<p>施肥<em>三次</em></p><script>steal()</script>', info: info({ id: 70 }) })
    const orphan = comment(6)
    backend = fakeBackend({ ...MODERATOR, 'GET /api/admin/comments': ok(pageOf([withInfo, orphan])) })
    const { wrapper } = mountScreen(CommentManage, { route: 'pages/wd/mine/commentManage' })
    await flush()
    const [a, b] = wrapper.findAll('.vd-mod')
    expect(a.find('em').text()).toBe('三次')
    expect(a.html()).not.toContain('script')
    await a.findAll('.vd-mod__actions button')[0].trigger('click')
    expect(shell.navigateTo.mock.calls[0][0]).toMatch(/^\/models\/info\/info\?info=/)
    await b.findAll('.vd-mod__actions button')[0].trigger('click')
    expect(toasts(shell)).toEqual(['该信息已被移除'])
    await a.findAll('.vd-mod__actions button')[2].trigger('click')
    expect(shell.navigateTo.mock.calls[1][0]).toBe(`/pages/wd/mine/commentEdit?comment=${encodeURIComponent(JSON.stringify(withInfo))}`)
  })

  it('a page reply while an earlier one is still on its way: a pull-down drops the earlier reply', async () => {
    const gate = held()
    backend = fakeBackend({ ...MODERATOR, 'GET /api/admin/comments': gate.handler })
    const { wrapper, ctx } = mountScreen(CommentManage, { route: 'pages/wd/mine/commentManage' })
    await flush()
    ctx.startPullDownRefresh()
    await flush()
    gate.release((c) => c.query.get('current') === '1', ok(pageOf([comment(1)], 1, 1)))
    gate.release(() => true, ok(pageOf([comment(2)], 1, 1)))
    await flush()
    expect(wrapper.findAll('.vd-mod').map((m) => m.attributes('data-id'))).toEqual(['2'])
  })
})

describe('the info side', () => {
  it.each([['a<b 怎么办'], ['&lt;img src=x onerror=alert(1)&gt;'], ['<b>杉木</b>问题']])('shows the title %s as typed, as text', async (title) => {
    backend = fakeBackend({ 'GET /api/admin/infos': ok(pageOf([info({ id: 3, title, enable: false })])) })
    const { wrapper } = mountScreen(InfoManage, { route: 'pages/wd/mine/infoManage' })
    await flush()
    const body = wrapper.get('.vd-mod .vd-mod__body')
    expect(body.text()).toBe(title)
    expect(body.findAll('b, img')).toHaveLength(0)
  })
})
