import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { spyShell, toasts, freshShell } from '@/components/account/testkit'
import { held } from '@/components/own/testkit'
import CommentEdit from './commentEdit.vue'
import { OFFLINE_TEXT } from '@/core/reply'

let backend: ReturnType<typeof fakeBackend> | undefined
let shell: ReturnType<typeof spyShell>
beforeEach(() => {
  shell = freshShell(backend)
})

const stored = { id: 9, content: '<p>间伐<b>三成</b></p>', enable: false }
function open(comment: unknown = stored) {
  return mountScreen(CommentEdit, { route: 'pages/wd/mine/commentEdit', query: { comment: typeof comment === 'string' ? comment : JSON.stringify(comment) } })
}
const box = (w: ReturnType<typeof open>['wrapper']) => w.get('textarea')
const puts = () => backend!.calls.filter((c) => c.method === 'PUT').map((c) => [c.path, c.body])

describe('the comment edit screen', () => {
  it('holds the stored markup and filters emoji out of the state and the box', async () => {
    backend = fakeBackend()
    const { wrapper } = open()
    expect(wrapper.text()).toContain('评论编辑')
    expect((box(wrapper).element as HTMLTextAreaElement).value).toBe(stored.content)
    await box(wrapper).setValue('好的😀办法')
    await flush()
    expect((box(wrapper).element as HTMLTextAreaElement).value).toBe('好的办法')
  })

  it('sends the text once, says so and goes back a second later', async () => {
    vi.useFakeTimers()
    const gate = held()
    backend = fakeBackend({ 'PUT /api/comments/9': gate.handler })
    const { wrapper } = open()
    await box(wrapper).setValue('<p>间伐以三成为宜</p>')
    await wrapper.get('button').trigger('click')
    await wrapper.get('button').trigger('click')
    await flush()
    expect(wrapper.get('button').attributes('disabled')).toBeDefined()
    expect(puts()).toEqual([['/api/comments/9', { content: '<p>间伐以三成为宜</p>' }]])
    gate.release(() => true, ok(undefined, 200, '修改成功'))
    await flush()
    expect(toasts(shell)).toEqual(['修改成功，即将返回'])
    vi.advanceTimersByTime(999)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(shell.navigateBack).toHaveBeenCalledWith(1)
  })

  it.each([
    ['emptied', ''],
    ['only blanks', '  \n '],
  ])('an edit %s is refused here and nothing is sent', async (_n, text) => {
    backend = fakeBackend()
    const { wrapper } = open()
    await box(wrapper).setValue(text)
    await wrapper.get('button').trigger('click')
    await flush()
    expect(toasts(shell)).toEqual(['评论内容不能为空'])
    expect(backend.calls).toEqual([])
  })

  it.each([
    ['a refusal', ok(undefined, 400, '评论内容不能超过 5000 个字'), '评论内容不能超过 5000 个字'],
    ['no reply', null, OFFLINE_TEXT],
  ])('stays open with the text after %s, saying why once', async (_n, reply, said) => {
    vi.useFakeTimers()
    backend = fakeBackend({ 'PUT /api/comments/9': () => reply })
    const { wrapper } = open()
    await box(wrapper).setValue('改过的')
    await wrapper.get('button').trigger('click')
    await flush()
    vi.advanceTimersByTime(2000)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect(toasts(shell)).toEqual([said])
    expect((box(wrapper).element as HTMLTextAreaElement).value).toBe('改过的')
    expect(wrapper.get('button').attributes('disabled')).toBeUndefined()
  })

  it('an edit answered 204 with no body is saved: thanks and back', async () => {
    vi.useFakeTimers()
    backend = fakeBackend({ 'PUT /api/comments/9': { status: 204, body: undefined } })
    const { wrapper } = open()
    await wrapper.get('button').trigger('click')
    await flush()
    expect(toasts(shell)).toEqual(['修改成功，即将返回'])
    vi.advanceTimersByTime(1000)
    expect(shell.navigateBack).toHaveBeenCalledWith(1)
  })

  it('going back before the reply: the late reply neither thanks nor goes back again', async () => {
    vi.useFakeTimers()
    const gate = held()
    backend = fakeBackend({ 'PUT /api/comments/9': gate.handler })
    const { wrapper, ctx } = open()
    await wrapper.get('button').trigger('click')
    await flush()
    ctx.unload()
    gate.release(() => true, ok(undefined, 200, '修改成功'))
    await flush()
    vi.advanceTimersByTime(2000)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect(toasts(shell)).toEqual([])
  })

  it('an unreadable parameter sends nothing', async () => {
    backend = fakeBackend()
    const { wrapper } = open('{broken')
    await wrapper.get('button').trigger('click')
    await flush()
    expect(backend.calls).toEqual([])
    expect(toasts(shell)).toEqual(['该评论已被移除'])
  })
})
