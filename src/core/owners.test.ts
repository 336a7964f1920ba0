import { beforeEach, describe, expect, it } from 'vitest'
import { services } from '@/platform'
import { ownerOf, rememberOwner, sameOwner, tokenTag } from './owners'

beforeEach(() => localStorage.clear())

describe('rememberOwner', () => {
  it('keeps the account a login named and adds the user id when the user record comes', () => {
    rememberOwner('tok-1', { accountId: 102 })
    expect(ownerOf(tokenTag('tok-1'))).toEqual({ accountId: 102 })
    rememberOwner('tok-1', { accountId: 102, userId: 2 })
    expect(ownerOf(tokenTag('tok-1'))).toEqual({ accountId: 102, userId: 2 })
    expect(ownerOf(tokenTag('tok-2'))).toBeUndefined()
  })

  it.each([
    ['no token', '', { accountId: 102 }],
    ['no ids', 'tok', {}],
    ['ids that are no ids', 'tok', { accountId: '102', userId: -1 }],
  ])('keeps nothing for %s', (_n, token, who) => {
    rememberOwner(token, who)
    expect(services.storage.get('vd_outbox_owners')).toBe('')
  })

  it('reads what earlier versions kept (the user id alone) and keeps the latest ten logins', () => {
    services.storage.set('vd_outbox_owners', { [tokenTag('old')]: 2 })
    expect(ownerOf(tokenTag('old'))).toEqual({ userId: 2 })
    for (let i = 0; i < 10; i++) rememberOwner(`tok-${i}`, { accountId: 200 + i })
    expect(ownerOf(tokenTag('old'))).toBeUndefined()
    expect(ownerOf(tokenTag('tok-0'))).toEqual({ accountId: 200 })
    expect(ownerOf(tokenTag('tok-9'))).toEqual({ accountId: 209 })
  })
})

describe('sameOwner', () => {
  it.each([
    ['the same account', { accountId: 102 }, { accountId: 102, userId: 2 }, true],
    ['other accounts, even with a user id in common', { accountId: 102, userId: 2 }, { accountId: 101, userId: 2 }, false],
    ['the same user where one lacks the account', { userId: 2 }, { accountId: 102, userId: 2 }, true],
    ['nothing in common known', { accountId: 102 }, { userId: 2 }, false],
    ['one unknown', undefined, { accountId: 102 }, false],
  ])('%s', (_n, a, b, same) => {
    expect(sameOwner(a, b)).toBe(same)
    expect(sameOwner(b, a)).toBe(same)
  })
})
