import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Info } from '@/api/records'
import { nextTick } from 'vue'
import { CACHE } from '@/core/cache'
import { outbox, type OutboxItem } from '@/core/outbox'
import { mountScreen } from '@/platform/testing'
import { nav, TAP_SETTLE_MS } from '@/platform'
import { spyShell, toasts } from '@/components/account/testkit'
import Interact from './Interact.vue'
import { endHeld, heldBackend, refused, reply, startHeld } from './testkit'
import { OFFLINE_TEXT } from '@/core/reply'

let b: ReturnType<typeof heldBackend>
let shell: ReturnType<typeof spyShell>
beforeEach(() => {
  ;({ b, shell } = startHeld())
})
afterEach(() => {
  endHeld(b)
  vi.useRealTimers()
})

const PASSED: Info = { id: 7, title: '松树枯死怎么办？', author: '林农老李', createTime: '2024-05-06', like: 2, comment: 1, creator: { id: 30, name: '老李' }, content: '<p>旧</p>' }
const DETAIL: Info = { id: 7, title: '松树枯死怎么办？', author: '林农老李', like: 2, comment: 1, topSeq: 1, content: '<p>新正文</p>', creator: { id: 31, name: '李' } }

function mountDetail(info: Info = PASSED) {
  const { wrapper, ctx } = mountScreen(Interact, { route: 'models/info/info', props: { info } })
  return { w: wrapper, ctx }
}
const glyphless = (s: string) => s.replace(/[\ue000-\uf8ff]/g, '')
const likeText = (w: ReturnType<typeof mountDetail>['w']) => glyphless(w.get('[data-ctl="like"]').text())

type Part = 'detail' | 'like' | 'collect' | 'follow'
const ANSWERS: Record<Part, [string, () => ReturnType<typeof reply>]> = {
  detail: ['GET /api/infos/7', () => reply(DETAIL)],
  like: ['GET /api/infos/like/own', () => reply([{ informationId: 7, enable: false }])],
  collect: ['GET /api/infos/collect/own', () => reply([{ informationId: 8, enable: true }])],
  follow: ['GET /api/users/own/follow', () => reply([{ userId: 31, enable: true }])],
}
function orders(parts: Part[]): Part[][] {
  if (parts.length <= 1) return [parts]
  return parts.flatMap((p, i) => orders([...parts.slice(0, i), ...parts.slice(i + 1)]).map((rest) => [p, ...rest]))
}

