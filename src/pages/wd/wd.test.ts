import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, flush, mountScreen, ok, type FakeCall } from '@/platform/testing'
import type { PageContext } from '@/platform'
import { CACHE } from '@/core/cache'
import { GLOBAL } from '@/core/config'
import { resetStore, spyShell, toasts } from '@/components/account/testkit'
import { OFFLINE_TEXT } from '@/core/reply'
import Mine from './wd.vue'
import InfoManage from './mine/infoManage.vue'
import CommentManage from './mine/commentManage.vue'

let shell: ReturnType<typeof spyShell>
let backend: ReturnType<typeof fakeBackend>

const PERSONAL = ['我的关注', '我的收藏', '我的点赞', '我的提问', '我的回答/评论']
const ACCOUNT = ['注销账号', '修改密码', `关于Verda${GLOBAL.version}`, '投诉及建议', '隐私政策与服务协议', '退出登录']

/** tokens of the demo roles and the permissions each holds */
const ROLES: Record<string, string[]> = { farmer: [], commissioner: ['Menu.signUp'], lecturer: ['Menu.publish'], moderator: ['Menu.commentManage'] }

function world(counts = { infos: 3, comments: 0 }) {
  return fakeBackend({}, (c: FakeCall) => {
    const who = c.headers.token
    if (c.path.startsWith('/api/users/perms/')) return ok(undefined, 200, ROLES[who]?.includes(c.path.slice(17)) ? 'YES' : 'NO')
    if (c.path === '/api/users/own') return ok({ id: 5, name: `${who}的名字`, followerCount: 2 })
    if (c.path === '/api/admin/infos') return ok({ records: [], total: counts.infos, pages: 0, current: 1 })
    if (c.path === '/api/admin/comments') return ok({ records: [], total: counts.comments, pages: 0, current: 1 })
    if (c.path === '/api/logout' || c.path === '/api/user/cancellation') return ok()
    return undefined
  })
}

beforeEach(() => {
  resetStore()
  vi.restoreAllMocks()
  backend?.restore()
  backend = world()
  shell = spyShell()
})

async function mount() {
  const m = mountScreen(Mine, { route: 'pages/wd/wd' })
  await flush(40)
  return m
}
async function reshow(ctx: PageContext) {
  ctx.setVisible(false)
  ctx.setVisible(true)
  await flush(40)
}
// an entry's words without its icon, whose glyph is a private-use character
const words = (b: { text(): string }) => b.text().replace(/[\s\ue000-\uf8ff]/g, '')
const entries = (w: VueWrapper) => w.findAll('.mine__entry').map(words)
const entry = (w: VueWrapper, label: string) => w.findAll('.mine__entry').find((b) => words(b).startsWith(label))!

describe('anonymous', () => {
  it('shows the anonymous header, only the about entry and the agreement link', async () => {
    const { wrapper: w } = await mount()
    expect(w.text()).toContain('匿名用户')
    expect(w.text()).toContain('点击登录')
    expect(entries(w)).toEqual([`关于Verda${GLOBAL.version}`])
    expect(w.get('.mine__policy').text()).toBe('隐私政策与服务协议')
    expect(backend.calls).toHaveLength(0)
    await w.get('.mine-head').trigger('click')
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/wd/login')
  })
})

