import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CACHE } from '@/core/cache'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { spyShell, toasts, resetStore } from '@/components/account/testkit'
import Kzkt from '@/pages/kzkt/kzkt.vue'
import Ljwd from '@/pages/ljwd/ljwd.vue'
import { held } from '@/components/own/testkit'
import { tabItemsAtATime } from './communityTabs'

const subs = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, code: `c${i}`, title: `栏目${i}`, model: 'common' }))

let perm = 'NO'
function backend(code: string, children = subs(4), main?: unknown[]) {
  return fakeBackend(
    {
      'GET /api/columns/': (c) => ok(main ?? [{ id: 50, code: c.query.get('code'), title: code }]),
      'GET /api/columns/50/column': ok(children),
      'GET /api/users/perms/Menu.publish': () => ({ status: 200, body: { status: 200, msg: perm } }),
    },
    (c) => (c.path.endsWith('/info') ? ok({ records: [], pages: 0, current: 1 }) : undefined),
  )
}

let b: ReturnType<typeof backend>
let shell: ReturnType<typeof spyShell>
beforeEach(() => {
  resetStore()
  perm = 'NO'
  shell = spyShell()
})
afterEach(() => {
  b?.restore()
  vi.restoreAllMocks()
})

const columnOf = (url: string) => JSON.parse(decodeURIComponent(url.split('column=')[1]))

it.each([
  [1, 4],
  [2, 4],
  [3, 2],
  [4, 3],
  [7, 6],
])('with %i sub-columns the bar shows %i titles at a time', (n, m) => {
  expect(tabItemsAtATime(n)).toBe(m)
})

describe('classroom tab', () => {
  it('finds its column by the code "kzkt" and always slides the bar', async () => {
    b = backend('空中课堂', subs(2))
    const { wrapper } = mountScreen(Kzkt, { route: 'pages/kzkt/kzkt' })
    await flush()
    expect(b.calls[0].query.get('code')).toBe('kzkt')
    expect(Object.fromEntries(b.calls.find((c) => c.path === '/api/columns/50/column')!.query)).toEqual({ nav: '0' })
    expect(wrapper.find('.vd-subbar--sliding').exists()).toBe(true)
    expect(wrapper.findAll('.vd-subbar__cell')[0].attributes('style')).toContain('25%')
  })

  it('asks for the publishing permission on every show and shows its button only on "YES"', async () => {
    b = backend('空中课堂')
    const { ctx } = mountScreen(Kzkt, { route: 'pages/kzkt/kzkt' })
    await flush()
    expect(ctx.bar.buttons[1].width).toBe('0px')
    perm = 'YES'
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flush()
    expect(ctx.bar.buttons[1].width).toBe('37px')
    perm = 'NO'
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flush()
    expect(ctx.bar.buttons[1].width).toBe('0px')
    expect(b.calls.filter((c) => c.path.startsWith('/api/users/perms/'))).toHaveLength(3)
  })

  it('before the sub-columns either button says "请稍等…"; then the right one publishes into the current one', async () => {
    b = backend('空中课堂')
    const { ctx } = mountScreen(Kzkt, { route: 'pages/kzkt/kzkt' })
    ctx.emit('navigationBarButtonTap', { index: 0, side: 'left' })
    ctx.emit('navigationBarButtonTap', { index: 1, side: 'right' })
    expect(toasts(shell)).toEqual(['请稍等…', '请稍等…'])
    await flush()
    ctx.emit('navigationBarButtonTap', { index: 0, side: 'left' })
    expect(shell.navigateTo).not.toHaveBeenCalled()
    ctx.emit('navigationBarButtonTap', { index: 1, side: 'right' })
    expect(columnOf(shell.navigateTo.mock.calls[0][0] as string)).toMatchObject({ id: 100 })
    expect(ctx.emit('shareAppMessage')).toEqual([{ title: '空中课堂', path: '/pages/kzkt/kzkt' }])
  })

  it('no column for the code: "请检查系统配置" and an empty pager', async () => {
    b = backend('空中课堂', subs(2), [])
    const { wrapper } = mountScreen(Kzkt, { route: 'pages/kzkt/kzkt' })
    await flush()
    expect(toasts(shell)).toContain('请检查系统配置')
    expect(wrapper.findAll('.vd-subbar__cell')).toHaveLength(0)
  })
})

