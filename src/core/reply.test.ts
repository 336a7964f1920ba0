import { describe, expect, it } from 'vitest'
import { judgeReply, OFFLINE_TEXT, UNREADABLE_TEXT } from './reply'

describe('judgeReply', () => {
  it.each([
    ['200 with a success status', 200, { status: 200, msg: '操作成功', data: true }, 'accepted', '操作成功'],
    ['201 created', 201, { status: 201, msg: '创建成功' }, 'accepted', '创建成功'],
    ['204 with no body', 204, undefined, 'accepted', ''],
    ['204 whose body the adapter read as empty text', 204, '', 'accepted', ''],
    ['200 with no body', 200, null, 'accepted', ''],
    ['204 with a success body', 204, { status: 200, msg: '已删除' }, 'accepted', '已删除'],
    ['202 with a success status and no message', 202, { status: 202 }, 'accepted', ''],
    ['200 with a failure status', 200, { status: 403, msg: '无权操作' }, 'refused', '无权操作'],
    ['200 with a failure status and no message', 200, { status: 500 }, 'refused', '服务器繁忙，请稍后再试'],
    ['200 whose body carries no status', 200, { data: true }, 'refused', UNREADABLE_TEXT],
    ['200 with a list for a body', 200, [{ status: 200 }], 'refused', UNREADABLE_TEXT],
    ['200 with a page that is not JSON (a captive portal)', 200, '<html>请先登录</html>', 'refused', UNREADABLE_TEXT],
    ['200 with a status written as text', 200, { status: '200' }, 'refused', UNREADABLE_TEXT],
    ['400 with the backend’s message', 400, { status: 400, msg: '内容不能为空' }, 'refused', '内容不能为空'],
    ['404 without a message', 404, { status: 404 }, 'refused', '请求的内容不存在'],
    ['401', 401, { status: 401, msg: '请重新登录' }, 'refused', '请重新登录'],
    ['500 whose envelope claims success', 500, { status: 200, msg: '操作成功' }, 'refused', '操作成功'],
    ['502 with a proxy’s page', 502, '<html>Bad gateway</html>', 'refused', '服务器繁忙，请稍后再试'],
    ['429 with an empty message', 429, { msg: '' }, 'refused', '操作太频繁，请稍后再试'],
    ['304 (a cache answer no call asks for)', 304, undefined, 'refused', '请求失败，请稍后重试'],
    ['no reply at all', undefined, undefined, 'offline', OFFLINE_TEXT],
  ])('%s: %s', (_name, code, body, outcome, message) => {
    expect(judgeReply(code, body)).toEqual({ outcome, message })
  })
})