describe('entries by permission', () => {
  it.each<[string, string[]]>([
    ['farmer', []],
    ['commissioner', ['特派员签到', '我的签到记录']],
    ['lecturer', ['我的课堂']],
    ['moderator', ['审核提问或信息3', '审核回复或评论']],
  ])('%s sees exactly the entries the permissions allow', async (who, extra) => {
    CACHE.setToken(who)
    const { wrapper: w } = await mount()
    expect(entries(w)).toEqual([...PERSONAL, ...extra, ...ACCOUNT])
    expect(w.text()).toContain(`${who}的名字`)
    expect(w.text()).toContain('被关注数：2')
  })

  it('asks the moderator count only with the rights, with the waiting filter', async () => {
    CACHE.setToken('moderator')
    await mount()
    const count = backend.calls.find((c) => c.path === '/api/admin/infos')!
    expect(Object.fromEntries(count.query)).toEqual({ hasContent: 'true', enable: 'false', sortBy: 'createTime', sortType: 'desc' })
    backend.calls.length = 0
    CACHE.setToken('farmer')
    await mount()
    expect(backend.calls.some((c) => c.path.startsWith('/api/admin/'))).toBe(false)
  })

  it.each([
    ['infos', InfoManage, 'pages/wd/mine/infoManage', '审核提问或信息'],
    ['comments', CommentManage, 'pages/wd/mine/commentManage', '审核回复或评论'],
  ] as const)('counts the waiting %s the moderation list shows, so the count reaches 0 when the list is empty', async (kind, screen, route, label) => {
    // waiting records the backend filters as asked: one without content, which the list does not ask for
    const waiting = [{ id: 1, content: '<p>有内容</p>' }, { id: 2, content: '' }]
    backend.restore()
    backend = fakeBackend({}, (c: FakeCall) => {
      if (c.path.startsWith('/api/users/perms/')) return ok(undefined, 200, 'YES')
      if (c.path === '/api/users/own') return ok({ id: 5, name: '审核员' })
      if (c.path !== `/api/admin/${kind}`) return undefined
      const has = c.query.get('hasContent')
      const records = waiting.filter((r) => has === null || (has === 'true') === (r.content !== ''))
      return ok({ records, total: records.length, pages: 1, current: 1 })
    })
    CACHE.setToken('moderator')
    const list = mountScreen(screen, { route })
    await flush(40)
    const shown = list.wrapper.findAll('.vd-mod').length
    const { wrapper: w } = await mount()
    expect(words(entry(w, label))).toBe(`${label}${shown}`)
    waiting.length = 0
    const again = await mount()
    expect(words(entry(again.wrapper, label))).toBe(label)
  })

  it('asks all three on every show while none is held, and none once one is held', async () => {
    CACHE.setToken('farmer')
    const { ctx } = await mount()
    await reshow(ctx)
    const perms = (code: string) => backend.calls.filter((c) => c.path === `/api/users/perms/${code}`).length
    expect([perms('Menu.signUp'), perms('Menu.publish')]).toEqual([2, 2])

    backend.calls.length = 0
    CACHE.setToken('lecturer')
    CACHE.removeUserInfo()
    const second = await mount()
    backend.calls.length = 0
    await reshow(second.ctx)
    expect([perms('Menu.signUp'), perms('Menu.publish'), perms('Menu.commentManage')]).toEqual([0, 0, 1])
  })

  it('uses a stored record with an id and fetches one without', async () => {
    CACHE.setToken('farmer')
    CACHE.setUserInfo({ id: 1, name: '存着的' })
    const { wrapper: w } = await mount()
    expect(w.text()).toContain('存着的')
    expect(backend.calls.some((c) => c.path === '/api/users/own')).toBe(false)
    CACHE.setUserInfo({ name: '没有id' })
    const again = await mount()
    expect(again.wrapper.text()).toContain('farmer的名字')
    expect(CACHE.getUserInfo().id).toBe(5)
  })

  it('forgets the last account permissions and record when another account logs in', async () => {
    CACHE.setToken('moderator')
    const { wrapper: w, ctx } = await mount()
    expect(entries(w)).toContain('审核回复或评论')
    CACHE.setToken('farmer')
    await reshow(ctx)
    expect(entries(w)).toEqual([...PERSONAL, ...ACCOUNT])
    expect(w.text()).toContain('farmer的名字')
  })
})

describe('without a network', () => {
  const offline = () => {
    backend.restore()
    backend = fakeBackend({}, () => null)
  }
  const CHECK_IN = ['特派员签到', '我的签到记录']

  it('a start without a network shows the entries this login was last granted, and the stored record', async () => {
    CACHE.setToken('commissioner')
    await mount()
    // the app starts again, and nothing answers
    offline()
    const { wrapper: w } = await mount()
    expect(entries(w)).toEqual([...PERSONAL, ...CHECK_IN, ...ACCOUNT])
    expect(w.text()).toContain('commissioner的名字')
  })

  it('a permission the backend takes back disappears with its next answer', async () => {
    CACHE.setToken('commissioner')
    await mount()
    ROLES.commissioner = []
    try {
      const { wrapper: w } = await mount()
      expect(entries(w)).toEqual([...PERSONAL, ...ACCOUNT])
      offline()
      expect(entries((await mount()).wrapper)).toEqual([...PERSONAL, ...ACCOUNT])
    } finally {
      ROLES.commissioner = ['Menu.signUp']
    }
  })

  it.each([
    ['after a logout', (w: VueWrapper) => entry(w, '退出登录').trigger('click')],
    // the token simply replaced (a 401 ended the session, someone else logged in)
    ['without a logout', async () => {}],
  ])('another account starting without a network inherits nothing %s', async (_n, leave) => {
    CACHE.setToken('moderator')
    const first = await mount()
    await leave(first.wrapper)
    CACHE.setToken('farmer')
    CACHE.setUserInfo({ id: 1, name: '林农' })
    offline()
    const { wrapper: w } = await mount()
    expect(entries(w)).toEqual([...PERSONAL, ...ACCOUNT])
  })

  it('the same account logged in again starts from the backend’s answers, not the last login’s', async () => {
    CACHE.setToken('commissioner')
    const { wrapper: w } = await mount()
    await entry(w, '退出登录').trigger('click')
    CACHE.setToken('commissioner-again')
    offline()
    expect(entries((await mount()).wrapper)).toEqual([...PERSONAL, ...ACCOUNT])
  })
})