describe('Q&A tab', () => {
  it('logged out shows only the login offer; the first show with a token shows the content, and a logout keeps it', async () => {
    b = backend('林技问答', subs(3))
    const { wrapper, ctx } = mountScreen(Ljwd, { route: 'pages/ljwd/ljwd' })
    await flush()
    // the columns load all the same
    expect(b.calls[0].query.get('code')).toBe('ljwd')
    expect(wrapper.text()).toBe('点击登录登录后可查看更多资讯')
    expect(wrapper.find('.vd-pager').exists()).toBe(false)
    await wrapper.get('.tab-login__btn').trigger('click')
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/wd/login')
    CACHE.setToken('tk')
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flush()
    expect(wrapper.findAll('.vd-subbar__cell').map((c) => c.text())).toEqual(['栏目0', '栏目1', '栏目2'])
    CACHE.removeToken()
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flush()
    expect(wrapper.find('.vd-pager').exists()).toBe(true)
    expect(ctx.emit('shareAppMessage')).toEqual([undefined])
  })

  it('"提问" before the sub-columns opens the publish screen with an empty column, after them with the current one', async () => {
    b = backend('林技问答')
    const { ctx } = mountScreen(Ljwd, { route: 'pages/ljwd/ljwd' })
    ctx.emit('navigationBarButtonTap', { index: 1, side: 'right' })
    expect(columnOf(shell.navigateTo.mock.calls[0][0] as string)).toEqual({})
    ctx.emit('navigationBarButtonTap', { index: 0, side: 'left' })
    expect(shell.navigateTo).toHaveBeenCalledTimes(1)
    expect(toasts(shell)).toEqual([])
    await flush()
    ctx.emit('navigationBarButtonTap', { index: 1, side: 'right' })
    expect(columnOf(shell.navigateTo.mock.calls[1][0] as string)).toMatchObject({ id: 100, title: '栏目0' })
    expect(b.calls.some((c) => c.path.includes('/perms/'))).toBe(false)
  })

  it('says "正在加载..." from its first frame until the sub-columns arrive; a failed ask offers a retry that asks again', async () => {
    CACHE.setToken('tk')
    const gate = held()
    b = fakeBackend({ 'GET /api/columns/': gate.handler, 'GET /api/columns/50/column': gate.handler }, (c) =>
      c.path.endsWith('/info') ? ok({ records: [], pages: 0, current: 1 }) : undefined,
    )
    const { wrapper } = mountScreen(Ljwd, { route: 'pages/ljwd/ljwd' })
    const status = () => wrapper.find('.tab-pending').text()
    expect(status()).toBe('正在加载...')
    expect(wrapper.find('.vd-subbar').exists()).toBe(false)
    await flush()
    // no reply: the tab says so and waits for a tap
    gate.release((c) => c.path === '/api/columns/', null)
    await flush()
    expect(status()).toBe('加载失败，点击重试')
    await wrapper.get('.tab-pending').trigger('click')
    expect(status()).toBe('正在加载...')
    await flush()
    gate.release((c) => c.path === '/api/columns/', ok([{ id: 50, code: 'ljwd', title: '林技问答' }]))
    await flush()
    expect(status()).toBe('正在加载...')
    gate.release((c) => c.path === '/api/columns/50/column', ok(subs(2)))
    await flush()
    expect(wrapper.find('.tab-pending').exists()).toBe(false)
    expect(wrapper.findAll('.vd-subbar__cell').map((c) => c.text())).toEqual(['栏目0', '栏目1'])
  })
})
