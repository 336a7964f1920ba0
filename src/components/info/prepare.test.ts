/*
 * Checks the functions that turn a backend info record into what a list draws. The two prepare
 * functions change the record they are given and return it, so each case builds a fresh one with
 * info(). infoLook then decides from the prepared fields; its cases set imageList by hand because
 * nothing prepares them here.
 */
import { describe, expect, it } from 'vitest'
import { info, pics } from './fixtures'
import { infoLook, prepareInfo, preparePlainInfo, readCount } from './prepare'

describe('prepareInfo', () => {
  it('fills an empty remark from the content without markup, entities kept, and keeps an own remark', () => {
    // Only the tags are removed; the entity stays as literal text.
    expect(prepareInfo(info({ remark: '', content: 'a<b>b</b>&nbsp;' })).remark).toBe('ab&nbsp;')
    expect(prepareInfo(info({ remark: '自己的', content: '<p>x</p>' })).remark).toBe('自己的')
  })

  it('shortens the publish time to yy-MM-dd and leaves a missing one missing', () => {
    // Characters 2 to 9 are kept, which drops the century and the time. The cut is not repeatable:
    // "24-05-06" put through it again would become "-05-06", so a record must be prepared only
    // once.
    expect(prepareInfo(info({ publishTime: '2024-05-06 07:08:09' })).publishTime).toBe('24-05-06')
    expect(prepareInfo(info({ publishTime: undefined })).publishTime).toBeUndefined()
  })

  it.each([
    ['1 + 2 pictures', 'http://pic/0.jpg', pics(1, 2), undefined],
    ['0 + 3 pictures', '', pics(1, 2, 3), undefined],
    ['1 + 3 pictures', 'http://pic/0.jpg', pics(1, 2, 3), ['http://pic/0.jpg', 'http://pic/1.jpg', 'http://pic/2.jpg', 'http://pic/3.jpg']],
    ['0 + 4 pictures', undefined, pics(1, 2, 3, 4), ['http://pic/1.jpg', 'http://pic/2.jpg', 'http://pic/3.jpg', 'http://pic/4.jpg']],
  ])('a picture list needs four addresses: %s', (_, image, content, list) => {
    // The title picture and the content pictures count together: 1 + 2 is three and gives no list,
    // 1 + 3 is four and does. An empty or missing title picture adds no entry.
    expect(prepareInfo(info({ displayModel: 'moreImage', image, content })).imageList).toEqual(list)
  })

  it('gives a stored title picture of a picture row its small version, first in the list', () => {
    // prepareInfo shortens only the title picture itself; the content picture already comes with
    // "/mini" from getImgFromStr.
    const r = prepareInfo(info({ displayModel: 'moreImage', image: 'http://h/app/api/files/a.jpg', content: '<img src="http://h/app/api/files/b.jpg">' + pics(1, 2, 3) }))
    expect(r.image).toBe('http://h/app/api/files/a.jpg/mini')
    expect(r.imageList!.slice(0, 2)).toEqual(['http://h/app/api/files/a.jpg/mini', 'http://h/app/api/files/b.jpg/mini'])
  })

  it('builds no picture list for other display models and leaves their picture alone', () => {
    const r = prepareInfo(info({ displayModel: 'default', image: 'http://h/api/files/a.jpg', content: pics(1, 2, 3, 4) }))
    expect(r.imageList).toBeUndefined()
    expect(r.image).toBe('http://h/api/files/a.jpg')
  })

  it('search results get remark and date but no pictures', () => {
    // Four content pictures would be enough for a row, so the missing list is due to the function
    // and not to the data. Without its tags the content leaves just "x" as the remark.
    const r = preparePlainInfo(info({ displayModel: 'moreImage', remark: '', content: 'x' + pics(1, 2, 3, 4) }))
    expect([r.remark, r.publishTime, r.imageList]).toEqual(['x', '24-05-06', undefined])
  })
})

describe('infoLook', () => {
  // infoLook asks only whether the list has entries; the minimum of four was applied earlier, in
  // prepareInfo.
  const four = ['a', 'b', 'c', 'd']
  it.each([
    [{ displayModel: 'default', image: 'p' }, 'default'],
    [{ displayModel: 'default' }, 'plain'],
    [{ displayModel: 'bigImage', image: 'p' }, 'bigImage'],
    [{ displayModel: 'bigImage', image: '' }, 'plain'],
    [{ displayModel: 'moreImage', imageList: four }, 'moreImage'],
    [{ displayModel: 'moreImage', image: 'p' }, 'plain'],
    [{ displayModel: 'bigVideo', image: 'p', video: 'v' }, 'bigVideo'],
    [{ displayModel: 'bigVideo', image: 'p' }, 'plain'],
    [{ displayModel: 'bigVideo', video: 'v' }, 'plain'],
    [{ displayModel: 'carousel', image: 'p', video: 'v', imageList: four }, 'plain'],
    [{ displayModel: undefined, image: 'p' }, 'plain'],
  ])('%o is drawn as %s', (over, look) => {
    // An explicit undefined in `over` replaces the fixture's own displayModel, so that case really
    // has none. A known model without its picture, video or list is drawn plain, just like an
    // unknown model.
    expect(infoLook(info(over))).toBe(look)
  })

  it.each([
    [0, ''],
    [undefined, ''],
    [12, '12阅读'],
  ])('view %s reads "%s"', (view, text) => {
    expect(readCount(info({ view }))).toBe(text)
  })
})
