import { describe, expect, it } from 'vitest'
import { call, useApp, type DemoKey } from './test/helper.ts'

const t = useApp()

type Caller = 'anonymous' | 'other' | 'owner' | 'moderator'
interface Row {
  name: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string | (() => string)
  body?: Record<string, unknown>
  /** which demo user owns the record (or holds the needed permission) */
  owner: DemoKey
  other: DemoKey
  expect: Record<Caller, number>
}

// sign id 1 belongs to the commissioner; comment and info moderation need Menu.commentManage
const ROWS: Row[] = [
  { name: 'own profile', method: 'GET', url: '/app/api/users/own', owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 200, owner: 200, moderator: 200 } },
  { name: 'own comments', method: 'GET', url: '/app/api/comments/own', owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 200, owner: 200, moderator: 200 } },
  { name: 'own likes', method: 'GET', url: '/app/api/infos/like/own', owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 200, owner: 200, moderator: 200 } },
  { name: 'own follows', method: 'GET', url: '/app/api/users/own/follow', owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 200, owner: 200, moderator: 200 } },
  { name: 'complaints', method: 'GET', url: '/app/api/complaints/myList?page.current=1&page.size=20', owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 200, owner: 200, moderator: 200 } },
  { name: 'check-in detail', method: 'GET', url: '/app/api/sign/1', owner: 'commissioner', other: 'farmer', expect: { anonymous: 401, other: 403, owner: 200, moderator: 200 } },
  { name: 'check-in list', method: 'GET', url: '/app/api/sign/own?startTime=2000-01-01&endTime=2100-12-31', owner: 'commissioner', other: 'farmer', expect: { anonymous: 401, other: 403, owner: 200, moderator: 403 } },
  { name: 'check-in create', method: 'POST', url: '/app/api/sign/own', body: { address: '测试', addressLong: 0, addressLat: 0, content: '', type: 'TPYSignUp', files: [] }, owner: 'commissioner', other: 'farmer', expect: { anonymous: 401, other: 403, owner: 201, moderator: 403 } },
  { name: 'another commissioner’s check-in', method: 'GET', url: '/app/api/sign/1', owner: 'commissioner', other: 'lecturer', expect: { anonymous: 401, other: 403, owner: 200, moderator: 200 } },
  { name: 'reverse geocoding', method: 'GET', url: '/app/api/geocode/reverse?lng=119.92&lat=28.45', owner: 'commissioner', other: 'farmer', expect: { anonymous: 401, other: 403, owner: 200, moderator: 403 } },
  { name: 'info moderation list', method: 'GET', url: '/app/api/admin/infos?enable=false&sortBy=createTime&sortType=desc', owner: 'moderator', other: 'farmer', expect: { anonymous: 401, other: 403, owner: 200, moderator: 200 } },
  { name: 'comment moderation list', method: 'GET', url: '/app/api/admin/comments?enable=false', owner: 'moderator', other: 'farmer', expect: { anonymous: 401, other: 403, owner: 200, moderator: 200 } },
  { name: 'approve info', method: 'PUT', url: '/app/api/infos/1', body: { enable: true }, owner: 'moderator', other: 'lecturer', expect: { anonymous: 401, other: 403, owner: 200, moderator: 200 } },
  { name: 'edit comment', method: 'PUT', url: '/app/api/comments/1', body: { content: '修改后的回答' }, owner: 'moderator', other: 'farmer', expect: { anonymous: 401, other: 403, owner: 200, moderator: 200 } },
  { name: 'like', method: 'POST', url: '/app/api/infos/1/like/own', owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 200, owner: 200, moderator: 200 } },
  { name: 'comment', method: 'POST', url: '/app/api/infos/1/comment', body: { content: '好文章', pId: 0 }, owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 201, owner: 201, moderator: 201 } },
  { name: 'upload without file', method: 'POST', url: '/app/api/images', owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 400, owner: 400, moderator: 400 } },
  { name: 'publish a lesson', method: 'POST', url: '/app/api/infos', body: { title: '新课', content: '<p>内容</p>', columnId: [51] }, owner: 'lecturer', other: 'farmer', expect: { anonymous: 403, other: 403, owner: 201, moderator: 403 } },
  { name: 'ask a question', method: 'POST', url: '/app/api/infos', body: { title: '新问题', content: '<p>内容</p>', columnId: [61] }, owner: 'farmer', other: 'lecturer', expect: { anonymous: 403, other: 201, owner: 201, moderator: 201 } },
  { name: 'delete comment', method: 'DELETE', url: '/app/api/admin/comments/99999', owner: 'moderator', other: 'farmer', expect: { anonymous: 401, other: 403, owner: 404, moderator: 404 } },
  { name: 'delete info', method: 'DELETE', url: '/app/api/admin/infos/99999', owner: 'moderator', other: 'farmer', expect: { anonymous: 401, other: 403, owner: 404, moderator: 404 } },
  // the personal centre's lists and the moderation screens, with the queries the app sends
  { name: 'own collect list', method: 'GET', url: '/app/api/columns/50/children/info?collect=1&current=1&size=10', owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 200, owner: 200, moderator: 200 } },
  { name: 'own like list', method: 'GET', url: '/app/api/columns/60/children/info?like=1&current=1&size=10', owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 200, owner: 200, moderator: 200 } },
  { name: 'own published list (public read of approved infos)', method: 'GET', url: '/app/api/columns/60/children/info?createUser=101&current=1&size=10', owner: 'farmer', other: 'lecturer', expect: { anonymous: 200, other: 200, owner: 200, moderator: 200 } },
  { name: 'own comments page', method: 'GET', url: '/app/api/comments/own?current=1&size=10', owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 200, owner: 200, moderator: 200 } },
  { name: 'followed users page', method: 'GET', url: '/app/api/users/-1,3?current=1&size=10', owner: 'farmer', other: 'lecturer', expect: { anonymous: 200, other: 200, owner: 200, moderator: 200 } },
  { name: 'unfollow', method: 'DELETE', url: '/app/api/users/own/follow/2', owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 200, owner: 200, moderator: 200 } },
  { name: 'complaints with the cursor as JSON', method: 'GET', url: `/app/api/complaints/myList?page=${encodeURIComponent('{"current":1,"size":20}')}`, owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 200, owner: 200, moderator: 200 } },
  { name: 'send a complaint', method: 'POST', url: '/app/api/complaints', body: { content: '希望增加油茶修剪的课程' }, owner: 'farmer', other: 'lecturer', expect: { anonymous: 401, other: 201, owner: 201, moderator: 201 } },
  { name: 'info moderation page as the screen asks', method: 'GET', url: '/app/api/admin/infos?hasContent=true&current=1&size=10&enable=false&sortBy=createTime&sortType=desc', owner: 'moderator', other: 'farmer', expect: { anonymous: 401, other: 403, owner: 200, moderator: 200 } },
  { name: 'comment moderation page as the screen asks', method: 'GET', url: '/app/api/admin/comments?current=1&size=10&enable=false&sortBy=createTime&sortType=desc', owner: 'moderator', other: 'farmer', expect: { anonymous: 401, other: 403, owner: 200, moderator: 200 } },
  { name: 'withdraw an info approval', method: 'PUT', url: '/app/api/infos/99999', body: { enable: false }, owner: 'moderator', other: 'farmer', expect: { anonymous: 401, other: 403, owner: 404, moderator: 404 } },
  { name: 'approve a comment', method: 'PUT', url: '/app/api/comments/99999', body: { enable: true }, owner: 'moderator', other: 'lecturer', expect: { anonymous: 401, other: 403, owner: 404, moderator: 404 } },
]

