import { describe, expect, it } from 'vitest'
import { ownerKey, ruleFor } from './rules'

const O = 'https://lin.example.cn'

describe('service worker read rules', () => {
  it.each([
    ['GET', '/app/api/columns/35/info?current=1&size=10', 'reads'],
    ['GET', '/app/api/infos/12', 'reads'],
    ['GET', '/app/api/infos/12/relate', 'reads'],
    ['GET', '/app/api/infos?createTime=2026-1-1%2000:00:00', 'reads'],
    ['GET', '/app/api/comments/4/comment?current=1', 'reads'],
    // the listing tab's menu and pages, shown again offline
    ['GET', '/app/api/listing/menu?url=', 'reads'],
    ['GET', '/app/api/listing/list?url=https%253A%252F%252Fjy.example.cn%252Findex.php%253Fcatid%253D8%2526page%253D2', 'reads'],
    ['GET', '/app/api/files/ab12.jpg/mini', 'pictures'],
    ['GET', '/app/api/files/ab12.jpg', 'pictures'],
    // the user's own things, moderation and accounts are never kept
    ['GET', '/app/api/infos/like/own', null],
    ['GET', '/app/api/infos/12/collect/own', null],
    ['GET', '/app/api/comments/own', null],
    ['GET', '/app/api/admin/infos', null],
    ['GET', '/app/api/users/own', null],
    ['GET', '/app/api/users/7', null],
    ['GET', '/app/api/sign/own?startTime=2026-01-01', null],
    ['GET', '/app/api/complaints/myList', null],
    ['GET', '/app/api/versions/last', null],
    ['GET', '/app/api/wechat/identities', null],
    // writes never
    ['POST', '/app/api/infos', null],
    ['POST', '/app/api/infos/12/comment', null],
    ['PUT', '/app/api/infos/12', null],
    ['DELETE', '/app/api/admin/comments/3', null],
    ['POST', '/app/api/login', null],
    // not the API
    ['GET', '/app/info.html?id=3', null],
    ['GET', '/index.php?page=2', null],
    ['GET', '/app/apix/infos', null],
  ])('%s %s → %s', (method, path, rule) => {
    expect(ruleFor(method, new URL(O + path), O, '/app')).toBe(rule)
  })

  it('keeps nothing from another origin, and follows a base address with its own path', () => {
    expect(ruleFor('GET', new URL('https://other.example/app/api/infos/1'), O, '/app')).toBeNull()
    expect(ruleFor('GET', new URL(O + '/lin/app/api/infos/1'), O, '/lin/app')).toBe('reads')
    expect(ruleFor('GET', new URL(O + '/app/api/infos/1'), O, '/lin/app')).toBeNull()
  })

  it('keys a read by its owner so accounts never share a stored reply', () => {
    const url = O + '/app/api/infos/12?x=1'
    expect(ownerKey(url, 'aa11')).toBe(O + '/app/api/infos/12?x=1&vd-owner=aa11')
    expect(ownerKey(url, '')).toBe(O + '/app/api/infos/12?x=1&vd-owner=-')
    expect(ownerKey(url, 'aa11')).not.toBe(ownerKey(url, 'bb22'))
  })
})
