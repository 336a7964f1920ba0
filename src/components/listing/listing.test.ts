import { describe, expect, it } from 'vitest'
import { SETTINGS } from '@/core/config'
import { builtInMenu, listingAddress, menuFromReply } from './listing'

const EX = 'http://jy.example.cn'

describe('listing page address', () => {
  it.each([
    ['a full address gets the page appended', `${EX}/index.php?m=content&c=index&a=lists&catid=8`, 2, `${EX}/index.php?m=content&c=index&a=lists&catid=8&page=2`],
    ['a bare path gets the exchange in front', '/index.php?m=content&c=index&a=lists&catid=118', 1, `${EX}/index.php?m=content&c=index&a=lists&catid=118&page=1`],
    ['only the first space goes', `${EX}/index.php?m=content&c=index&a=lists& catid=119 `, 3, `${EX}/index.php?m=content&c=index&a=lists&catid=119 &page=3`],
    ['a space before the exchange is removed before it is looked for', ` ${EX}/index.php?a=lists&catid=8`, 1, `${EX}/index.php?a=lists&catid=8&page=1`],
    // the service answers its menu in its own origin, which need not be the app's setting
    ['a complete address of another origin stays as it is', 'http://127.0.0.1:43210/index.php?m=content&c=index&a=lists&catid=8', 1, 'http://127.0.0.1:43210/index.php?m=content&c=index&a=lists&catid=8&page=1'],
    ['an https address stays as it is', 'https://lq.example.org/index.php?a=lists&catid=8', 2, 'https://lq.example.org/index.php?a=lists&catid=8&page=2'],
    ['a path without its first slash gets one', 'index.php?a=lists&catid=8', 1, `${EX}/index.php?a=lists&catid=8&page=1`],
  ])('%s', (_name, href, page, expected) => {
    expect(listingAddress(href, page, EX)).toBe(expected)
  })
})

describe('exchange website setting', () => {
  it.skipIf(!!(import.meta.env.VITE_EXCHANGE_URL || import.meta.env.VITE_BASE_URL))('defaults to the page’s own origin, where the backend serves, as the base address does', () => {
    expect(SETTINGS.exchangeURL).toBe(location.origin)
    expect(SETTINGS.baseURL.startsWith(SETTINGS.exchangeURL + '/')).toBe(true)
  })
})

describe('listing menu', () => {
  it('starts with the three built-in categories on the exchange website', () => {
    expect(builtInMenu(EX)).toEqual([
      { title: '不限', href: `${EX}/index.php?m=content&c=index&a=lists&catid=8`, dm: 'm0', loadTime: 0 },
      { title: '林地使用权', href: `${EX}/index.php?m=content&c=index&a=lists&catid=118`, dm: 'm1', loadTime: 0 },
      { title: '活立木', href: `${EX}/index.php?m=content&c=index&a=lists&catid=119`, dm: 'm2', loadTime: 0 },
    ])
  })

  it('keys the service’s categories by position', () => {
    const five = ['不限', '林地使用权', '活立木', '林地经营权', '林木采伐权'].map((title, i) => ({ title, href: `/c${i}` }))
    expect(menuFromReply([five])?.map((e) => e.dm)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4'])
  })

  it.each([
    ['no data', undefined],
    ['an empty reply', []],
    ['an object in place of the list', [{ title: 'x' }]],
    ['an empty menu', [[]]],
  ])('finds no menu in %s', (_name, data) => {
    expect(menuFromReply(data)).toBeNull()
  })
})