describe('Interact', () => {
  it('sends its five requests at once and shows the passed info until the detail comes', async () => {
    const { w, ctx } = mountDetail()
    expect(b.sent()).toEqual(['GET /api/infos/7', 'GET /api/infos/like/own', 'GET /api/infos/collect/own', 'GET /api/users/own/follow', 'GET /api/infos/7/comment'])
    expect(Object.fromEntries(b.calls[4].query)).toEqual({ current: '1', size: '10' })
    expect(ctx.bar.title).toBe('松树枯死怎么办？')
    expect(w.get('.ia-detail__name').text()).toBe('林农老李')
    expect(w.get('.rt').text()).toBe('旧')
  })

  it.each(orders(['detail', 'like', 'collect', 'follow']).map((o) => [o.join(' → '), o]))('replies in the order %s end the same', async (_n, order) => {
    const { w } = mountDetail({ ...PASSED, creator: undefined })
    for (const part of order as Part[]) await b.take(ANSWERS[part][0]).answer(ANSWERS[part][1]())
    // the like entry counts whatever its enable says; the collect entry is another info's
    expect(w.get('[data-ctl="like"]').classes()).toContain('ia-on')
    expect(w.get('[data-ctl="collect"]').classes()).not.toContain('ia-on')
    // the author arrives with the detail; the follow marks name him
    expect(w.get('.ia-follow').text()).toBe('已关注')
    expect(w.get('.rt').text()).toBe('新正文')
    expect(w.get('.ia-detail__top').text()).toBe('置顶')
    expect(likeText(w)).toBe('已点赞2')
  })

  it.each([
    ['', '佚名'],
    ['林农老李', '林农老李'],
  ])('author "%s" shows as "%s", not the creator name', (author, shown) => {
    const { w } = mountDetail({ ...PASSED, author })
    expect(w.get('.ia-detail__name').text()).toBe(shown)
  })

  it('a refused detail keeps the passed record and shows the message', async () => {
    const { w } = mountDetail()
    await b.take('GET /api/infos/7').answer(refused(404, '信息不存在或已删除'))
    expect(toasts(shell)).toContain('信息不存在或已删除')
    expect(w.get('.rt').text()).toBe('旧')
  })

  it('comments: ten a page, times cut, one summary line per reply carried, a tap opens the thread', async () => {
    const { w, ctx } = mountDetail()
    const children = ['甲', '乙', '丙'].map((name, i) => ({ id: 100 + i, creator: { name } }))
    await b.take('GET /api/infos/7/comment').answer(
      reply({ records: [{ id: 1, content: '<p>答</p>', createTime: '2024-05-06 07:08:09', creator: { name: '陈老师' }, childrenCount: 5, children }, { id: 2, content: '<p>答二</p><img src="x" onerror="window.__hit=1"><script>window.__hit=1</script><a href="javascript:alert(1)">链</a>', creator: { name: '王' } }], current: 1, pages: 2 }),
    )
    const cmts = w.findAll('.ia-cmt')
    expect(cmts[0].get('.ia-cmt__time').text()).toBe('05-06 07:08')
    expect(cmts[0].findAll('.ia-cmt__child').map((l) => l.text())).toEqual(['甲 ...等人，共5条回复 >', '乙 ...等人，共5条回复 >', '丙 ...等人，共5条回复 >'])
    expect(cmts[1].find('.ia-cmt__child').exists()).toBe(false)
    // hostile markup in an answer goes through the one sanitiser
    expect(cmts[1].get('.rt').html()).not.toMatch(/onerror|<script|javascript:/)
    await cmts[0].trigger('click')
    expect(shell.navigateTo.mock.calls[0][0]).toMatch(/^\/models\/comment\/comment\?comment=/)
    ctx.emit('reachBottom')
    ctx.emit('reachBottom')
    const next = b.take('GET /api/infos/7/comment')
    expect(next.query.get('current')).toBe('2')
    await next.answer(reply({ records: [], current: 2, pages: 2 }))
    ctx.emit('reachBottom')
    expect(b.sent().filter((s) => s.endsWith('/comment'))).toHaveLength(2)
  })

  it('toggles wait for an accepted reply; a refused one changes nothing', async () => {
    const { w } = mountDetail()
    await b.take('GET /api/infos/7').answer(reply(DETAIL))
    await b.take('GET /api/infos/like/own').answer(reply([]))
    await w.get('[data-ctl="like"]').trigger('click')
    await w.get('[data-ctl="like"]').trigger('click')
    expect(likeText(w)).toBe('点赞2')
    await b.take('POST /api/infos/7/like/own').answer(refused(500))
    expect(likeText(w)).toBe('点赞2')
    await w.get('[data-ctl="like"]').trigger('click')
    await b.take('POST /api/infos/7/like/own').answer(reply(true))
    expect(likeText(w)).toBe('已点赞3')
    await w.get('[data-ctl="like"]').trigger('click')
    await b.take('DELETE /api/infos/7/like/own').answer(reply(false))
    expect(likeText(w)).toBe('点赞2')

    await w.get('[data-ctl="collect"]').trigger('click')
    await b.take('POST /api/infos/7/collect/own').answer(null)
    expect(w.get('[data-ctl="collect"]').classes()).not.toContain('ia-on')
    await w.get('[data-ctl="collect"]').trigger('click')
    await b.take('POST /api/infos/7/collect/own').answer(reply(true))
    expect(w.get('[data-ctl="collect"]').classes()).toContain('ia-on')

    await w.get('.ia-follow').trigger('click')
    await b.take('POST /api/users/own/follow/31').answer(refused(400, '不能关注自己'))
    expect(w.get('.ia-follow').text()).toBe('关注')
    await w.get('.ia-follow').trigger('click')
    await b.take('POST /api/users/own/follow/31').answer(reply(true))
    expect(w.get('.ia-follow').text()).toBe('已关注')
  })

  /** The detail of an info the user likes, collects and whose author the user follows. */
  async function allSet() {
    const { w } = mountDetail()
    await b.take('GET /api/infos/7').answer(reply(DETAIL))
    await b.take('GET /api/infos/like/own').answer(reply([{ informationId: 7, enable: true }]))
    await b.take('GET /api/infos/collect/own').answer(reply([{ informationId: 7, enable: true }]))
    await b.take('GET /api/users/own/follow').answer(reply([{ userId: 31, enable: true }]))
    return w
  }

  it('unlike, uncollect and unfollow answered 204 with no body are done', async () => {
    const w = await allSet()
    expect([likeText(w), w.get('.ia-follow').text()]).toEqual(['已点赞2', '已关注'])
    await w.get('[data-ctl="like"]').trigger('click')
    await b.take('DELETE /api/infos/7/like/own').answer({ status: 204, body: undefined })
    await w.get('[data-ctl="collect"]').trigger('click')
    await b.take('DELETE /api/infos/7/collect/own').answer({ status: 204, body: undefined })
    await w.get('.ia-follow').trigger('click')
    await b.take('DELETE /api/users/own/follow/31').answer({ status: 204, body: undefined })
    expect(likeText(w)).toBe('点赞1')
    expect(w.get('[data-ctl="collect"]').classes()).not.toContain('ia-on')
    expect(w.get('.ia-follow').text()).toBe('关注')
    expect(toasts(shell)).toEqual([])
  })

  it('offline, like, collect and follow say once each that the network is missing and change nothing', async () => {
    const w = await allSet()
    for (const [ctl, call] of [
      ['[data-ctl="like"]', 'DELETE /api/infos/7/like/own'],
      ['[data-ctl="collect"]', 'DELETE /api/infos/7/collect/own'],
      ['.ia-follow', 'DELETE /api/users/own/follow/31'],
    ]) {
      await w.get(ctl).trigger('click')
      await b.take(call).answer(null)
    }
    expect(toasts(shell)).toEqual([OFFLINE_TEXT, OFFLINE_TEXT, OFFLINE_TEXT])
    expect([likeText(w), w.get('.ia-follow').text()]).toEqual(['已点赞2', '已关注'])
    expect(w.get('[data-ctl="collect"]').classes()).toContain('ia-on')
  })

  it.each([
    ['an own info', { id: 30, name: '老李' }, '不能关注自己'],
    ['an info without creator id', { name: '佚名' }, '无法关注该作者'],
  ])('follow on %s sends nothing and says so', async (_n, creator, text) => {
    CACHE.setUserInfo({ id: 30 })
    const { w } = mountDetail({ ...PASSED, creator })
    await w.get('.ia-follow').trigger('click')
    expect(toasts(shell)).toEqual([text])
    expect(b.sent().some((s) => s.includes('/follow/'))).toBe(false)
  })

  it('posting: emoji are filtered, an empty text is refused, blanks are sent, a refusal keeps the text, one tap one post', async () => {
    const { w } = mountDetail()
    const input = w.get('input.ia-foot__input')
    await input.trigger('focus')
    await input.setValue('🌲🌲')
    expect((input.element as HTMLInputElement).value).toBe('')
    await w.get('.ia-foot__send').trigger('click')
    expect(toasts(shell)).toEqual(['评论为空或有非正常字符'])
    await input.setValue('  ')
    await w.get('.ia-foot__send').trigger('click')
    await w.get('.ia-foot__send').trigger('click')
    const post = b.take('POST /api/infos/7/comment')
    expect(post.body).toEqual({ content: '  ', pId: 0 })
    expect(b.sent().filter((s) => s === 'POST /api/infos/7/comment')).toHaveLength(1)
    await post.answer(refused(400, '评论内容不能为空'))
    expect((input.element as HTMLInputElement).value).toBe('  ')
    await input.setValue('开沟排水🌧试试')
    await w.get('.ia-foot__send').trigger('click')
    const second = b.take('POST /api/infos/7/comment')
    expect(second.body).toEqual({ content: '开沟排水试试', pId: 0 })
    await second.answer(reply({ id: 9 }, 201, '评论成功，请等待审核'))
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(toasts(shell).at(-1)).toBe('评论成功，请等待审核')
  })

  it('while an answer is on its way the foot keeps 发布 in place and takes no send; after it, the emptied box says nothing', async () => {
    vi.useFakeTimers()
    const { w } = mountDetail()
    const input = w.get('input.ia-foot__input')
    const posts = () => b.sent().filter((s) => s === 'POST /api/infos/7/comment')
    await input.trigger('focus')
    await input.setValue('根是白的')
    await w.get('.ia-foot__send').trigger('click')
    // the focus goes (the keyboard closed): the foot still shows the waiting 发布, not 收藏 and 点赞 in its place
    await input.trigger('blur')
    expect(w.find('[data-ctl="collect"]').exists()).toBe(false)
    expect(w.get('.ia-foot__send').attributes('aria-busy')).toBe('true')
    // a live button, so that a tap on it does not take the focus from the input
    expect(w.get('.ia-foot__send').attributes('disabled')).toBeUndefined()
    await w.get('.ia-foot__send').trigger('click')
    expect(posts()).toHaveLength(1)
    await b.take('POST /api/infos/7/comment').answer(reply({ id: 9 }, 201))
    // the next taps of the run land on the same spot
    await w.get('.ia-foot__send').trigger('click')
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    expect(w.find('.ia-foot__send').exists()).toBe(false)
    expect(w.find('[data-ctl="collect"]').exists()).toBe(true)
    await input.trigger('focus')
    await w.get('.ia-foot__send').trigger('click')
    expect(posts()).toHaveLength(1)
    expect(toasts(shell)).toEqual(['评论成功，请等待审核'])
    // typed again, an empty box is refused as before
    await input.setValue('🌲')
    await w.get('.ia-foot__send').trigger('click')
    expect(toasts(shell)).toEqual(['评论成功，请等待审核', '评论为空或有非正常字符'])
  })

  it('answers to this question that wait on the phone stand above the answers, with those that were refused', async () => {
    const kept = (url: string, state: 'waiting' | 'failed', source = 'models/info/info') => ({ id: `${url}${state}${source}`, source, url, state }) as OutboxItem
    outbox.items = [kept('/api/infos/7/comment', 'waiting'), kept('/api/infos/8/comment', 'waiting'), kept('/api/infos/7/comment', 'failed'), kept('/api/infos/7/comment', 'waiting', 'pages/publish')]
    try {
      const { w } = mountDetail()
      await nextTick()
      expect(w.get('.outbox-notice').text()).toBe('待发送 2 条，其中 1 条未能发送，点此查看 ›')
      outbox.items = outbox.items.filter((i) => i.state !== 'failed')
      await nextTick()
      expect(w.get('.outbox-notice').text()).toBe('待发送 1 条，联网后自动发送 ›')
      outbox.items = []
      await nextTick()
      expect(w.find('.outbox-notice').exists()).toBe(false)
    } finally {
      outbox.items = []
    }
  })

  it.each([
    [100, false],
    [101, true],
  ])('a touch moving %i px to the right goes back: %s', async (dx, back) => {
    const spy = vi.spyOn(nav, 'navigateBack').mockImplementation(() => {})
    const { w } = mountDetail()
    const el = w.get('.ia-detail')
    const at = (x: number) => ({ touches: [{ clientX: x, clientY: 200 }] })
    await el.trigger('touchstart', at(20))
    await el.trigger('touchmove', at(20 + dx / 2))
    await el.trigger('touchmove', at(20 + dx))
    expect(spy.mock.calls.length).toBe(back ? 1 : 0)
  })
})
