import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDate, normaliseDate } from './time.ts'

describe('normaliseDate', () => {
  it.each([
    // today's midnight as the app writes it: no leading zeros
    ['2026-3-7 00:00:00', '2026-03-07 00:00:00'],
    ['2026-12-31 00:00:00', '2026-12-31 00:00:00'],
    ['2027-1-1 00:00:00', '2027-01-01 00:00:00'],
    ['2026-10-5 0:0:0', '2026-10-05 00:00:00'],
    ['2026-03-07 09:05:01', '2026-03-07 09:05:01'],
    ['2026-3-7 9:05', '2026-03-07 09:05:00'],
    ['2026-3-7', '2026-03-07 00:00:00'],
    ['2024-2-29 23:59:59', '2024-02-29 23:59:59'],
  ])('%j → %j', (text, stored) => expect(normaliseDate(text)).toBe(stored))

  it('a bare day stands for its last second when asked for the end of a span', () => {
    expect(normaliseDate('2026-1-1', true)).toBe('2026-01-01 23:59:59')
    expect(normaliseDate('2026-12-31', true)).toBe('2026-12-31 23:59:59')
  })

  it.each(['2026-13-1 00:00:00', '2026-2-30', '2025-2-29', '2026-3-7 24:00:00', '2026-3-7 10:60', '2026-003-7', '26-3-7', '2026/3/7', ''])(
    'refuses %j',
    (text) => expect(normaliseDate(text)).toBeNull(),
  )
})

describe('formatDate with the clock pinned', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    [new Date(2026, 2, 7, 15, 30, 9), '2026-03-07 15:30:09'],
    [new Date(2026, 11, 31, 23, 59, 0), '2026-12-31 23:59:00'],
    [new Date(2027, 0, 1, 0, 0, 1), '2027-01-01 00:00:01'],
  ])('now = %s gives %j', (now, text) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    expect(formatDate()).toBe(text)
  })
})
