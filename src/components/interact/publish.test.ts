import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Column } from '@/api/records'
import { CACHE } from '@/core/cache'
import { GLOBAL } from '@/core/config'
import { services } from '@/platform'
import { flush, mountScreen } from '@/platform/testing'
import type { UploadRequest } from '@/platform/services/types'
import { spyShell, toasts } from '@/components/account/testkit'
import Screen from '@/pages/publish.vue'
import { cutTo, escapeMarkup, fillIn, publishProblem, publishedContent, publishedInfo } from './publish'
import { endHeld, heldBackend, refused, reply, startHeld } from './testkit'

const COLUMN: Column = { id: 61, title: '林木种植', infoModel: 'interact' }
const pic = (n: number) => ({ url: `${GLOBAL.baseURL}/api/files/${n}.jpg` })

describe('the published record', () => {
  it.each([
    ['', '', 0, '发布的标题、描述、图片不能同时为空哦！'],
    ['', '', 2, '发布的标题、描述不能同时为空哦！'],
    [' ', '', 0, null],
    ['', '描述', 0, null],
  ])('title %j, description %j, %i pictures → %s', (title, content, n, problem) => {
    expect(publishProblem(title, content, Array.from({ length: n }, (_, i) => pic(i)))).toBe(problem)
  })

  it.each([
    ['只有标题', '', '只有标题', '只有标题'],
    ['', '只有描述', '只有描述', '只有描述'],
    ['  ', '描述', '  ', '描述'],
    ['标题', '描述', '标题', '描述'],
  ])('fill-in of %j and %j', (title, content, t, c) => {
    expect(fillIn(title, content)).toEqual({ title: t, content: c })
  })

  it('an empty title takes as much of a long description as a title holds, never half a character', () => {
    const long = '杉'.repeat(10000)
    expect(fillIn('', long)).toEqual({ title: '杉'.repeat(200), content: long })
    // a character outside the basic plane counts two, as the box counts it
    expect(cutTo('a'.repeat(199) + '𠀀b', 200)).toBe('a'.repeat(199))
    expect(cutTo('短', 200)).toBe('短')
  })

  it('escapes what markup reserves and lists the pictures in the order given', () => {
    expect(escapeMarkup(`<img src=x onerror="a">&'`)).toBe('&lt;img src=x onerror=&quot;a&quot;&gt;&amp;&#39;')
    expect(publishedContent('a<b>c', [pic(2), pic(1)])).toBe(
      `<p>a&lt;b&gt;c</p><img style="width:100%;" src="${GLOBAL.baseURL}/api/files/2.jpg"><img style="width:100%;" src="${GLOBAL.baseURL}/api/files/1.jpg">`,
    )
  })

  it.each([
    [new Date(2024, 0, 5, 9, 7, 3), '2024-01-05 09:07:03'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01 00:00:00'],
    [new Date(2025, 8, 9, 13, 5, 0), '2025-09-09 13:05:00'],
  ])('published at %s reads %s, 24-hour hours', (now, text) => {
    const info = publishedInfo({ column: COLUMN, title: 't', content: 'c', images: [], author: '林农老李', appName: 'Verdalen', now })
    expect(info).toEqual({
      titleColor: '#505050',
      source: 'Verdalen',
      author: '林农老李',
      topSeq: 0,
      columnId: [61],
      title: 't',
      displayModel: 'default',
      model: 'interact',
      publishTime: text,
      endTime: '2099-12-31 23:59:59',
      enable: false,
      content: '<p>c</p>',
    })
  })
})

describe('publish screen', () => {
  let b: ReturnType<typeof heldBackend>
  let shell: ReturnType<typeof spyShell>
  let uploads: { req: UploadRequest; answer: (res: { status: number; text: string } | null) => Promise<void> }[]
  beforeEach(() => {
    ;({ b, shell } = startHeld({ id: 1, name: '林农老李' }))
    uploads = []
    // the device's resize step is tested on its own; here the picture goes as picked
    vi.spyOn(services.picture, 'shrink').mockImplementation(async (f) => f)
    vi.spyOn(services.upload, 'upload').mockImplementation(
      (req) =>
        new Promise((resolve) =>
          uploads.push({
            req,
            answer: async (res) => {
              resolve(res)
              await flush()
            },
          }),
        ),
    )
  })
  afterEach(() => {
    endHeld(b)
    vi.useRealTimers()
  })

  const picked = (n: number) => Array.from({ length: n }, (_, i) => ({ file: new Blob([String(i)]), name: `p${i}.jpg`, preview: '' }))
  const stored = (name: string) => ({ status: 200, text: JSON.stringify({ status: 200, msg: '上传成功', data: { url: `/api/files/${name}.jpg` } }) })

  async function open(column: string = JSON.stringify(COLUMN)) {
    const { wrapper } = mountScreen(Screen, { route: 'pages/publish', query: { column } })
    await flush()
    return wrapper
  }
  async function pick(w: Awaited<ReturnType<typeof open>>, n: number) {
    vi.spyOn(services.photo, 'pick').mockResolvedValueOnce(picked(n))
    await w.get('.pub__add').trigger('click')
    await flush()
  }
  const images = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.pub__pics > .pub__pic:not(.pub__pending) .pub__img').map((i) => i.attributes('src'))
  const pendingTexts = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.pub__pending .pub__state').map((t) => t.text())

  it('shows the column and asks the picker for nine at most', async () => {
    const w = await open()
    expect(w.get('.pub__to').text()).toBe('发布到：林木种植')
    const spy = vi.spyOn(services.photo, 'pick').mockResolvedValueOnce([])
    await w.get('.pub__add').trigger('click')
    expect(spy.mock.calls[0][0].count).toBe(9)
  })

  it('uploads a pick in parallel; pictures enter in the order the uploads finish, as small versions; ten in two picks', async () => {
    const w = await open()
    await pick(w, 9)
    expect(uploads).toHaveLength(9)
    // the waiting tiles are the screen's own: nothing is put over the app
    expect(pendingTexts(w)).toEqual(Array(9).fill('上传中…'))
    expect(shell.showLoading).not.toHaveBeenCalled()
    for (const i of [2, 0, 1, 3, 4, 5, 6, 7, 8]) await uploads[i].answer(stored(`u${i}`))
    expect(pendingTexts(w)).toEqual([])
    await pick(w, 1)
    await uploads[9].answer(stored('u9'))
    expect(images(w)).toEqual(['u2', 'u0', 'u1', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9'].map((n) => `${GLOBAL.baseURL}/api/files/${n}.jpg/mini`))
    // one removed does not enter the content; the next slid into its place, the grid takes no tap until it has settled
    expect(w.get('.pub__pics').classes()).not.toContain('pub__pics--settling')
    await w.findAll('.pub__remove')[1].trigger('click')
    expect(w.get('.pub__pics').classes()).toContain('pub__pics--settling')
    await w.get('textarea.pub__title').setValue('标题')
    await w.get('.pub__send').trigger('click')
    const content = (b.take('POST /api/infos').body as { content: string }).content
    expect(content.match(/src="[^"]+"/g)).toEqual(['u2', 'u1', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9'].map((n) => `src="${GLOBAL.baseURL}/api/files/${n}.jpg"`))
  })

  it.each([
    ['logged in: the one without a network stays on the phone', 'tk', ['图片上传失败（200）'], '1 张图片上传失败：图片上传失败（200）', 2],
    ['logged out: the one without a network fails too', '', ['网络异常', '图片上传失败（200）'], '2 张图片上传失败：网络异常、图片上传失败（200）', 1],
  ])('a failed picture keeps its tile with the reason; the failures are told once the pick is done (%s)', async (_n, token, tiles, told, shown) => {
    if (!token) CACHE.removeToken()
    const w = await open()
    await pick(w, 3)
    await uploads[0].answer(stored('ok'))
    await uploads[1].answer(null)
    expect(toasts(shell)).toEqual([])
    await uploads[2].answer({ status: 200, text: '{"status":200,"msg":"ok"}' })
    expect(toasts(shell)).toEqual([told])
    expect(images(w)).toHaveLength(shown)
    expect(pendingTexts(w)).toEqual(tiles)
    // a failed tile goes on a tap on its mark and never enters the content
    await w.findAll('.pub__pending .pub__remove')[0].trigger('click')
    expect(pendingTexts(w)).toEqual(tiles.slice(1))
  })

  it.each([
    ['a document', { type: 'application/pdf' }, null, '不是图片'],
    ['a picture the backend finds too large', { type: 'image/jpeg' }, { status: 413, text: '{"status":413,"msg":"上传内容过大"}' }, '图片过大'],
    ['a picture the backend refuses', { type: 'image/png' }, { status: 400, text: '{"status":400,"msg":"图片已损坏，无法处理"}' }, '图片已损坏，无法处理'],
  ])('%s says which and why', async (_n, blob, reply, reason) => {
    const w = await open()
    vi.spyOn(services.photo, 'pick').mockResolvedValueOnce([
      { file: new Blob(['x'], blob), name: 'IMG_7.jpg', preview: 'blob:x/7' },
      { file: new Blob(['y'], { type: 'image/jpeg' }), name: 'ok.jpg', preview: 'blob:x/8' },
    ])
    await w.get('.pub__add').trigger('click')
    await flush()
    for (const u of [...uploads]) await u.answer(u.req.fileName === 'IMG_7.jpg' && reply ? reply : stored('fine'))
    expect(toasts(shell)).toEqual([`1 张图片上传失败：${reason}`])
    const failed = w.get('.pub__pending--failed')
    expect([failed.get('.pub__state').text(), failed.attributes('title'), failed.get('img').attributes('src')]).toEqual([reason, 'IMG_7.jpg', 'blob:x/7'])
    expect(images(w)).toHaveLength(1)
  })

  it('a screen left during an upload takes its waiting tiles along and says nothing afterwards', async () => {
    const { wrapper: w, ctx } = mountScreen(Screen, { route: 'pages/publish', query: { column: JSON.stringify(COLUMN) } })
    await flush()
    await pick(w, 2)
    ctx.unload()
    w.unmount()
    await uploads[0].answer(null)
    await uploads[1].answer({ status: 500, text: '{"status":500,"msg":"服务器繁忙"}' })
    expect(shell.showLoading).not.toHaveBeenCalled()
    expect(toasts(shell)).toEqual([])
  })

  it('while a picture is on its way up, "发布" waits for it', async () => {
    const w = await open()
    await w.get('textarea.pub__title').setValue('标题')
    await pick(w, 1)
    await w.get('.pub__send').trigger('click')
    expect(toasts(shell)).toEqual(['图片上传中，请稍候'])
    expect(b.sent()).toEqual([])
    await uploads[0].answer(stored('a'))
    await w.get('.pub__send').trigger('click')
    expect((b.take('POST /api/infos').body as { content: string }).content).toContain('/api/files/a.jpg')
  })

  it('checks in order, fills in, sends once, and goes back one second after 201', async () => {
    vi.useFakeTimers()
    const w = await open()
    await w.get('.pub__send').trigger('click')
    await pick(w, 1)
    await uploads[0].answer(stored('a'))
    await w.get('.pub__send').trigger('click')
    expect(toasts(shell)).toEqual(['发布的标题、描述、图片不能同时为空哦！', '发布的标题、描述不能同时为空哦！'])
    const title = w.get('textarea.pub__title')
    await title.setValue('🌲🌲')
    expect((title.element as HTMLTextAreaElement).value).toBe('')
    await w.get('textarea.pub__content').setValue('叶子<发黄>怎么办')
    await w.get('.pub__send').trigger('click')
    await w.get('.pub__send').trigger('click')
    expect(b.sent()).toEqual(['POST /api/infos'])
    expect((title.element as HTMLTextAreaElement).value).toBe('叶子<发黄>怎么办')
    expect(w.get('.pub__send').attributes('disabled')).toBeDefined()
    const sent = b.take('POST /api/infos').body as Record<string, unknown>
    expect([sent.title, sent.content, sent.columnId]).toEqual(['叶子<发黄>怎么办', `<p>叶子&lt;发黄&gt;怎么办</p><img style="width:100%;" src="${GLOBAL.baseURL}/api/files/a.jpg">`, [61]])
    await b.calls[0].answer(reply({ id: 3 }, 201, '发布成功，请等待审核'))
    expect(toasts(shell).at(-1)).toBe('发布成功，请等待审核')
    vi.advanceTimersByTime(999)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(shell.navigateBack).toHaveBeenCalledWith(1)
    await w.get('.pub__send').trigger('click')
    expect(b.sent()).toHaveLength(1)
  })

  it('a screen the user closed before the second was up does not take the screen below with it', async () => {
    vi.useFakeTimers()
    const { wrapper: w, ctx } = mountScreen(Screen, { route: 'pages/publish', query: { column: JSON.stringify(COLUMN) } })
    await flush()
    await w.get('textarea.pub__title').setValue('标题')
    await w.get('.pub__send').trigger('click')
    await b.take('POST /api/infos').answer(reply({ id: 3 }, 201, '发布成功，请等待审核'))
    ctx.unload()
    vi.advanceTimersByTime(1000)
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['403', refused(403, '请登录后再进行发布'), '请登录后再进行发布'],
    ['another refusal', refused(400, '发布的栏目不存在'), '发布的栏目不存在'],
    ['no reply', null, undefined],
  ])('after %s the screen stays with its inputs and may send again', async (_n, res, toast) => {
    const w = await open()
    await w.get('textarea.pub__title').setValue('标题')
    await w.get('.pub__send').trigger('click')
    await b.take('POST /api/infos').answer(res)
    if (toast) expect(toasts(shell).at(-1)).toBe(toast)
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect((w.get('textarea.pub__title').element as HTMLTextAreaElement).value).toBe('标题')
    await w.get('.pub__send').trigger('click')
    expect(b.sent()).toEqual(['POST /api/infos', 'POST /api/infos'])
  })

  it('a column that had not arrived yet is told before sending; an unreadable parameter shows a notice', async () => {
    let w = await open('{}')
    await w.get('textarea.pub__title').setValue('标题')
    await w.get('.pub__send').trigger('click')
    expect(toasts(shell)).toEqual(['栏目尚未加载，请返回后重试'])
    w = await open('{"id":')
    expect(w.text()).toContain('发布栏目无法读取')
    expect(b.sent()).toEqual([])
  })
})
