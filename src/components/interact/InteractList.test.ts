import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Info } from '@/api/records'
import { CACHE } from '@/core/cache'
import { spyShell, toasts } from '@/components/account/testkit'
import InteractList from './InteractList.vue'
import { endHeld, heldBackend, mountInPage, refused, reply, startHeld } from './testkit'
import { OFFLINE_TEXT } from '@/core/reply'

let b: ReturnType<typeof heldBackend>
let shell: ReturnType<typeof spyShell>
beforeEach(() => {
  ;({ b, shell } = startHeld({ id: 1, name: '林农老李' }))
})
afterEach(() => endHeld(b))

const q = (id: number, over: Partial<Info> = {}): Info => ({ id, title: `问题${id}`, like: 3, createTime: '2024-05-06 07:08:09', creator: { id: 10 + (id % 2), name: `作者${id % 2}` }, ...over })
const page = (ids: number[], current: number, pages: number) => reply({ records: ids.map((id) => q(id)), current, pages, total: ids.length })

function mountList(props: Record<string, unknown> = {}) {
  return mountInPage(InteractList, 'pages/ljwd/ljwd', { column: { id: 61, model: 'interact' }, loadTime: 0, ...props })
}
const items = (w: ReturnType<typeof mountList>['w']) => w.findAll('.ia-item')
// the text without the icon font's glyph
const likeText = (w: ReturnType<typeof mountList>['w'], i: number) => items(w)[i].get('[data-ctl="like"]').text().replace(/[\ue000-\uf8ff]/g, '')

async function built(w: ReturnType<typeof mountList>['w'], marks = { like: [] as unknown[], collect: [] as unknown[], follow: [] as unknown[] }) {
  await b.take('GET /api/columns/61/info').answer(page([1, 2, 3, 4, 5], 1, 3))
  await b.take('GET /api/infos/like/own').answer(reply(marks.like))
  await b.take('GET /api/infos/collect/own').answer(reply(marks.collect))
  await b.take('GET /api/users/own/follow').answer(reply(marks.follow))
  return w
}

