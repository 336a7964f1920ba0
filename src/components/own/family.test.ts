import { describe, expect, it } from 'vitest'
import { info, pics } from '@/components/info/fixtures'
import { OWN_LISTS, itemPictures, listTitle, prepareOwnInfo, type OwnListName } from './family'

const me = { name: '林农老李', authId: 101 }

describe('the family of own-content lists', () => {
  it.each<[OwnListName, string, string[], Record<string, unknown> | null, 'view' | 'status', 'infos' | 'comments']>([
    ['myCollect', '林农老李的收藏', ['kzkt', 'ljwd'], { collect: 1 }, 'view', 'infos'],
    ['myLike', '林农老李的点赞', ['kzkt', 'ljwd'], { like: 1 }, 'view', 'infos'],
    ['myKzkt', '林农老李发布的课堂', ['kzkt'], { createUser: 101 }, 'status', 'infos'],
    ['myLjwd', '林农老李发布的问答', ['ljwd'], { createUser: 101 }, 'status', 'infos'],
    ['myComment', '林农老李的评论', [], {}, 'status', 'comments'],
    ['myFollowInfo', '林农老李发布的信息', ['kzkt', 'ljwd'], { createUser: 101 }, 'view', 'infos'],
  ])('%s: title %s, sections %j, filter %j, %s side', (name, title, sections, filter, side, source) => {
    const m = OWN_LISTS[name]
    expect(listTitle(m, me)).toBe(title)
    expect(m.sections).toEqual(sections)
    expect(m.filter(me)).toEqual(filter)
    expect(m.side).toBe(side)
    expect(m.source).toBe(source)
  })

  it('asks nothing by author for a user record without an authId, rather than everybody’s infos', () => {
    expect(OWN_LISTS.myKzkt.filter({ name: 'x' })).toBeNull()
    expect(OWN_LISTS.myFollowInfo.filter({})).toBeNull()
  })

  it('titles without a stored name keep only the ending', () => {
    expect(listTitle(OWN_LISTS.myLike, {})).toBe('的点赞')
  })
})

describe('prepareOwnInfo', () => {
  it('fills a missing summary from the content, cuts the date and keeps an existing summary', () => {
    const a = prepareOwnInfo(info({ remark: undefined, content: '<p>松材线虫<b>防治</b></p>', createTime: '2024-05-06 07:08:09' }), 'cover')
    expect([a.remark, a.createTime]).toEqual(['松材线虫防治', '2024-05-06'])
    expect(prepareOwnInfo(info({ remark: '已有摘要', content: '<p>x</p>' }), 'cover').remark).toBe('已有摘要')
  })

  it.each([
    ['cover: only the content pictures', 'cover', ['http://pic/1.jpg', 'http://pic/2.jpg']],
    ['published: the cover first', 'published', ['http://pic/c.jpg', 'http://pic/1.jpg', 'http://pic/2.jpg']],
  ] as const)('%s', (_n, rule, list) => {
    expect(prepareOwnInfo(info({ image: 'http://pic/c.jpg', content: pics(1, 2) }), rule).imageList).toEqual(list)
  })
})

describe('itemPictures', () => {
  const prepared = (over: Parameters<typeof info>[0], rule: 'cover' | 'published') => itemPictures(prepareOwnInfo(info(over), rule), rule)

  it.each([
    ['a video with a cover shows only the cover, whatever the content holds', { displayModel: 'bigVideo', image: 'http://pic/v.jpg', content: pics(1, 2, 3) }, 'cover', { look: 'video', src: 'http://pic/v.jpg' }],
    ['a video without a cover falls back to the count', { displayModel: 'bigVideo', content: pics(1) }, 'cover', { look: 'single', src: 'http://pic/1.jpg' }],
    ['a collected "default" info shows its cover', { displayModel: 'default', image: 'http://pic/c.jpg', content: pics(1, 2) }, 'cover', { look: 'single', src: 'http://pic/c.jpg' }],
    ['a published "default" info with a cover and no content pictures shows the cover alone', { displayModel: 'default', image: 'http://pic/c.jpg', content: '<p>文字</p>' }, 'published', { look: 'single', src: 'http://pic/c.jpg' }],
    ['a published "default" info has no cover rule: cover and content count together', { displayModel: 'default', image: 'http://pic/c.jpg', content: pics(1) }, 'published', { look: 'row', srcs: ['http://pic/c.jpg', 'http://pic/1.jpg'] }],
    ['no pictures at all', { content: '<p>文字</p>' }, 'cover', { look: 'none' }],
    ['three and more: the first three', { content: pics(1, 2, 3, 4) }, 'cover', { look: 'row', srcs: ['http://pic/1.jpg', 'http://pic/2.jpg', 'http://pic/3.jpg'] }],
  ] as const)('%s', (_n, over, rule, want) => {
    expect(prepared(over, rule)).toEqual(want)
  })
})
