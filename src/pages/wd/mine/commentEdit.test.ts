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
  it.each([
    ['escaped characters', 'a&lt;b 怎么办 &amp;lt;i&amp;gt; &quot;x&quot;', 'a<b 怎么办 &lt;i&gt; "x"'],
    ['an escaped tag', '&lt;b&gt;加粗&lt;/b&gt;', '<b>加粗</b>'],
    ['markup', '<p>间伐<b>三成</b></p>', '间伐三成'],
    ['paragraphs and line breaks', '<p>第一段</p><p>第二段<br>第三行</p>', '第一段\n第二段\n第三行'],
    ['a script', '好<script>steal()</script>的<img src="x" onerror="steal()">', '好的'],
  ])('shows %s as readers see them', async (_n, content, shown) => {
    backend = fakeBackend()
    const { wrapper } = open({ ...stored, content })
    expect(wrapper.text()).toContain('评论编辑')
    expect((box(wrapper).element as HTMLTextAreaElement).value).toBe(shown)
  })

  it('filters emoji out of the state and the box', async () => {
    backend = fakeBackend()
    const { wrapper } = open()
    await box(wrapper).setValue('好的😀办法')
    await flush()
    expect((box(wrapper).element as HTMLTextAreaElement).value).toBe('好的办法')
  })

  it.each([
    ['markup characters, escaped once', '间伐以<三成>为宜 & "好"', '间伐以&lt;三成&gt;为宜 &amp; &quot;好&quot;'],
    ['what looked like an entity, as typed', '&lt; 是小于号', '&amp;lt; 是小于号'],
    ['new lines as line breaks', '第一行\n第二行', '第一行<br>第二行'],
  ])('sends an edited text with %s as markup', async (_n, typed, sent) => {
    backend = fakeBackend({ 'PUT /api/comments/9': () => ok(undefined, 200, '修改成功') })
    const { wrapper } = open()
    await box(wrapper).setValue(typed)
    await wrapper.get('button').trigger('click')
    await flush()
    expect(puts()).toEqual([['/api/comments/9', { content: sent }]])
  })

  it('sends an untouched comment as it came, markup and all', async () => {
    backend = fakeBackend({ 'PUT /api/comments/9': () => ok(undefined, 200, '修改成功') })
    const content = '<p>间伐<b>三成</b> &amp; 留优势木</p>'
    const { wrapper } = open({ ...stored, content })
    await wrapper.get('button').trigger('click')
    await flush()
    expect(puts()).toEqual([['/api/comments/9', { content }]])
  })

  it('sends the text once, says so and goes back a second later', async () => {
    vi.useFakeTimers()
    const gate = held()
    backend = fakeBackend({ 'PUT /api/comments/9': gate.handler })
    const { wrapper } = open()
    await box(wrapper).setValue('间伐以三成为宜')
    await wrapper.get('button').trigger('click')
    await wrapper.get('button').trigger('click')
    await flush()
    expect(wrapper.get('button').attributes('disabled')).toBeDefined()
    expect(puts()).toEqual([['/api/comments/9', { content: '间伐以三成为宜' }]])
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
