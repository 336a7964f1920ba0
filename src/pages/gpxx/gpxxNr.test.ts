import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import GpxxNr from './gpxxNr.vue'
import { mountScreen } from '@/platform/testing'
import { services, ui } from '@/platform'

const viewport = () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? ''

const HREF = 'http://127.0.0.1:8080/index.php?m=content&c=index&a=show&catid=118&id=1001'
const openDetail = () => mountScreen(GpxxNr, { route: 'pages/gpxx/gpxxNr', query: { info: JSON.stringify({ title: '挂牌公告', href: HREF }) } }).wrapper

describe('listing detail screen', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    services.network.report('write')
  })

  it('shows the listing’s own page in the web view', async () => {
    const w = openDetail()
    await nextTick()
    expect(w.find('iframe').attributes('src')).toBe(HREF)
    expect(w.find('.gpxx-retry').exists()).toBe(false)
    w.unmount()
  })

  it('without a network says so with a retry instead of loading the page; the page comes once the network is back', async () => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    services.network.report('none')
    const w = openDetail()
    await nextTick()
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('.gpxx-retry__text').text()).toBe('网络不可用，请联网后重试')
    await w.find('.gpxx-retry__button').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '网络不可用，请联网后重试' })
    expect(w.find('iframe').exists()).toBe(false)
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(w.find('iframe').attributes('src')).toBe(HREF)
    w.unmount()
  })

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
