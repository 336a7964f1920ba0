import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import GpxxNr from './gpxxNr.vue'
import { mountScreen } from '@/platform/testing'

const viewport = () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? ''

describe('listing detail screen', () => {
  afterEach(() => vi.useRealTimers())

  it('allows pinch-zoom one second after it is shown and forbids it again when hidden', async () => {
    vi.useFakeTimers()
    const meta = document.createElement('meta')
    meta.name = 'viewport'
    meta.content = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no'
    document.head.appendChild(meta)
    const { ctx } = mountScreen(GpxxNr, { route: 'pages/gpxx/gpxxNr', query: { info: JSON.stringify({ title: 't', href: 'http://127.0.0.1:8080/index.php?id=1' }) } })
    await nextTick()
    expect(viewport()).toContain('user-scalable=no')
    vi.advanceTimersByTime(999)
    expect(viewport()).toContain('user-scalable=no')
    vi.advanceTimersByTime(1)
    expect(viewport()).toContain('user-scalable=yes')
    ctx.setVisible(false)
    expect(viewport()).toContain('user-scalable=no')
    meta.remove()
  })
})
