import { beforeEach, describe, expect, it } from 'vitest'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { spyShell, toasts, freshShell } from '@/components/account/testkit'
import MyFollow from '@/pages/wd/mine/myFollow.vue'
import MyFollowInfo from '@/pages/wd/mine/myFollowInfo.vue'
import { pageOf } from './testkit'
import { info } from '@/components/info/fixtures'
import { OFFLINE_TEXT } from '@/core/reply'

let backend: ReturnType<typeof fakeBackend> | undefined
let shell: ReturnType<typeof spyShell>
beforeEach(() => {
  shell = freshShell(backend)
})

const user = (id: number, introduction = '') => ({ id, authId: 100 + id, name: `用户${id}`, introduction, profilePic: '' })

describe('the follows screen', () => {
  function follows(marks: { userId: number; enable: boolean }[], unfollow = ok(false, 200, '已取消关注')) {
    backend = fakeBackend({
      'GET /api/users/own/follow': ok(marks),
      [`DELETE /api/users/own/follow/12`]: unfollow,
    }, (c) => {
      if (!c.path.startsWith('/api/users/')) return undefined
      const current = Number(c.query.get('current'))
      return ok(pageOf(current === 1 ? [user(12, '林学高级工程师'), user(30)] : [user(40)], current, 2))
    })
    const screen = mountScreen(MyFollow, { route: 'pages/wd/mine/myFollow' })
    return screen
  }
  const pagesAsked = () => backend!.calls.filter((c) => c.method === 'GET' && c.path !== '/api/users/own/follow').map((c) => `${c.path}?${c.query}`)

  it('asks with -1 alone when the user follows nobody', async () => {
    const { ctx } = follows([])
    await flush()
    expect(ctx.bar.title).toBe('我的关注')
    expect(pagesAsked()).toEqual(['/api/users/-1?current=1&size=10'])
  })

  it('shows each introduction or 暂无, and opens the followed user with the record', async () => {
    const { wrapper } = follows([{ userId: 12, enable: true }, { userId: 30, enable: false }])
    await flush()
    expect(wrapper.findAll('.vd-follow .vd-head__date').map((d) => d.text())).toEqual(['个人简介：林学高级工程师', '个人简介：暂无'])
    await wrapper.find('.vd-follow__entry').trigger('click')
    expect(shell.navigateTo).toHaveBeenCalledWith(`/pages/wd/mine/myFollowInfo?user=${encodeURIComponent(JSON.stringify(user(12, '林学高级工程师')))}`)
  })

  it('unfollowing removes the entry without opening it; later pages keep the full id list', async () => {
    const { wrapper, ctx } = follows([{ userId: 12, enable: true }, { userId: 30, enable: true }])
    await flush()
    await wrapper.find('.vd-follow__stop').trigger('click')
    await flush()
    expect(toasts(shell)).toEqual(['取消成功'])
    expect(shell.navigateTo).not.toHaveBeenCalled()
    expect(wrapper.findAll('.vd-follow').map((f) => f.attributes('data-id'))).toEqual(['30'])
    // the next row moved up under the finger: the list takes no tap until it has settled
    expect(wrapper.find('.vd-list').classes()).toContain('vd-list--settling')
    ctx.emit('reachBottom')
    await flush()
    expect(pagesAsked()).toEqual(['/api/users/-1,12,30?current=1&size=10', '/api/users/-1,12,30?current=2&size=10'])
    expect(wrapper.findAll('.vd-follow').map((f) => f.attributes('data-id'))).toEqual(['30', '40'])
  })

  it.each([
    ['204 with no body', { status: 204, body: undefined }],
    ['201 with a success status', ok(undefined, 201, '已取消')],
  ])('an unfollow answered %s is done: 取消成功 and the entry goes', async (_n, res) => {
    const { wrapper } = follows([{ userId: 12, enable: true }], res)
    await flush()
    await wrapper.find('.vd-follow__stop').trigger('click')
    await flush()
    expect(toasts(shell)).toEqual(['取消成功'])
    expect(wrapper.findAll('.vd-follow').map((f) => f.attributes('data-id'))).toEqual(['30'])
  })

  it('offline, an unfollow says once that the network is missing and keeps the entry', async () => {
    const { wrapper } = follows([{ userId: 12, enable: true }])
    await flush()
    backend!.restore()
    backend = fakeBackend({}, () => null)
    await wrapper.find('.vd-follow__stop').trigger('click')
    await flush()
    expect(toasts(shell)).toEqual([OFFLINE_TEXT])
    expect(wrapper.findAll('.vd-follow')).toHaveLength(2)
  })

  it('a refused unfollow keeps the entry and says nothing of success', async () => {
    const { wrapper } = follows([{ userId: 12, enable: true }], ok(undefined, 500, '服务器繁忙'))
    await flush()
    await wrapper.find('.vd-follow__stop').trigger('click')
    await flush()
    expect(toasts(shell)).toEqual(['服务器繁忙'])
    expect(wrapper.findAll('.vd-follow')).toHaveLength(2)
  })

  it('asks for the follow marks again when they failed, before any page', async () => {
    let tries = 0
    backend = fakeBackend({ 'GET /api/users/own/follow': () => (tries++ ? ok([{ userId: 12, enable: true }]) : null) }, (c) => (c.path.startsWith('/api/users/') ? ok(pageOf([user(12)])) : undefined))
    const { wrapper } = mountScreen(MyFollow, { route: 'pages/wd/mine/myFollow' })
    await flush()
    expect(wrapper.find('.vd-loadmore').attributes('data-status')).toBe('failed')
    await wrapper.find('.vd-loadmore').trigger('click')
    await flush()
    expect(backend.calls.map((c) => c.path)).toEqual(['/api/users/own/follow', '/api/users/own/follow', '/api/users/-1,12'])
  })
})

describe("the followed user's infos", () => {
  it('is titled by their name, lists by their authId, and shows the pin tag and view count', async () => {
    backend = fakeBackend({}, (c) => {
      if (c.path === '/api/columns/') return ok([{ id: c.query.get('code') === 'kzkt' ? 50 : 60, title: c.query.get('code') === 'kzkt' ? '空中课堂' : '林技问答' }])
      if (c.path === '/api/columns/50/children/info') return ok(pageOf([info({ topSeq: 1, view: 12 }), info({ view: 3 })]))
      return undefined
    })
    const followed = user(12)
    const { wrapper, ctx } = mountScreen(MyFollowInfo, { route: 'pages/wd/mine/myFollowInfo', query: { user: JSON.stringify(followed) } })
    await flush()
    expect(ctx.bar.title).toBe('用户12发布的信息')
    const asked = backend.calls.find((c) => c.path.endsWith('/children/info'))!
    expect(Object.fromEntries(asked.query)).toEqual({ createUser: '112', current: '1', size: '10' })
    const items = wrapper.findAll('.vd-own')
    expect(items.map((i) => i.find('.vd-own__top').exists())).toEqual([true, false])
    expect(items.map((i) => i.find('.vd-own__view').text().replace(/\D/g, ''))).toEqual(['12', '3'])
  })

  it('asks nothing for an unreadable user parameter', async () => {
    backend = fakeBackend()
    const { wrapper } = mountScreen(MyFollowInfo, { route: 'pages/wd/mine/myFollowInfo', query: { user: 'x' } })
    await flush()
    expect(backend.calls).toEqual([])
    expect(wrapper.text()).toContain('暂无内容')
  })
})
