import { afterEach, describe, expect, it, vi } from 'vitest'
import { keptAt, stateText } from './present'

describe('outbox texts', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['2026-03-07T09:05:00', '03-07 09:05'],
    ['2026-12-31T23:59:00', '12-31 23:59'],
    ['2027-01-01T00:00:00', '01-01 00:00'],
  ])('dates the item made at %s as %s', (local, text) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(local))
    expect(keptAt(Date.now())).toBe(text)
  })

  it.each([
    [{ state: 'waiting' as const }, false, '待发送，联网后自动发送'],
    [{ state: 'waiting' as const }, true, '待发送（正在发送…）'],
    [{ state: 'failed' as const, reason: '内容不能为空' }, false, '发送失败：内容不能为空'],
    [{ state: 'failed' as const }, true, '发送失败：未知原因'],
  ])('says %j (sending: %s) as %s', (item, sending, text) => {
    expect(stateText(item, sending)).toBe(text)
  })
})
