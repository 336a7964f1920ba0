import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('@/core/outbox/sender')
  vi.resetModules()
  vi.restoreAllMocks()
})

describe('a kept write whose send loop cannot load', () => {
  it('is kept all the same and the screen hears so; nothing fails unhandled', async () => {
    vi.resetModules()
    vi.doMock('@/core/outbox/sender', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { services, ui } = await import('@/platform')
    const { flush } = await import('@/platform/testing')
    const { createMemoryOutboxStore } = await import('@/platform/services/outbox-store')
    const { CACHE } = await import('@/core/cache')
    const { holdPhoto } = await import('@/core/outbox/photos')
    const { outbox } = await import('@/core/outbox/queue')
    const { call } = await import('./call')
    vi.spyOn(ui, 'toast').mockImplementation(() => {})
    services.outboxStore = createMemoryOutboxStore()
    CACHE.setToken('a'.repeat(64))
    const requests = vi.fn(async () => null)
    services.http.request = requests
    const photo = holdPhoto({ file: new Blob(['x']), name: 'a.jpg', preview: 'blob:http://x/p-1' })
    const success = vi.fn()
    const kept = vi.fn()
    call('/api/sign/own', 'POST', { data: { content: '巡山', files: [photo] }, keep: { kind: 'sign', title: '巡山', source: 'pages/wd/mine/signUp', kept }, success })
    await flush(40)
    expect(kept).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
    expect(outbox.items).toMatchObject([{ title: '巡山', state: 'waiting', photos: [{ ref: photo.url }] }])
    expect(requests).not.toHaveBeenCalled()
  })
})