describe('InteractList', () => {
  it('builds with the first page of five and the three mark lists at once; marks of the build move no count', async () => {
    const { w } = mountList({ searchKeyword: '杉木' })
    expect(b.sent()).toEqual(['GET /api/columns/61/info', 'GET /api/infos/like/own', 'GET /api/infos/collect/own', 'GET /api/users/own/follow'])
    expect(Object.fromEntries(b.calls[0].query)).toEqual({ current: '1', size: '5', title: '杉木' })
    await built(w, { like: [{ informationId: 2, enable: true }], collect: [{ informationId: 3, enable: true }], follow: [{ userId: 11, enable: true }] })
    expect(items(w)).toHaveLength(5)
    expect(likeText(w, 1)).toBe('3')
    expect(items(w)[1].get('[data-ctl="like"]').classes()).toContain('ia-on')
    expect(items(w)[2].get('[data-ctl="collect"]').classes()).toContain('ia-on')
    // author 11 wrote 1, 3 and 5
    expect(items(w).map((i) => i.get('.ia-follow').text())).toEqual(['已关注', '关注', '已关注', '关注', '已关注'])
    expect(items(w)[0].text()).toContain('2024-05-06')
  })

  it('one page request at a time; a page whose current is not the cursor is dropped; the third of three pages ends it', async () => {
    const { w } = mountList()
    await built(w)
    await w.setProps({ loadTime: 1 })
    await w.setProps({ loadTime: 2 })
    expect(b.sent().filter((s) => s.endsWith('/info'))).toHaveLength(2)
    // an answer to another page: dropped, the list and cursor stay
    await b.take('GET /api/columns/61/info').answer(page([99], 1, 3))
    expect(items(w)).toHaveLength(5)
    await w.get('.vd-loadmore').trigger('click')
    const again = b.take('GET /api/columns/61/info')
    expect(again.query.get('current')).toBe('2')
    await again.answer(page([6, 7, 8, 9, 10], 2, 3))
    await w.setProps({ loadTime: 3 })
    await b.take('GET /api/columns/61/info').answer(page([11, 12], 3, 3))
    expect(items(w)).toHaveLength(12)
    expect(w.get('.vd-loadmore').text()).toBe('没有更多数据了')
    await w.setProps({ loadTime: 4 })
    await w.get('.vd-loadmore').trigger('click')
    expect(b.sent().filter((s) => s.endsWith('/info'))).toHaveLength(4)
    // three mark requests served all twelve
    expect(b.sent().filter((s) => s.includes('/own'))).toHaveLength(3)
  })

  it('a like from the list counts up at once and down again on unlike; a tap does not open the info', async () => {
    const { w } = mountList()
    await built(w)
    await items(w)[0].get('[data-ctl="like"]').trigger('click')
    expect(likeText(w, 0)).toBe('4')
    await b.take('POST /api/infos/1/like/own').answer(reply(true))
    await items(w)[0].get('[data-ctl="like"]').trigger('click')
    await b.take('DELETE /api/infos/1/like/own').answer(reply(false))
    expect(likeText(w, 0)).toBe('3')
    expect(shell.navigateTo).not.toHaveBeenCalled()
    await items(w)[0].trigger('click')
    expect(shell.navigateTo.mock.calls[0][0]).toMatch(/^\/models\/info\/info\?info=/)
  })

  it.each([
    ['no reply', null],
    ['a 500', refused(500)],
    ['a refusal in the body', reply(undefined, 400)],
  ])('a toggle answered by %s is undone; taps meanwhile send nothing', async (_n, res) => {
    const { w } = mountList()
    await built(w, { like: [], collect: [{ informationId: 2, enable: true }], follow: [{ userId: 11, enable: true }] })
    await items(w)[0].get('[data-ctl="like"]').trigger('click')
    await items(w)[0].get('[data-ctl="like"]').trigger('click')
    await items(w)[1].get('[data-ctl="collect"]').trigger('click')
    await items(w)[0].get('.ia-follow').trigger('click')
    expect(b.sent().slice(4)).toEqual(['POST /api/infos/1/like/own', 'DELETE /api/infos/2/collect/own', 'DELETE /api/users/own/follow/11'])
    expect(items(w).map((i) => i.get('.ia-follow').text())).toEqual(['关注', '关注', '关注', '关注', '关注'])
    await b.take('POST /api/infos/1/like/own').answer(res)
    await b.take('DELETE /api/infos/2/collect/own').answer(res)
    await b.take('DELETE /api/users/own/follow/11').answer(res)
    expect(likeText(w, 0)).toBe('3')
    expect(items(w)[0].get('[data-ctl="like"]').classes()).not.toContain('ia-on')
    expect(items(w)[1].get('[data-ctl="collect"]').classes()).toContain('ia-on')
    expect(items(w).map((i) => i.get('.ia-follow').text())).toEqual(['已关注', '关注', '已关注', '关注', '已关注'])
  })

  it('unlike, uncollect and unfollow answered 204 with no body stay done', async () => {
    const { w } = mountList()
    await built(w, { like: [{ informationId: 1, enable: true }], collect: [{ informationId: 1, enable: true }], follow: [{ userId: 11, enable: true }] })
    await items(w)[0].get('[data-ctl="like"]').trigger('click')
    await items(w)[0].get('[data-ctl="collect"]').trigger('click')
    await items(w)[0].get('.ia-follow').trigger('click')
    for (const call of ['DELETE /api/infos/1/like/own', 'DELETE /api/infos/1/collect/own', 'DELETE /api/users/own/follow/11']) await b.take(call).answer({ status: 204, body: undefined })
    expect(likeText(w, 0)).toBe('2')
    expect(items(w)[0].get('[data-ctl="like"]').classes()).not.toContain('ia-on')
    expect(items(w)[0].get('[data-ctl="collect"]').classes()).not.toContain('ia-on')
    expect(items(w).map((i) => i.get('.ia-follow').text())).toEqual(['关注', '关注', '关注', '关注', '关注'])
    expect(toasts(shell)).toEqual([])
  })

  it('offline, a like is undone and says once that the network is missing', async () => {
    const { w } = mountList()
    await built(w)
    await items(w)[0].get('[data-ctl="like"]').trigger('click')
    await b.take('POST /api/infos/1/like/own').answer(null)
    expect(likeText(w, 0)).toBe('3')
    expect(items(w)[0].get('[data-ctl="like"]').classes()).not.toContain('ia-on')
    expect(toasts(shell)).toEqual([OFFLINE_TEXT])
  })

  it('a show whose mark lists do not come keeps the marks and counts shown; the next show takes them in', async () => {
    const { w, ctx } = mountList()
    await built(w, { like: [{ informationId: 1, enable: true }], collect: [{ informationId: 2, enable: true }], follow: [{ userId: 11, enable: true }] })
    const looks = () => [likeText(w, 0), items(w)[0].get('[data-ctl="like"]').classes().includes('ia-on'), items(w)[1].get('[data-ctl="collect"]').classes().includes('ia-on'), items(w)[0].get('.ia-follow').text()]
    expect(looks()).toEqual(['3', true, true, '已关注'])
    ctx.setVisible(false)
    ctx.setVisible(true)
    await b.take('GET /api/infos/like/own').answer(null)
    await b.take('GET /api/infos/collect/own').answer(refused(500))
    await b.take('GET /api/users/own/follow').answer(null)
    expect(looks()).toEqual(['3', true, true, '已关注'])
    ctx.setVisible(false)
    ctx.setVisible(true)
    await b.take('GET /api/infos/like/own').answer(reply([]))
    await b.take('GET /api/infos/collect/own').answer(reply([]))
    await b.take('GET /api/users/own/follow').answer(reply([]))
    expect(looks()).toEqual(['2', false, false, '关注'])
  })

  it('following one author turns all of that author’s items; own infos and anonymous ones send nothing', async () => {
    const { w } = mountList()
    await b.take('GET /api/columns/61/info').answer(
      reply({ records: [q(1, { creator: { id: 11 } }), q(2, { creator: { id: 1, name: '林农老李' } }), q(3, { creator: { id: 11 } }), q(4, { creator: { name: '佚名' } })], current: 1, pages: 1 }),
    )
    await items(w)[2].get('.ia-follow').trigger('click')
    expect(items(w).map((i) => i.get('.ia-follow').text())).toEqual(['已关注', '关注', '已关注', '关注'])
    await b.take('POST /api/users/own/follow/11').answer(reply(true))
    await items(w)[1].get('.ia-follow').trigger('click')
    await items(w)[3].get('.ia-follow').trigger('click')
    expect(toasts(shell)).toEqual(['不能关注自己', '无法关注该作者'])
    expect(b.sent().filter((s) => s.includes('/follow/'))).toEqual(['POST /api/users/own/follow/11'])
  })

  it('every show of the screen fetches the marks again; changes then move the counts', async () => {
    const { w, ctx } = mountList()
    await built(w, { like: [{ informationId: 1, enable: true }], collect: [], follow: [] })
    expect(likeText(w, 0)).toBe('3')
    ctx.setVisible(false)
    ctx.setVisible(true)
    // liked elsewhere meanwhile: 2 liked, 1 not any more
    await b.take('GET /api/infos/like/own').answer(reply([{ informationId: 2, enable: true }]))
    await b.take('GET /api/infos/collect/own').answer(reply([]))
    await b.take('GET /api/users/own/follow').answer(reply([]))
    expect([likeText(w, 0), likeText(w, 1)]).toEqual(['2', '4'])
    expect(b.sent().filter((s) => s.includes('/own'))).toHaveLength(6)
  })

  it('without a login asks for no marks, and every control reads not set', async () => {
    CACHE.removeToken()
    const { w } = mountList()
    expect(b.sent()).toEqual(['GET /api/columns/61/info'])
    await b.take('GET /api/columns/61/info').answer(page([1, 2], 1, 1))
    expect(items(w).map((i) => i.get('.ia-follow').text())).toEqual(['关注', '关注'])
    expect(shell.navigateTo).not.toHaveBeenCalled()
  })

  it('an empty column says so under the indicator’s end', async () => {
    const { w } = mountList()
    await b.take('GET /api/columns/61/info').answer(reply({ records: [], current: 1, pages: 0, total: 0 }))
    expect(w.get('.vd-empty__text').text()).toBe('这里还没有问题')
    expect(w.get('.vd-loadmore').text()).toBe('没有更多数据了')
  })
})
