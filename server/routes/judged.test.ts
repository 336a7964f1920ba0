import { describe, expect, it } from 'vitest'
import { judgeReply } from '../../src/core/reply.ts'
import { call, useApp } from '../test/helper.ts'

// The app judges every reply with one function; the replies of this backend to what the app
// sends must be taken as done, and its refusals as refused.
const t = useApp()

type Token = keyof typeof t.tokens
const verdict = async (token: Token | undefined, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: Record<string, unknown>) => {
  const r = await call(t.app, { method, url: `/app${url}`, token: token && t.tokens[token], ...(payload ? { payload } : {}) })
  return { code: r.status, outcome: judgeReply(r.status, r.body ?? undefined).outcome }
}

async function firstWaiting(kind: 'infos' | 'comments'): Promise<number> {
  const page = (await call(t.app, { url: `/app/api/admin/${kind}?enable=false&sortBy=createTime&sortType=desc&current=1&size=10`, token: t.tokens.moderator })).body.data
  expect(page.records.length).toBeGreaterThan(0)
  return page.records[0].id
}

describe('the app’s judgement of this backend’s replies', () => {
  it('accepts every action the screens take, the deletions’ 204 with no body among them', async () => {
    const news = (await call(t.app, { url: '/app/api/columns/35/info?current=1&size=1' })).body.data.records[0].id as number
    const answer = (await call(t.app, { url: `/app/api/infos/${news}/comment?current=1&size=1` })).body.data.records[0]?.id as number | undefined
    const steps: [Token | undefined, 'GET' | 'POST' | 'PUT' | 'DELETE', string, Record<string, unknown>?][] = [
      [undefined, 'GET', `/api/infos/${news}`],
      ['farmer', 'POST', `/api/infos/${news}/like/own`],
      ['farmer', 'DELETE', `/api/infos/${news}/like/own`],
      ['farmer', 'POST', `/api/infos/${news}/collect/own`],
      ['farmer', 'DELETE', `/api/infos/${news}/collect/own`],
      ['farmer', 'POST', '/api/users/own/follow/3'],
      ['farmer', 'DELETE', '/api/users/own/follow/3'],
      ['farmer', 'GET', '/api/users/own/follow'],
      ['farmer', 'POST', `/api/infos/${news}/comment`, { content: '间伐后要及时清理枝丫', pId: 0 }],
      ['farmer', 'POST', '/api/complaints', { content: '希望多讲讲油茶低改' }],
      ['farmer', 'PUT', '/api/users/own', { name: '林农老李', email: '', introduction: '种了二十年杉木', profilePic: '', phone: '13800000001' }],
      ['moderator', 'PUT', `/api/infos/${await firstWaiting('infos')}`, { enable: true }],
      ['moderator', 'PUT', `/api/comments/${await firstWaiting('comments')}`, { content: '改正后的评论' }],
      ['moderator', 'DELETE', `/api/admin/infos/${await firstWaiting('infos')}`],
      ['moderator', 'DELETE', `/api/admin/comments/${await firstWaiting('comments')}`],
    ]
    if (answer) steps.push(['farmer', 'POST', `/api/comments/${answer}/comment`, { content: '谢谢', infoId: news }])
    const seen = []
    for (const [token, method, url, payload] of steps) seen.push({ step: `${method} ${url}`, ...(await verdict(token, method, url, payload)) })
    expect(seen.filter((s) => s.outcome !== 'accepted')).toEqual([])
    expect(seen.filter((s) => s.code === 204).map((s) => s.step.split(' ')[0])).toEqual(['DELETE', 'DELETE'])
  })

  it.each([
    ['an unknown info', undefined, 'GET', '/api/infos/99999999'],
    ['a like without a login', undefined, 'POST', '/api/infos/1/like/own'],
    ['a moderation without the permission', 'farmer', 'PUT', '/api/infos/1', { enable: true }],
    ['an empty complaint', 'farmer', 'POST', '/api/complaints', { content: '' }],
  ] as const)('refuses %s', async (_n, token, method, url, payload?: Record<string, unknown>) => {
    expect((await verdict(token, method, url, payload)).outcome).toBe('refused')
  })
})
