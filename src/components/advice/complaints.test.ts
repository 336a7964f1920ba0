import { beforeEach, describe, expect, it } from 'vitest'
import { fakeBackend, flush, mountScreen, ok, type FakeCall } from '@/platform/testing'
import { spyShell, toasts, freshShell } from '@/components/account/testkit'
import { held, pageOf } from '@/components/own/testkit'
import { CACHE } from '@/core/cache'
import { services } from '@/platform'
import { createMemoryOutboxStore } from '@/platform/services/outbox-store'
import { KEPT_TEXT, outbox, removeItem } from '@/core/outbox'
import Advice from '@/pages/wd/mine/advice.vue'
import { OFFLINE_TEXT, UNREADABLE_TEXT } from '@/core/reply'
import { RELOAD_FAILED } from '@/components/list/usePaging'
import AddAdvice from '@/pages/wd/mine/addAdvice.vue'

let backend: ReturnType<typeof fakeBackend> | undefined
let shell: ReturnType<typeof spyShell>
beforeEach(() => {
  shell = freshShell(backend, { emptyStore: true })
  CACHE.setUserInfo({ id: 1, name: '林农老李' })
})

const complaint = (id: number, reply: string | null = null) => ({ id, content: `建议${id}`, reply, userName: '林农老李', createTime: '2024-05-06 07:08:09' })
const cursors = (b: { calls: FakeCall[] }) => b.calls.filter((c) => c.path === '/api/complaints/myList').map((c) => JSON.parse(c.query.get('page') ?? 'null') as unknown)

describe('the complaints list', () => {
  // 45 complaints: pages of 20; `sent` more appear at the top after a send
  function complaintsBackend() {
    let sent = 0
    const b = fakeBackend({
      'GET /api/complaints/myList': (c) => {
        const { current } = JSON.parse(c.query.get('page')!) as { current: number }
        const all = [...Array.from({ length: sent }, (_x, i) => complaint(1000 + i, null)), ...Array.from({ length: 45 }, (_x, i) => complaint(i + 1, i % 2 ? '已处理' : null))]
        return ok(pageOf(all.slice((current - 1) * 20, current * 20), current, Math.ceil(all.length / 20)))
      },
    })
    return { b, send: () => sent++ }
  }

  it('reloads from the first page on every show and appends on reaching the bottom', async () => {
    const { b, send } = complaintsBackend()
    backend = b
    const { wrapper, ctx } = mountScreen(Advice, { route: 'pages/wd/mine/advice' })
    await flush()
    expect(ctx.bar.title).toBe('林农老李 的投诉/建议')
    ctx.emit('reachBottom')
    await flush()
    expect(wrapper.findAll('.vd-advice__item')).toHaveLength(40)
    // scrolled down to the second page, then back from the add screen with one more sent
    const body = document.createElement('div')
    body.scrollTop = 1800
    ctx.scrollEl = body
    send()
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flush()
    const items = wrapper.findAll('.vd-advice__item')
    expect(items).toHaveLength(20)
    expect(items[0].text()).toContain('建议1000')
    // where the new one stands
    expect(body.scrollTop).toBe(0)
    expect(cursors(b)).toEqual([
      { current: 1, size: 20 },
      { current: 2, size: 20 },
      { current: 1, size: 20 },
    ])
  })

  it.each([
    ['no network', () => null, OFFLINE_TEXT],
    ['a refusal', () => ok(undefined, 503, '服务维护中'), '服务维护中'],
    ['a reply without a page', () => ok(undefined, 200), RELOAD_FAILED],
  ])('a show whose reload meets %s keeps the complaints shown and says so once', async (_n, answer, said) => {
    const { b } = complaintsBackend()
    const { wrapper, ctx } = mountScreen(Advice, { route: 'pages/wd/mine/advice' })
    await flush()
    ctx.emit('reachBottom')
    await flush()
    const texts = () => wrapper.findAll('.vd-advice__item').map((i) => i.find('.vd-advice__text').text())
    const shown = texts()
    expect(shown).toHaveLength(40)
    b.restore()
    backend = fakeBackend({}, answer)
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flush()
    expect(texts()).toEqual(shown)
    expect(toasts(shell)).toEqual([said])
    // the cursor stayed with what is shown: the bottom asks for the page after it
    ctx.emit('reachBottom')
    await flush()
    expect(cursors(backend)).toEqual([
      { current: 1, size: 20 },
      { current: 3, size: 20 },
    ])
  })

  it('shows a reply line in red only for a complaint that has one, also an empty one', async () => {
    backend = fakeBackend({ 'GET /api/complaints/myList': ok(pageOf([complaint(1, '已上线养蜂课程'), complaint(2, null), complaint(3, '')])) })
    const { wrapper } = mountScreen(Advice, { route: 'pages/wd/mine/advice' })
    await flush()
    expect(wrapper.findAll('.vd-advice__item').map((i) => i.find('.vd-advice__reply').exists() && i.find('.vd-advice__reply').text())).toEqual(['回复：已上线养蜂课程', false, '回复：'])
  })

  it('the title-bar button opens the add screen', async () => {
    backend = fakeBackend({ 'GET /api/complaints/myList': ok(pageOf([])) })
    const { ctx } = mountScreen(Advice, { route: 'pages/wd/mine/advice' })
    ctx.emit('navigationBarButtonTap', { index: 0, side: 'right' })
    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/wd/mine/addAdvice')
  })
})

