import { test, expect } from '../fixtures'
import { operationOf } from './api-fields'
import { StrictLog, strictBody } from './strict-replies'

const noted = (log: StrictLog) => Object.fromEntries([...log.stripped].map(([op, s]) => [op, [...s].sort()]))

test.describe('the strict filter', () => {
  test('keeps the named fields of records nested in pages, threads and lists, and notes the rest', () => {
    const log = new StrictLog()
    const thread = {
      status: 200,
      msg: '操作成功',
      data: {
        records: [
          {
            id: 5,
            pId: 0,
            content: '答',
            creator: { id: 3, authId: 4, name: '林农', profilePic: 'p' },
            children: [{ id: 6, pId: 5, content: '回', creator: { name: '已注销用户', profilePic: '' } }],
          },
        ],
        total: 1,
        size: 10,
        current: 1,
        pages: 1,
      },
    }
    expect(strictBody(log, 'GET', 'http://h/app/api/infos/12/comment?current=1&size=10', thread)).toEqual({
      status: 200,
      msg: '操作成功',
      data: {
        records: [
          {
            id: 5,
            content: '答',
            creator: { name: '林农', profilePic: 'p' },
            children: [{ id: 6, content: '回', creator: { name: '已注销用户', profilePic: '' } }],
          },
        ],
        total: 1,
        current: 1,
        pages: 1,
      },
    })
    expect(noted(log)).toEqual({
      'GET /api/infos/{id}/comment': ['Comment.creator.authId', 'Comment.creator.id', 'Comment.pId', 'PageResult of Comment.size'],
    })
  })

  test('drops data from a reply whose operation names none, and leaves a truth value, a list of lists and a failure whole', () => {
    const log = new StrictLog()
    expect(strictBody(log, 'POST', 'http://h/app/api/infos', { status: 201, msg: '发布成功，请等待审核', data: { id: 9 } })).toEqual({ status: 201, msg: '发布成功，请等待审核' })
    expect(strictBody(log, 'POST', 'http://h/app/api/infos/9/like/own', { status: 200, msg: 'ok', data: true })).toEqual({ status: 200, msg: 'ok', data: true })
    const menu = { status: 200, msg: 'ok', data: [[{ title: '不限', href: 'x', dm: 'm0' }]] }
    expect(strictBody(log, 'GET', 'http://h/app/api/listing/menu?url=', menu)).toEqual({ status: 200, msg: 'ok', data: [[{ title: '不限', href: 'x' }]] })
    expect(strictBody(log, 'GET', 'http://h/app/api/infos/9', { status: 404, msg: '信息不存在' })).toEqual({ status: 404, msg: '信息不存在' })
    expect(noted(log)).toEqual({ 'POST /api/infos': ['ApiReply.data'], 'GET /api/listing/menu': ['ListingMenuEntry.dm'] })
  })

  test('passes a call the API does not name on as it is, and notes it', () => {
    const log = new StrictLog()
    const places = { status: 200, msg: 'ok', data: [{ name: '浙江省丽水市', extra: 1 }] }
    expect(strictBody(log, 'GET', 'http://h/app/api/geocode/reverse?lng=1&lat=2', places)).toBe(places)
    expect([...log.unnamed]).toEqual(['GET /api/geocode/reverse'])
  })

  const named: [string, string, string][] = [
    ['GET', '/api/users/own', 'GET /api/users/own'],
    ['GET', '/api/users/-1,12,30', 'GET /api/users/{ids}'],
    ['GET', '/api/users/perms/Menu.publish', 'GET /api/users/perms/{code}'],
    ['GET', '/api/infos/collect/own', 'GET /api/infos/collect/own'],
    ['DELETE', '/api/infos/7/collect/own', 'DELETE /api/infos/{id}/collect/own'],
    ['PUT', '/api/infos/7', 'PUT /api/infos/{id}'],
    ['GET', '/api/columns/', 'GET /api/columns/'],
    ['GET', '/api/comments/own', 'GET /api/comments/own'],
  ]
  test('tells the operations apart by method and path', () => {
    expect(named.map(([method, path]) => operationOf(method, path)?.op)).toEqual(named.map(([, , op]) => op))
  })

  test('a real reply reaches the page with only the named fields, decoded', async ({ page, strictLog }) => {
    await page.goto('/app/api/files/none')
    const body = await page.evaluate(async () => (await fetch('/app/api/columns/35/info?current=1&size=20')).json())
    expect(Object.keys(body).sort()).toEqual(['data', 'msg', 'status'])
    expect(Object.keys(body.data).sort()).toEqual(['current', 'pages', 'records', 'total'])
    expect(body.data.records.length).toBeGreaterThan(0)
    const allowed = ['id', 'title', 'titleColor', 'remark', 'content', 'image', 'video', 'link', 'model', 'displayModel', 'topSeq', 'source', 'author']
    allowed.push('publishTime', 'createTime', 'updateTime', 'endTime', 'enable', 'view', 'like', 'collect', 'comment', 'columnId', 'creator')
    for (const r of body.data.records as Record<string, unknown>[]) expect(Object.keys(r).filter((k) => !allowed.includes(k))).toEqual([])
    expect(noted(strictLog)['GET /api/columns/{id}/info']).toContain('PageResult of Info.size')
  })
})
