import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Comment } from '@/api/records'
import { flush, mountScreen } from '@/platform/testing'
import { spyShell, toasts } from '@/components/account/testkit'
import Screen from '@/models/comment/comment.vue'
import { endHeld, heldBackend, refused, reply, startHeld } from './testkit'
import { services, TAP_SETTLE_MS } from '@/platform'
import { createMemoryOutboxStore } from '@/platform/services/outbox-store'
import { KEPT_TEXT, outbox, removeItem } from '@/core/outbox'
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

const PASSED: Comment = { id: 5, infoId: 7, content: '<p>答</p>', createTime: '05-06 07:08', childrenCount: 2, creator: { name: '陈老师' }, children: [{ id: 50, content: '摘要' }] }
const replies = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, content: `<p>回复${from + i}</p>`, creator: { name: `用户${i}` }, createTime: '2024-05-06 07:08:09' }))

async function open(param = JSON.stringify(PASSED)) {
  const { wrapper, ctx } = mountScreen(Screen, { route: 'models/comment/comment', query: { comment: param } })
  await flush()
  return { w: wrapper, ctx }
}
const shown = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('.ia-reply .rt').map((r) => r.text())

describe('comment thread', () => {
  it.each([
    ['detail first', ['detail', 'page']],
    ['page first', ['page', 'detail']],
  ])('the detail and the first page merge the same way, %s', async (_n, order) => {
    const { w } = await open()
    expect(b.sent()).toEqual(['GET /api/comments/5', 'GET /api/comments/5/comment'])
    // the passed summary replies are not the thread
    expect(shown(w)).toEqual([])
    const answers = {
      detail: () => b.take('GET /api/comments/5').answer(reply({ ...PASSED, content: '<p>完整回答</p>', childrenCount: 12, createTime: '2024-05-06 07:08:09', children: [{ id: 99, content: '不该显示' }] })),
      page: () => b.take('GET /api/comments/5/comment').answer(reply({ records: replies(1, 10), current: 1, pages: 2 })),
    }
    for (const part of order) await answers[part as 'detail' | 'page']()
    expect(shown(w)).toEqual(replies(1, 10).map((r) => `回复${r.id}`))
    expect(w.get('.ia-thread__count').text()).toBe('12 条回复')
    expect(w.get('.ia-thread__body').text()).toBe('完整回答')
    expect(w.get('.ia-thread__time').text()).toBe('2024-05-06 07:08:09')
  })

  it('a detail reply without a comment and a page reply without a page change nothing', async () => {
    const { w } = await open()
    await b.take('GET /api/comments/5').answer(refused(404, '评论不存在或已删除'))
    await b.take('GET /api/comments/5/comment').answer(reply({ records: replies(1, 3), current: 1, pages: 1 }))
    expect(w.get('.ia-thread__body').text()).toBe('答')
    expect(shown(w)).toHaveLength(3)
    expect(w.get('.vd-loadmore').text()).toBe('没有更多数据了')
  })

  it('25 replies ten a page: the third page ends it and further bottoms ask nothing', async () => {
    const { w, ctx } = await open()
    await b.take('GET /api/comments/5/comment').answer(reply({ records: replies(1, 10), current: 1, pages: 3 }))
    ctx.emit('reachBottom')
    await b.take('GET /api/comments/5/comment').answer(reply({ records: replies(11, 10), current: 2, pages: 3 }))
    ctx.emit('reachBottom')
    const third = b.take('GET /api/comments/5/comment')
    expect(Object.fromEntries(third.query)).toEqual({ current: '3', size: '10' })
    await third.answer(reply({ records: replies(21, 5), current: 3, pages: 3 }))
    ctx.emit('reachBottom')
    expect(shown(w)).toHaveLength(25)
    expect(b.sent().filter((s) => s.endsWith('/comment'))).toHaveLength(3)
  })

  it('a comment without replies shows 0 and ends at once', async () => {
    const { w } = await open(JSON.stringify({ ...PASSED, childrenCount: undefined }))
    await b.take('GET /api/comments/5').answer(reply({ ...PASSED, childrenCount: 0 }))
    await b.take('GET /api/comments/5/comment').answer(reply({ records: [], current: 1, pages: 0 }))
    expect(w.get('.ia-thread__count').text()).toBe('0 条回复')
    expect(w.get('.vd-loadmore').text()).toBe('没有更多数据了')
  })

  it.each([['   '], ['🌲🌳']])('the reply %j is refused before sending', async (text) => {
    const { w } = await open()
    await w.get('input.ia-foot__input').setValue(text)
    await w.get('.ia-foot__send').trigger('click')
    expect(toasts(shell)).toEqual(['评论内容不能为空或有非正常字符'])
    expect(b.sent().filter((s) => s.startsWith('POST'))).toEqual([])
  })

  it('a reply is sent with its blanks and the info id; a refusal keeps it; a second tap waits', async () => {
    vi.useFakeTimers()
    const { w } = await open()
    const input = w.get('input.ia-foot__input')
    await input.setValue('  谢谢老师  ')
    await w.get('.ia-foot__send').trigger('click')
    await w.get('.ia-foot__send').trigger('click')
    expect(b.sent().filter((s) => s.startsWith('POST'))).toEqual(['POST /api/comments/5/comment'])
    const post = b.take('POST /api/comments/5/comment')
    expect(post.body).toEqual({ content: '  谢谢老师  ', infoId: 7 })
    await post.answer(null)
    expect((input.element as HTMLInputElement).value).toBe('  谢谢老师  ')
    // the next tap of the same quick run does not send the kept text again; a later one does
    await w.get('.ia-foot__send').trigger('click')
    expect(b.sent().filter((s) => s.startsWith('POST'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    await w.get('.ia-foot__send').trigger('click')
    await b.take('POST /api/comments/5/comment').answer(reply({ id: 8 }, 201))
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(toasts(shell)).toEqual([OFFLINE_TEXT, '评论成功，请等待审核'])
    expect(shown(w)).toEqual([])
    // a late tap on the box the send emptied is not an empty reply
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    await w.get('.ia-foot__send').trigger('click')
    expect(toasts(shell)).toEqual([OFFLINE_TEXT, '评论成功，请等待审核'])
  })

  it('a reply that finds no network waits on the phone: the input empties and says so; where the phone cannot keep it, the text stays', async () => {
    vi.useFakeTimers()
    const { w } = await open()
    const input = w.get('input.ia-foot__input')
    // no storage on this phone (the test browser has no IndexedDB)
    await input.setValue('排水沟挖好了')
    await w.get('.ia-foot__send').trigger('click')
    await b.take('POST /api/comments/5/comment').answer(null)
    await flush(40)
    expect((input.element as HTMLInputElement).value).toBe('排水沟挖好了')
    expect(toasts(shell)).toEqual([OFFLINE_TEXT])

    services.outboxStore = createMemoryOutboxStore()
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    await w.get('.ia-foot__send').trigger('click')
    const post = b.take('POST /api/comments/5/comment')
    await post.answer(null)
    await flush(40)
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(toasts(shell)).toEqual([OFFLINE_TEXT, KEPT_TEXT])
    expect(outbox.items).toMatchObject([{ kind: 'comment', title: '排水沟挖好了', source: 'models/comment/comment', data: { content: '排水沟挖好了', infoId: 7 } }])
    // it stands in the thread it was written in until it has gone
    expect(w.get('.outbox-notice').text()).toBe('待发送 1 条，联网后自动发送 ›')
    await removeItem(outbox.items[0].id)
    await flush()
    expect(w.find('.outbox-notice').exists()).toBe(false)
  })

  it.each([['{"id":'], ['"5"'], ['{"content":"x"}'], ['{"id":-1}'], ['']])('the parameter %j shows a notice and sends nothing', async (param) => {
    const { w } = await open(param)
    expect(w.text()).toContain('该评论无法打开')
    expect(b.sent()).toEqual([])
  })
})