describe('the add screen', () => {
  async function type(text: string) {
    const { wrapper, ctx } = mountScreen(AddAdvice, { route: 'pages/wd/mine/addAdvice' })
    const area = wrapper.get('textarea')
    await area.setValue(text)
    await flush()
    return { wrapper, ctx, area: area.element as HTMLTextAreaElement }
  }

  it.each([
    ['nothing', ''],
    ['only emoji', '😀😀'],
  ])('refuses %s without sending', async (_n, text) => {
    backend = fakeBackend()
    const { wrapper } = await type(text)
    await wrapper.get('button').trigger('click')
    await flush()
    expect(toasts(shell)).toEqual(['提交的内容不能为空哦！'])
    expect(backend.calls).toEqual([])
  })

  it('sends blanks as they are, since they are text', async () => {
    backend = fakeBackend({ 'POST /api/complaints': ok(undefined, 400, '请填写投诉或建议的内容') })
    const { wrapper } = await type('   ')
    await wrapper.get('button').trigger('click')
    await flush()
    expect(backend.calls.map((c) => c.body)).toEqual([{ content: '   ' }])
  })

  it('sends once, then goes back and thanks the user', async () => {
    const gate = held()
    backend = fakeBackend({ 'POST /api/complaints': gate.handler })
    const { wrapper, area } = await type('希望多讲😀林下养蜂')
    expect(area.value).toBe('希望多讲林下养蜂')
    await wrapper.get('button').trigger('click')
    await wrapper.get('button').trigger('click')
    await flush()
    expect(backend.calls.map((c) => c.body)).toEqual([{ content: '希望多讲林下养蜂' }])
    expect(shell.navigateBack).not.toHaveBeenCalled()
    gate.release(() => true, ok({ id: 5 }, 201, '提交成功'))
    await flush()
    expect(shell.navigateBack).toHaveBeenCalledWith(1)
    expect(toasts(shell)).toEqual(['提交成功！'])
  })

  it.each([
    ['a refusal', ok(undefined, 400, '请填写投诉或建议的内容')],
    ['no reply', null],
  ])('keeps the screen and the text after %s', async (_n, reply) => {
    backend = fakeBackend({ 'POST /api/complaints': () => reply })
    const { wrapper, area } = await type('视频卡顿')
    await wrapper.get('button').trigger('click')
    await flush()
    expect(shell.navigateBack).not.toHaveBeenCalled()
    expect(toasts(shell)).not.toContain('提交成功！')
    expect(area.value).toBe('视频卡顿')
    expect(wrapper.get('button').attributes('disabled')).toBeUndefined()
  })

  // the screen acts on the call's one outcome: back with thanks only when it was accepted
  it.each([
    ['a 204 with no body', { status: 204, body: undefined }, true, ['提交成功！']],
    ['a 200 envelope with a success status', ok(undefined, 200, '已收到'), true, ['提交成功！']],
    ['a 200 envelope whose status says no', { status: 200, body: { status: 500, msg: '保存失败' } }, false, ['保存失败']],
    ['a 200 page that is no envelope', { status: 200, body: '<html>认证页</html>' }, false, [UNREADABLE_TEXT]],
  ] as const)('after %s', async (_n, reply, back, said) => {
    backend = fakeBackend({ 'POST /api/complaints': () => reply })
    const { wrapper, area } = await type('防火通道被堵')
    await wrapper.get('button').trigger('click')
    await flush()
    expect(shell.navigateBack).toHaveBeenCalledTimes(back ? 1 : 0)
    expect(toasts(shell)).toEqual(said)
    expect(area.value).toBe('防火通道被堵')
  })

  it('logged in, a complaint that finds no network waits on the phone: back, with the waiting text', async () => {
    services.outboxStore = createMemoryOutboxStore()
    CACHE.setToken('e'.repeat(64))
    backend = fakeBackend({}, () => null)
    const { wrapper } = await type('林区道路塌方，请尽快修复')
    await wrapper.get('button').trigger('click')
    await flush(40)
    expect(shell.navigateBack).toHaveBeenCalledWith(1)
    expect(toasts(shell)).toEqual([KEPT_TEXT])
    expect(outbox.items).toMatchObject([{ kind: 'complaint', title: '林区道路塌方，请尽快修复', url: '/api/complaints', data: { content: '林区道路塌方，请尽快修复' } }])
    expect(backend.calls.filter((c) => c.method === 'POST').map((c) => c.headers['idempotency-key'])).toEqual([outbox.items[0].id])
    // the add screen counts its own waiting write
    const again = mountScreen(AddAdvice, { route: 'pages/wd/mine/addAdvice' }).wrapper
    await flush()
    expect(again.get('.outbox-notice').text()).toContain('待发送 1 条')
    await removeItem(outbox.items[0].id)
  })

  it('a reply that comes after the user left the screen goes back nowhere', async () => {
    const gate = held()
    backend = fakeBackend({ 'POST /api/complaints': gate.handler })
    const { wrapper, ctx } = await type('视频卡顿')
    await wrapper.get('button').trigger('click')
    await flush()
    ctx.unload()
    wrapper.unmount()
    gate.release(() => true, ok(undefined, 201))
    await flush()
    expect(shell.navigateBack).not.toHaveBeenCalled()
  })

  it('a tap that comes before the last change was taken sends that change', async () => {
    backend = fakeBackend({ 'POST /api/complaints': ok(undefined, 201) })
    const { wrapper } = mountScreen(AddAdvice, { route: 'pages/wd/mine/addAdvice' })
    await wrapper.get('textarea').setValue('签到定位不准')
    await wrapper.get('button').trigger('click')
    await flush()
    expect(backend.calls.map((c) => c.body)).toEqual([{ content: '签到定位不准' }])
  })
})
