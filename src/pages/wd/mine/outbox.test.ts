import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, flush, mountScreen, ok } from '@/platform/testing'
import { services, ui } from '@/platform'
import { createMemoryOutboxStore } from '@/platform/services/outbox-store'
import { CACHE } from '@/core/cache'
import { flushOutbox, keep, outbox, refreshOutbox } from '@/core/outbox'
import { resetStore } from '@/components/account/testkit'
import Outbox from './outbox.vue'

let backend: ReturnType<typeof fakeBackend>
let refuse = true

beforeEach(async () => {
  resetStore()
  refuse = true
  services.outboxStore = createMemoryOutboxStore()
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  URL.createObjectURL ??= () => 'blob:test'
  URL.revokeObjectURL ??= () => {}
  backend = fakeBackend({}, (c) => {
    if (c.method === 'GET') return ok({ id: 2 })
    return refuse ? ok(undefined, 400, '内容过长') : ok(undefined, 201)
  })
  CACHE.setToken('d'.repeat(64))
  await keep({ kind: 'complaint', title: '护林员巡查路线建议', source: 'pages/wd/mine/addAdvice', method: 'POST', url: '/api/complaints', data: { content: '护林员巡查路线建议' } })
  await keep({ kind: 'sign', title: '大青山三号林班巡护', source: 'pages/wd/mine/signUp', method: 'POST', url: '/api/sign/own', data: { content: '巡护' } })
  await refreshOutbox()
})

afterEach(() => {
  backend.restore()
  vi.restoreAllMocks()
})

const button = (item: ReturnType<ReturnType<typeof mountScreen>['wrapper']['find']>, text: string) => item.findAll('button').find((b) => b.text() === text)!

async function mounted() {
  const { wrapper } = mountScreen(Outbox, { route: 'pages/wd/mine/outbox' })
  await flush(60)
  return wrapper
}

describe('待发送 screen', () => {
  it('lists each waiting write with its kind; a refused one says why and offers 复制, 修改, 重试 and 删除', async () => {
    const w = await mounted()
    // showing the screen tries to send; both are refused
    await flushOutbox()
    await flush(20)
    const items = w.findAll('.outbox__item')
    expect(items.map((i) => i.find('.outbox__kind').text())).toEqual(['投诉及建议', '签到'])
    expect(items[0].find('.outbox__state').text()).toBe('发送失败：内容过长')
    expect(items[0].findAll('button').map((b) => b.text())).toEqual(['复制', '修改', '重试', '删除'])
  })

  it('删除 asks first and removes only after yes; 重试 sends again', async () => {
    const w = await mounted()
    await flushOutbox()
    await flush(20)
    const modal = vi.spyOn(ui, 'modal').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const remove = () => w.findAll('.outbox__item')[1].findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    await remove()
    await flush(20)
    expect(outbox.items).toHaveLength(2)
    await remove()
    await flush(20)
    expect(modal).toHaveBeenCalledTimes(2)
    expect(outbox.items.map((i) => i.title)).toEqual(['护林员巡查路线建议'])

    refuse = false
    await button(w.find('.outbox__item'), '重试').trigger('click')
    await flush(60)
    await flushOutbox()
    expect(outbox.items).toEqual([])
    expect(w.find('.outbox__empty').text()).toBe('没有待发送的内容')
  })

  it('a refused text opens to be copied or changed, and 重试 sends the changed text under a new key', async () => {
    const w = await mounted()
    await flushOutbox()
    await flush(20)
    const setText = vi.spyOn(services.clipboard, 'setText').mockResolvedValue(true)
    const card = () => w.find('.outbox__item')
    // a tap on the text opens it whole
    await card().find('.outbox__title').trigger('click')
    const box = card().find('textarea')
    expect((box.element as HTMLTextAreaElement).value).toBe('护林员巡查路线建议')
    expect(card().findAll('button').map((b) => b.text())).toEqual(['取消', '复制', '重试'])
    await box.setValue('护林员巡查路线：先东坡后西坡🌲')
    expect((box.element as HTMLTextAreaElement).value).toBe('护林员巡查路线：先东坡后西坡')
    await button(card(), '复制').trigger('click')
    await flush()
    expect(setText).toHaveBeenCalledWith('护林员巡查路线：先东坡后西坡')
    expect(ui.toast).toHaveBeenCalledWith({ title: '已复制至剪切板' })

    // an emptied text is not sent
    await box.setValue('   ')
    await button(card(), '重试').trigger('click')
    await flush(40)
    expect(ui.toast).toHaveBeenCalledWith({ title: '内容不能为空或有非正常字符' })
    const before = backend.calls.filter((c) => c.method === 'POST').length

    refuse = false
    await box.setValue('护林员巡查路线：先东坡后西坡')
    await button(card(), '重试').trigger('click')
    await flush(60)
    await flushOutbox()
    const sent = backend.calls.filter((c) => c.method === 'POST').slice(before)
    expect(sent.map((c) => [c.path, c.body])).toEqual([['/api/complaints', { content: '护林员巡查路线：先东坡后西坡' }]])
    // the refused first try created nothing: the new text goes under a key of its own
    const keys = backend.calls.filter((c) => c.path === '/api/complaints').map((c) => c.headers['idempotency-key'])
    expect(new Set(keys).size).toBe(keys.length)
    // the check-in beside it was not touched
    expect(outbox.items.map((i) => [i.title, i.state])).toEqual([['大青山三号林班巡护', 'failed']])
  })

  it('a published info is copied by its title and not changed here', async () => {
    await keep({ kind: 'info', title: '油茶褐斑病怎么治', source: 'pages/publish', method: 'POST', url: '/api/infos', data: { title: '油茶褐斑病怎么治', content: '<p>叶片有褐斑</p>' } })
    const w = await mounted()
    await flushOutbox()
    await flush(20)
    const setText = vi.spyOn(services.clipboard, 'setText').mockResolvedValue(true)
    const info = w.findAll('.outbox__item')[2]
    expect(info.findAll('button').map((b) => b.text())).toEqual(['复制', '重试', '删除'])
    await info.find('.outbox__title').trigger('click')
    expect(info.find('textarea').exists()).toBe(false)
    await button(info, '复制').trigger('click')
    expect(setText).toHaveBeenCalledWith('油茶褐斑病怎么治')
  })
})
