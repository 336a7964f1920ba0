import { describe, expect, it } from 'vitest'
import { isPublicReply, ownerKey, ownersFor, ruleFor } from './rules'

const O = 'https://lin.example.cn'

describe('service worker read rules', () => {
  it.each([
    // the same for everyone
    ['GET', '/app/api/columns/?code=lyzx', 'shared'],
    ['GET', '/app/api/columns/35/column?nav=0', 'shared'],
    ['GET', '/app/api/columns/35/info?current=1&size=10', 'shared'],
    ['GET', '/app/api/columns/35/children/info?title=%E7%AB%B9&size=10', 'shared'],
    ['GET', '/app/api/infos/12', 'shared'],
    ['GET', '/app/api/infos/12/relate', 'shared'],
    ['GET', '/app/api/infos?createTime=2026-1-1%2000:00:00', 'shared'],
    ['GET', '/app/api/comments/4/comment?current=1', 'shared'],
    ['GET', '/app/api/comments/4', 'shared'],
    // what depends on who asks is kept for that account
    ['GET', '/app/api/columns/35/children/info?like=1&size=10', 'account'],
    ['GET', '/app/api/columns/35/children/info?collect=1', 'account'],
    ['GET', '/app/api/columns/35/children/info?createUser=7&current=2', 'account'],
    ['GET', '/app/api/sign/own?startTime=2026-01-01&endTime=2026-12-31', 'account'],
    ['GET', '/app/api/users/perms/Menu.signUp', 'account'],
    // the listing tab's menu and pages, shown again offline
    ['GET', '/app/api/listing/menu?url=', 'shared'],
    ['GET', '/app/api/listing/list?url=https%253A%252F%252Fjy.example.cn%252Findex.php%253Fcatid%253D8%2526page%253D2', 'shared'],
    ['GET', '/app/api/files/ab12.jpg/mini', 'pictures'],
    ['GET', '/app/api/files/ab12.jpg', 'pictures'],
    // the user's own things, moderation and accounts are never kept
    ['GET', '/app/api/infos/like/own', null],
    ['GET', '/app/api/infos/12/collect/own', null],
    ['GET', '/app/api/comments/own', null],
    ['GET', '/app/api/admin/infos', null],
    ['GET', '/app/api/users/own', 'whoami'],
    ['PUT', '/app/api/users/own', null],
    ['GET', '/app/api/users/7', null],
    ['GET', '/app/api/sign/9', null],
    ['GET', '/app/api/geocode/reverse?lng=1&lat=2', null],
    ['GET', '/app/api/complaints/myList', null],
    ['GET', '/app/api/versions/last', null],
    ['GET', '/app/api/wechat/identities', null],
    // writes never
    ['POST', '/app/api/infos', null],
    ['POST', '/app/api/infos/12/comment', null],
    ['PUT', '/app/api/infos/12', null],
    ['DELETE', '/app/api/admin/comments/3', null],
    ['POST', '/app/api/login', null],
    ['POST', '/app/api/sign/own', null],
    // not the API
    ['GET', '/app/info.html?id=3', null],
    ['GET', '/index.php?page=2', null],
    ['GET', '/app/apix/infos', null],
  ])('%s %s → %s', (method, path, rule) => {
    expect(ruleFor(method, new URL(O + path), O, '/app')).toBe(rule)
  })

  it('keeps nothing from another origin, and follows a base address with its own path', () => {
    expect(ruleFor('GET', new URL('https://other.example/app/api/infos/1'), O, '/app')).toBeNull()
    expect(ruleFor('GET', new URL(O + '/lin/app/api/infos/1'), O, '/lin/app')).toBe('shared')
    expect(ruleFor('GET', new URL(O + '/app/api/infos/1'), O, '/lin/app')).toBeNull()
  })

  it('keys a read by its owner so accounts never share a stored reply', () => {
    const url = O + '/app/api/infos/12?x=1'
    expect(ownerKey(url, 'u7')).toBe(O + '/app/api/infos/12?x=1&vd-owner=u7')
    expect(ownerKey(url, '')).toBe(O + '/app/api/infos/12?x=1&vd-owner=-')
    expect(ownerKey(url, 'u7')).not.toBe(ownerKey(url, 'u8'))
  })

  it.each([
    ['logged out', { tag: '' }, ['*', '-'], ['-']],
    ['a token whose account is not known yet', { tag: 'ab' }, ['*', 'ab'], ['ab']],
    ['a known account (and what its token kept before that)', { tag: 'ab', account: 7 }, ['*', 'u7', 'ab'], ['u7', 'ab']],
  ])('an asker %s reads shared content and its own replies', (_name, asker, shared, own) => {
    expect(ownersFor('shared', asker)).toEqual(shared)
    expect(ownersFor('account', asker)).toEqual(own)
  })
})

describe('what a reply to a shared read shows to everyone', () => {
  const info = (o: Record<string, unknown> = {}) => ({ id: 1, title: '竹林抚育', enable: true, endTime: '2026-03-05 18:00:00', ...o })
  const reply = (data: unknown) => ({ status: 200, msg: 'ok', data })
  it.each([
    ['an approved info', reply(info()), true],
    ['a record without the moderation fields (a column)', reply([{ id: 3, code: 'lyzx', title: '林业资讯' }]), true],
    ['an info waiting for review', reply(info({ enable: false })), false],
    ['a page with one waiting info among approved ones', reply({ records: [info(), info({ id: 2, enable: false })], total: 2, pages: 1, current: 1 }), false],
    ['an answer whose reply waits for review', reply({ records: [{ id: 4, enable: true, children: [{ id: 5, enable: false }] }] }), false],
    ['an info that ended earlier today', reply(info({ endTime: '2026-03-05 08:00:00' })), false],
    ['an info without an end time', reply(info({ endTime: null })), true],
    ['an empty page', reply({ records: [], total: 0, pages: 0, current: 1 }), true],
  ])('%s → %s', (_name, body, shared) => {
    expect(isPublicReply(body, new Date(2026, 2, 5, 9, 30))).toBe(shared)
  })

  it.each([
    ['1 January, just after midnight', new Date(2027, 0, 1, 0, 0, 1), '2026-12-31 23:59:59', false],
    ['1 January, an end later that day', new Date(2027, 0, 1, 0, 0, 1), '2027-01-01 08:00:00', true],
    ['31 December, an end at midnight', new Date(2026, 11, 31, 23, 0), '2027-01-01 00:00:00', true],
    ['a day and month below 10', new Date(2026, 4, 7, 8, 5, 9), '2026-05-07 08:05:08', false],
    ['a day and month below 10, a second later', new Date(2026, 4, 7, 8, 5, 9), '2026-05-07 08:05:10', true],
  ])('the end time against the phone clock: %s', (_name, now, endTime, shared) => {
    expect(isPublicReply({ data: { id: 1, enable: true, endTime } }, now)).toBe(shared)
  })
})
