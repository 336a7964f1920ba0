/*
 * Pins down the shared text, date and navigation helpers mostly through tables of input and
 * expected output. The pure helpers are called directly, including with absent or malformed input,
 * which has to give an empty or fallback result instead of an exception. The open helpers are
 * judged by the address they pass to the navigation or by the toast shown in its place, with both
 * replaced by spies.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { getImgFromStr, parseDate, removeEmoji, removeHtmlTag, urlEncode, openInfo, openColumn, openComment, repImg, parseParam } from './common'
import { nav, ui } from '@/platform'

describe('urlEncode', () => {
  // Every parameter, the first included, starts with "&", so the result is meant to be appended to
  // something. In the surrogate row, each unpaired half becomes the replacement character,
  // %EF%BF%BD, where encodeURIComponent alone would throw; the proper pair encodes as one emoji.
  it.each([
    ['a flat record keeps field order', { unionId: 'u1', authId: 7 }, '&unionId=u1&authId=7'],
    ['nested records use dotted names', { page: { current: 1, size: 20 } }, '&page.current=1&page.size=20'],
    ['lists use indexed names', { ids: [3, 4] }, '&ids[0]=3&ids[1]=4'],
    ['absent values give no parameter', { a: undefined, b: null, c: 'x' }, '&c=x'],
    ['truth values travel as text', { enable: false, on: true }, '&enable=false&on=true'],
    ['values are component-encoded', { q: '林业 a&b=c/?#' }, '&q=%E6%9E%97%E4%B8%9A%20a%26b%3Dc%2F%3F%23'],
    ['the kept marks stay as they are', { q: "-_.!~*'()" }, "&q=-_.!~*'()"],
    ['an empty record gives nothing', {}, ''],
    ['a lone surrogate half does not break the query', { q: 'a\ud83db\ude00', e: '\ud83d\ude00' }, '&q=a%EF%BF%BDb%EF%BF%BD&e=%F0%9F%98%80'],
  ])('%s', (_name, input, expected) => {
    expect(urlEncode(input)).toBe(expected)
  })

  it('leaves keys unencoded and can switch value encoding off', () => {
    expect(urlEncode({ 'a b': 'c d' })).toBe('&a b=c%20d')
    // The third argument turns value encoding off, and the space then stays as it is; the second
    // is passed as undefined only to reach it.
    expect(urlEncode({ x: 'c d' }, undefined, false)).toBe('&x=c d')
  })

  it('gives the empty text for an absent value', () => {
    expect(urlEncode(undefined)).toBe('')
  })
})

describe('removeEmoji', () => {
  // The filter is wider than its name: accented letters, tabs, Greek, Cyrillic and Hangul go too,
  // while Chinese, its punctuation and line breaks stay. Text in those other scripts would be lost
  // from any field that uses it.
  it.each([
    ['Chinese with full-width punctuation', '林业技术，推广！（一）', '林业技术，推广！（一）'],
    ['ellipsis, euro sign and bullet', 'a…€•b', 'a…€•b'],
    ['emoji in both planes', '好😀树🌲☀', '好树'],
    ['tab and accented letters', 'a\tbé', 'ab'],
    ['line breaks stay', 'a\r\nb', 'a\r\nb'],
    ['Greek, Cyrillic and Hangul go', 'αжa한', 'a'],
    ['private-use characters go', 'x\ue6a8y', 'xy'],
  ])('%s', (_n, input, out) => {
    expect(removeEmoji(input)).toBe(out)
  })
})

describe('removeHtmlTag', () => {
  // Only complete tags are removed. A "<" without a closing ">" is ordinary text, and entities are
  // not decoded.
  it.each([
    ['a bold pair around one word', 'a <b>word</b> here', 'a word here'],
    ['entities stay', '&nbsp;x<br/>', '&nbsp;x'],
    ['a lone "<" stays', '1 < 2', '1 < 2'],
    ['tags with attributes go', '<p class="x">t</p>', 't'],
  ])('%s', (_n, input, out) => {
    expect(removeHtmlTag(input)).toBe(out)
  })
  it('gives the empty text for absent input', () => {
    expect(removeHtmlTag(undefined)).toBe('')
  })
})

describe('getImgFromStr', () => {
  // Addresses come back in document order. Those under /api/files/ get "/mini" appended, while
  // other hosts' pictures are left unchanged.
  it.each([
    ['capital tags and quotes of both kinds', `<IMG SRC="http://a/1.jpg"><img src='http://a/2.png'>`, ['http://a/1.jpg', 'http://a/2.png']],
    ['backend files get their small version', '<img src="http://h/app/api/files/x.jpg">', ['http://h/app/api/files/x.jpg/mini']],
    ['an unquoted address ends with the tag', '<img src=http://a/3.jpg>', ['http://a/3.jpg']],
    ['"src=" inside a longer attribute name counts', '<img data-src="http://a/4.jpg">', ['http://a/4.jpg']],
    ['tags without src contribute nothing', '<img alt="x"><img src="http://a/5.jpg">', ['http://a/5.jpg']],
  ])('%s', (_n, html, out) => {
    expect(getImgFromStr(html)).toEqual(out)
  })

  it.each([
    ['no picture tag', '<p>text</p>'],
    ['a tag spanning lines', '<img\nsrc="http://a/1.jpg">'],
    ['absent text', undefined],
  ])('gives nothing for %s', (_n, html) => {
    // The result is undefined rather than an empty list, so callers have to allow for both an
    // array and nothing.
    expect(getImgFromStr(html)).toBeUndefined()
  })
})

describe('parseDate', () => {
  it('zero-pads every field with the default pattern', () => {
    // Months count from 0 in the Date constructor, so 0 is January here and 11 is December in the
    // next line.
    expect(parseDate(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05')
    expect(parseDate(new Date(2099, 11, 31, 23, 59, 59))).toBe('2099-12-31 23:59:59')
  })
  it.each([
    ['yy-M-d', '26-3-7'],
    ['q', '1'],
    ['S', '9'],
    ['yyyy年MM月dd日 hh时', '2026年03月07日 08时'],
  ])('pattern %s', (pattern, out) => {
    // The date is 7 March 2026, 08:05:06.009. A single letter gives the number without padding, so
    // M is 3 and S is 9; q is the quarter, 1 for March, and yy keeps the last two digits of the
    // year.
    expect(parseDate(new Date(2026, 2, 7, 8, 5, 6, 9), pattern)).toBe(out)
  })
})

describe('repImg and parseParam', () => {
  it('falls back to the placeholder picture', () => {
    expect(repImg('')).toBe('static/zwt.jpg')
    expect(repImg(undefined)).toBe('static/zwt.jpg')
    expect(repImg('http://a/b.jpg')).toBe('http://a/b.jpg')
  })
  // "7" is valid JSON but not a record, so it gives null just like text that cannot be parsed.
  it.each([['{"id":3}', { id: 3 }], ['not json', null], ['', null], ['7', null], [undefined, null]])('parseParam(%s)', (t, out) => {
    expect(parseParam(t)).toEqual(out)
  })
})

describe('open helpers', () => {
  // Drops the spies of the previous test, so that calls[0] is the call made by the current one.
  beforeEach(() => {
    vi.restoreAllMocks()
  })
  // The empty implementations keep a test from really navigating or showing a toast; only the
  // arguments are recorded.
  const spies = () => ({ go: vi.spyOn(nav, 'navigateTo').mockImplementation(() => {}), toast: vi.spyOn(ui, 'toast').mockImplementation(() => {}) })

  it('openInfo opens the info screen with the whole record for a blank link', () => {
    const { go } = spies()
    const info = { id: 5, title: 'a&b', link: '   ', imageList: ['x'] }
    openInfo(info)
    const url = go.mock.calls[0][0]
    expect(url.startsWith('/models/info/info?info=')).toBe(true)
    // Splitting at "info=" is reliable because the encoded record holds no raw "=". The "&" in the
    // title survives for the same reason: it is encoded too.
    expect(JSON.parse(decodeURIComponent(url.split('info=')[1]))).toEqual(info)
  })

  it('openInfo opens the web view with the untrimmed link, "&" and "#" intact', () => {
    const { go } = spies()
    openInfo({ id: 5, link: ' http://x.cn/a?b=1&c=2#top' })
    // Blankness is judged without regard to spaces, but the link is passed on with them; webTarget
    // trims it later.
    expect(go).toHaveBeenCalledWith('/pages/webView?url=' + encodeURIComponent(' http://x.cn/a?b=1&c=2#top'))
  })

  it('openInfo does not fail on a link holding a broken character', () => {
    const { go } = spies()
    openInfo({ id: 5, link: 'http://x.cn/\ud800' })
    // A lone surrogate would make encodeURIComponent throw; the broken character arrives as the
    // encoded replacement character instead.
    expect(go).toHaveBeenCalledWith('/pages/webView?url=http%3A%2F%2Fx.cn%2F%EF%BF%BD')
  })

  it.each([
    ['openInfo', () => openInfo(undefined), '该信息已被移除'],
    ['openInfo without id', () => openInfo({} as never), '该信息已被移除'],
    ['openColumn', () => openColumn(null), '该栏目已被移除'],
    ['openComment', () => openComment({ content: 'x' } as never), '该评论已被移除'],
  ])('%s refuses a record without id', (_n, fn, text) => {
    // The spies have to be in place before fn runs, or the call would reach the real navigation
    // and toast.
    const { go, toast } = spies()
    fn()
    expect(go).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: text })
  })

  it('openColumn follows a column link, openComment opens the thread', () => {
    const { go } = spies()
    openColumn({ id: 2, link: 'http://x.cn' })
    openColumn({ id: 3, title: '典型示范' })
    openComment({ id: 9 })
    // Compares only the paths, in call order: the column with a link goes to the web view, the one
    // without to its own screen.
    expect(go.mock.calls.map((c) => c[0].split('?')[0])).toEqual(['/pages/webView', '/models/column/column', '/models/comment/comment'])
  })
})
