import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stack } from '@/platform/nav'
import { PageContext } from '@/platform/context'
import { findRoute } from '@/core/routes'
import type { OutboxItem } from '@/core/outbox'
import { flush } from '@/platform/testing'
import { spyShell, toasts } from '@/components/account/testkit'
import { refusalText, tellRefused } from './refusals'
import { withText, writtenText } from './present'

const item = (title: string, reason?: string) => ({ id: title, title, reason, state: 'failed' }) as OutboxItem

let shell: ReturnType<typeof spyShell>
beforeEach(() => {
  shell = spyShell()
  stack.splice(0, stack.length, new PageContext(findRoute('pages/lyzx/lyzx')!, {}))
})
afterEach(() => {
  stack.splice(0)
  vi.restoreAllMocks()
})

describe('telling of writes that were refused after they had been kept', () => {
  it.each([
    [[item('杉木苗叶子发黄，根是白的', '内容包含不允许的词语')], '“杉木苗叶子发黄，根是白的”未能发送：内容包含不允许的词语'],
    [[item('一二三四五六七八九十一二三四五六七八九十多出来的字', '评论过长')], '“一二三四五六七八九十一二三四五六七八九十…”未能发送：评论过长'],
    [[item('甲'), item('乙')], '2 条待发送的内容未能发送'],
    [[item('没说原因')], '“没说原因”未能发送：未知原因'],
  ])('%j reads %s', (items, text) => {
    expect(refusalText(items)).toBe(text)
  })

  it('asks whether to look, and opens 待发送 on yes', async () => {
    tellRefused([item('排水沟开好了', '内容不允许')])
    await flush()
    expect(shell.modal).toHaveBeenCalledWith({
      title: '发送失败',
      content: '“排水沟开好了”未能发送：内容不允许。内容仍保存在“待发送”中，可以复制或修改后重试。',
      confirmText: '去查看',
      cancelText: '知道了',
    })
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/wd/mine/outbox')
  })

  it('opens nothing on 知道了', async () => {
    shell.modal.mockResolvedValue(false)
    tellRefused([item('排水沟开好了', '内容不允许')])
    await flush()
    expect(shell.navigateTo).not.toHaveBeenCalled()
  })

  it('on the 待发送 list itself says it in a toast', async () => {
    stack.push(new PageContext(findRoute('pages/wd/mine/outbox')!, {}))
    tellRefused([item('排水沟开好了', '内容不允许')])
    expect(shell.modal).not.toHaveBeenCalled()
    expect(toasts(shell)).toEqual(['“排水沟开好了”未能发送：内容不允许'])
  })
})

describe('the text of a kept write', () => {
  const data = (over: Partial<OutboxItem>) => ({ kind: 'comment', title: '旧', data: { content: '旧', pId: 0 }, ...over }) as OutboxItem
  it.each([
    ['an answer keeps its other fields', data({}), '新的回答', { edit: { title: '新的回答', data: { content: '新的回答', pId: 0 } } }],
    ['an answer must say something', data({}), '  ', { problem: '内容不能为空或有非正常字符' }],
    ['a check-in without words keeps its place as title', data({ kind: 'sign', title: '丽水市西部', data: { content: '巡护', files: [] } }), '', { edit: { title: '丽水市西部', data: { content: '', files: [] } } }],
    ['a published info is changed in its own form', data({ kind: 'info', data: { title: '旧', content: '<p>旧</p>' } }), '新', { problem: '这条内容不能在这里修改' }],
  ])('%s', (_n, it_, text, result) => {
    expect(withText(it_, text)).toEqual(result)
  })

  it('copies the typed text, or the title of a published info', () => {
    expect(writtenText(data({ title: '截短的标题', data: { content: '完整的回答内容' } }))).toBe('完整的回答内容')
    expect(writtenText(data({ kind: 'info', title: '油茶褐斑病', data: { content: '<p>x</p>' } }))).toBe('油茶褐斑病')
  })
})
