import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('@/core/outbox')
  vi.resetModules()
  vi.restoreAllMocks()
})

describe('a kept write whose outbox code cannot load', () => {
  it('goes out as a plain write: no reply says once that the network is missing, and the screen hears it', async () => {
    vi.resetModules()
    vi.doMock('@/core/outbox', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const { services, ui } = await import('@/platform')
    const { flush } = await import('@/platform/testing')
    const { call } = await import('./call')
    const { OFFLINE_TEXT } = await import('@/core/reply')
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    services.http.request = async () => null
    const success = vi.fn()
    const kept = vi.fn()
    call('/api/complaints', 'POST', { data: { content: '防火通道被堵' }, keep: { kind: 'complaint', title: '防火通道被堵', source: 'pages/wd/mine/addAdvice', kept }, success })
    await flush(40)
    expect(kept).not.toHaveBeenCalled()
    expect(success).toHaveBeenCalledWith(undefined, undefined, { outcome: 'offline', message: OFFLINE_TEXT })
    expect(toast.mock.calls).toEqual([[{ title: OFFLINE_TEXT }]])
  })
})
