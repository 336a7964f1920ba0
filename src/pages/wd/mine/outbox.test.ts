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

async function mounted() {
  const { wrapper } = mountScreen(Outbox, { route: 'pages/wd/mine/outbox' })
  await flush(60)
  return wrapper
}

describe('待发送 screen', () => {
  it('lists each waiting write with its kind; a refused one says why and offers 重试 and 删除', async () => {
    const w = await mounted()
    // showing the screen tries to send; both are refused
    await flushOutbox()
    await flush(20)
    const items = w.findAll('.outbox__item')
    expect(items.map((i) => i.find('.outbox__kind').text())).toEqual(['投诉及建议', '签到'])
    expect(items[0].find('.outbox__state').text()).toBe('发送失败：内容过长')
    expect(items[0].findAll('button').map((b) => b.text())).toEqual(['重试', '删除'])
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
    await w.find('.outbox__item button').trigger('click')
    await flush(60)
    await flushOutbox()
    expect(outbox.items).toEqual([])
    expect(w.find('.outbox__empty').text()).toBe('没有待发送的内容')
  })
})