describe('logout and cancellation', () => {
  it('logs out: the call carries the token, the store is emptied right after it left, and the anonymous form shows at once', async () => {
    CACHE.setToken('commissioner')
    const { wrapper: w } = await mount()
    await entry(w, '退出登录').trigger('click')
    // emptied before any reply came back
    expect(CACHE.getToken()).toBe('')
    await flush(20)
    const out = backend.calls.find((c) => c.path === '/api/logout')!
    expect([out.method, out.headers.token]).toEqual(['POST', 'commissioner'])
    expect(CACHE.getToken()).toBe('')
    expect(CACHE.getUserInfo()).toEqual({})
    expect(entries(w)).toEqual([`关于Verda${GLOBAL.version}`])
    expect(w.text()).toContain('匿名用户')
  })

  it('logs out offline too, without a word about the lost reply', async () => {
    CACHE.setToken('commissioner')
    const { wrapper: w } = await mount()
    backend.restore()
    backend = fakeBackend({}, () => null)
    await entry(w, '退出登录').trigger('click')
    await flush(40)
    expect(CACHE.getToken()).toBe('')
    expect(w.text()).toContain('匿名用户')
    expect(toasts(shell)).toEqual([])
  })

  it.each([
    ['the first', [false]],
    ['the second', [true, false]],
  ])('cancelling %s dialog changes nothing', async (_, answers) => {
    CACHE.setToken('farmer')
    const { wrapper: w } = await mount()
    for (const a of answers) shell.modal.mockResolvedValueOnce(a)
    await entry(w, '注销账号').trigger('click')
    await flush(20)
    expect(backend.calls.some((c) => c.path === '/api/user/cancellation')).toBe(false)
    expect(CACHE.getToken()).toBe('farmer')
  })

  it('cancels after both confirmations: deletes, logs out, opens the login screen and says so', async () => {
    CACHE.setToken('farmer')
    const { wrapper: w } = await mount()
    await entry(w, '注销账号').trigger('click')
    await flush(40)
    expect(shell.modal.mock.calls.map((c) => [c[0].title, c[0].content])).toEqual([
      ['提示', '是否注销账号？'],
      ['注销', '点击确定后将删除该账号所有信息，请谨慎操作！'],
    ])
    const del = backend.calls.find((c) => c.path === '/api/user/cancellation')!
    expect([del.method, del.headers.token]).toEqual(['DELETE', 'farmer'])
    expect(backend.calls.some((c) => c.path === '/api/logout')).toBe(true)
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/wd/login')
    expect(toasts(shell)).toContain('注销成功！')
    expect(CACHE.getToken()).toBe('')
  })

  it('a second tap on "注销账号" while its dialogs or its call are pending starts nothing more', async () => {
    CACHE.setToken('farmer')
    const { wrapper: w } = await mount()
    let answer: (yes: boolean) => void = () => {}
    shell.modal.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await entry(w, '注销账号').trigger('click')
    await entry(w, '注销账号').trigger('click')
    expect(shell.modal).toHaveBeenCalledTimes(1)
    expect(entry(w, '注销账号').attributes('aria-busy')).toBe('true')
    answer(true)
    await flush(40)
    expect(backend.calls.filter((c) => c.path === '/api/user/cancellation')).toHaveLength(1)
  })

  it('does not claim success when the cancellation got no reply', async () => {
    CACHE.setToken('farmer')
    const { wrapper: w } = await mount()
    backend.restore()
    backend = fakeBackend({}, () => null)
    await entry(w, '注销账号').trigger('click')
    await flush(40)
    expect(toasts(shell)).toEqual([OFFLINE_TEXT])
    expect(shell.navigateTo).not.toHaveBeenCalled()
    expect(CACHE.getToken()).toBe('farmer')
  })
})

it('opens the profile with the user record and each entry its route', async () => {
  CACHE.setToken('moderator')
  const { wrapper: w } = await mount()
  await w.get('.mine-head').trigger('click')
  const url = shell.navigateTo.mock.calls[0][0]
  expect(url.startsWith('/pages/wd/user?user=')).toBe(true)
  expect(JSON.parse(decodeURIComponent(url.slice(20)))).toMatchObject({ id: 5 })
  for (const [label, route] of [
    ['我的关注', '/pages/wd/mine/myFollow'],
    ['审核提问或信息', '/pages/wd/mine/infoManage'],
    ['修改密码', '/pages/wd/updatePwd'],
    ['关于Verda', '/pages/wd/about'],
    ['隐私政策与服务协议', '/pages/wd/mine/agreement'],
  ]) {
    await entry(w, label).trigger('click')
    expect(shell.navigateTo).toHaveBeenLastCalledWith(route)
  }
})
