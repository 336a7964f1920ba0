import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { CACHE } from '@/core/cache'
import { resetStore } from '@/components/account/testkit'
import { info, pics } from '@/components/info/fixtures'
import MyLike from '@/pages/wd/mine/myLike.vue'
import MyLjwd from '@/pages/wd/mine/myLjwd.vue'
import MyFollowInfo from '@/pages/wd/mine/myFollowInfo.vue'
import { OWN_LISTS, itemPictures, listTitle, prepareOwnInfo } from './family'
import { pageOf } from './testkit'

describe('what each member of the family shows', () => {
  let backend: ReturnType<typeof fakeBackend> | undefined
  afterEach(() => backend?.restore())

  const followed = { name: '护林员老王', authId: 202 }
  // the screen as a user opens it: its title, the tabs it shows, the list it asks for and what a row shows on its right
  it.each<[string, Component, string, Record<string, string>, string, string[], string, 'view' | 'status']>([
    ['my likes', MyLike, 'myLike', {}, '林农老李的点赞', ['空中课堂', '林技问答'], 'like=1&current=1&size=10', 'view'],
    ['my questions', MyLjwd, 'myLjwd', {}, '林农老李发布的问答', [], 'createUser=101&current=1&size=10', 'status'],
    ['a followed user’s infos', MyFollowInfo, 'myFollowInfo', { user: JSON.stringify(followed) }, '护林员老王发布的信息', ['空中课堂', '林技问答'], 'createUser=202&current=1&size=10', 'view'],
  ])('%s', async (_n, screen, route, query, title, tabs, asked, side) => {
    resetStore()
    CACHE.setToken('tok')
    CACHE.setUserInfo({ id: 1, authId: 101, name: '林农老李' })
    backend = fakeBackend({}, (c) =>
      c.path === '/api/columns/'
        ? ok([{ id: c.query.get('code') === 'kzkt' ? 50 : 60, title: c.query.get('code') === 'kzkt' ? '空中课堂' : '林技问答', code: c.query.get('code') }])
        : ok(pageOf([info({ title: '一条', view: 33, enable: false })])),
    )
    const { wrapper, ctx } = mountScreen(screen, { route: `pages/wd/mine/${route}`, query })
    await flush()
    expect(ctx.bar.title).toBe(title)
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(tabs)
    const pages = backend.calls.filter((c) => c.path.endsWith('/children/info'))
    expect(pages.map((c) => c.query.toString())).toEqual([asked])
    expect(wrapper.find('.vd-status').exists()).toBe(side === 'status')
    // the view side ends in the info's view count, after the eye glyph
    expect(wrapper.find('.vd-own__view').exists() && /33$/.test(wrapper.find('.vd-own__view').text())).toBe(side === 'view')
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