describe('access control', () => {
  const cases = ROWS.flatMap((r) => (['anonymous', 'other', 'owner', 'moderator'] as Caller[]).map((who) => [r.name, who, r] as const))
  it.each(cases)('%s as %s', async (_name, who, r) => {
    const key: DemoKey | null = who === 'anonymous' ? null : who === 'other' ? r.other : who === 'owner' ? r.owner : 'moderator'
    const url = typeof r.url === 'function' ? r.url() : r.url
    const { status, body } = await call(t.app, { method: r.method, url, payload: r.body, token: key ? t.tokens[key] : undefined })
    expect(status).toBe(r.expect[who])
    expect(body.status).toBe(r.expect[who])
    expect(body.msg).toEqual(expect.any(String))
  })

  it.each([
    ['anonymous', null, false],
    ['another user', 'lecturer', false],
    ['the moderator', 'moderator', false],
    ['the author', 'farmer', true],
  ] as const)('a question waiting for review is listed by author for %s: %s', async (_n, key, listed) => {
    const { body } = await call(t.app, { url: '/app/api/columns/60/children/info?createUser=101&current=1&size=50', token: key ? t.tokens[key] : undefined })
    const titles = (body.data.records as { title: string }[]).map((r) => r.title)
    expect(titles.includes('种了三年的杉木长得慢怎么办？')).toBe(listed)
    expect(titles.length).toBeGreaterThan(0)
  })

  it('treats an unknown token as expired: 401 on protected routes, public reads still work', async () => {
    const bad = 'f'.repeat(64)
    expect((await call(t.app, { url: '/app/api/users/own', token: bad })).status).toBe(401)
    expect((await call(t.app, { url: '/app/api/columns/35/info', token: bad })).status).toBe(200)
  })
})

describe('GET /app/api/users/perms/:code', () => {
  it.each([
    ['anonymous', null, 'Menu.publish', 200, 'NO'],
    ['lecturer', 'lecturer', 'Menu.publish', 200, 'YES'],
    ['farmer', 'farmer', 'Menu.publish', 200, 'NO'],
    ['commissioner', 'commissioner', 'Menu.signUp', 200, 'YES'],
    ['moderator', 'moderator', 'Menu.commentManage', 200, 'YES'],
  ] as const)('%s asking %s', async (_n, key, code, status, msg) => {
    const r = await call(t.app, { url: `/app/api/users/perms/${code}`, token: key ? t.tokens[key] : undefined })
    expect(r.status).toBe(status)
    expect(r.body.msg).toBe(msg)
  })

  it('answers 401 for an invalid token and NO for an empty token header', async () => {
    expect((await call(t.app, { url: '/app/api/users/perms/Menu.publish', headers: { token: 'abc' } })).status).toBe(401)
    const empty = await call(t.app, { url: '/app/api/users/perms/Menu.publish', headers: { token: '' } })
    expect([empty.status, empty.body.msg]).toEqual([200, 'NO'])
  })
})
