/*
 * Checks the web view at three levels: the pure address check and progress step, the mounted
 * component, and the two screens that feed it an address. A raw address is either turned into a
 * frame target or refused with a reason, and the component tests show what the user sees in each
 * case. Loading is simulated: the clock is faked where time matters and the frame's load event is
 * triggered by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nav } from '@/platform'
import { flush, mountScreen } from '@/platform/testing'
import WebView from './WebView.vue'
import { nextProgress, webTarget } from './webview'
import WebViewScreen from '@/pages/webView.vue'
import ListingScreen from '@/pages/gpxx/gpxxNr.vue'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Being https, this origin makes plain http pages count as insecure; the same constant is the
 * app's own origin in the sandbox test.
 */
const APP = 'https://app.example'

describe('webTarget', () => {
  it.each([
    ['https://news.example/a?b=1#c', 'https://news.example/a?b=1#c'],
    ['  https://news.example/  ', 'https://news.example/'],
    ['HTTPS://News.Example/x', 'https://news.example/x'],
  ])('%j loads as %s, with its own origin', (raw, url) => {
    const t = webTarget(raw, APP)
    expect(t).toMatchObject({ url })
    // webTarget returns a string when it refuses. The typeof test narrows the type, and a refusal
    // would yield false and fail the assertion.
    expect(typeof t !== 'string' && t.sandbox).toContain('allow-same-origin')
  })

  // Two different exits lead to the same answer: a relative path, plain words and empty text make
  // the URL constructor throw, while javascript, data, file, ftp and intent addresses parse but
  // fail the protocol check.
  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['ftp://files.example/a'],
    ['intent://scan#Intent;end'],
    ['/pages/lyzx/lyzx'],
    ['not an address'],
    [''],
    [undefined],
  ])('%j is refused as an address', (raw) => {
    expect(webTarget(raw, APP)).toBe('address')
  })

  it('a plain http page cannot be framed by a secure app', () => {
    expect(webTarget('http://news.example/', APP)).toBe('insecure')
    // The same page is accepted when the app itself runs on http, since the refusal depends on
    // both protocols.
    expect(webTarget('http://news.example/', 'http://127.0.0.1:8080')).toMatchObject({ host: 'news.example' })
  })

  it("a page of the app's own origin runs without it, so it cannot read the app's storage", () => {
    const t = webTarget(`${APP}/index.php?id=1`, APP)
    // Splitting compares whole tokens, so a longer token that merely contains the text could not
    // satisfy or break the check.
    expect(typeof t !== 'string' && t.sandbox.split(' ')).not.toContain('allow-same-origin')
    expect(typeof t !== 'string' && t.sandbox.split(' ')).toContain('allow-scripts')
  })

  it('progress creeps towards 90 % and never passes it', () => {
    let p = 0
    // Each step closes 12 % of the gap to 0.9: from 0 it goes to 0.108, then to about 0.203. After
    // 200 steps the gap is negligible, yet the cap still holds.
    for (let i = 0; i < 200; i++) p = nextProgress(p)
    expect(p).toBeGreaterThan(0.89)
    expect(p).toBeLessThanOrEqual(0.9)
  })
})

describe('WebView', () => {
  it('shows the page in a frame with a progress bar in the given colour that ends when the page is there', async () => {
    vi.useFakeTimers()
    const w = mount(WebView, { props: { url: 'http://news.example/a', color: '#FF3333' } })
    const frame = w.get('iframe')
    expect(frame.attributes('src')).toBe('http://news.example/a')
    expect(w.get('.wv__fill').attributes('style')).toContain('background: rgb(255, 51, 51)')
    vi.advanceTimersByTime(2000)
    await w.vm.$nextTick()
    const mid = Number(w.get('[role=progressbar]').attributes('aria-valuenow'))
    expect(mid).toBeGreaterThan(8)
    expect(mid).toBeLessThan(100)
    // Ends the loading state by hand; up to here only the timer has moved the bar.
    await frame.trigger('load')
    expect(w.get('[role=progressbar]').attributes('aria-valuenow')).toBe('100')
    vi.advanceTimersByTime(300)
    await w.vm.$nextTick()
    expect(w.get('.wv__bar').classes()).toContain('wv__bar--done')
    // Runs well past the 15 seconds after which the slow notice appears in the next test, to show
    // that a loaded page cancels it.
    vi.advanceTimersByTime(60000)
    await w.vm.$nextTick()
    expect(w.find('.wv__slow').exists()).toBe(false)
  })

  it('a page that does not arrive offers reloading and the browser, and the bar does not hang', async () => {
    vi.useFakeTimers()
    const w = mount(WebView, { props: { url: 'https://slow.example/' } })
    vi.advanceTimersByTime(15000)
    await w.vm.$nextTick()
    const slow = w.get('.wv__slow')
    expect(slow.text()).toContain('网页加载缓慢或无法在应用内显示')
    expect(slow.get('a').attributes()).toMatchObject({ href: 'https://slow.example/', target: '_blank', rel: 'noopener noreferrer' })
    // Reloading clears the notice at once, before the page has answered.
    await slow.get('button').trigger('click')
    expect(w.find('.wv__slow').exists()).toBe(false)
  })

  it('always offers the browser, for pages that refuse to be framed', () => {
    // No load event is fired, so the link to the browser has to be there regardless of how the
    // frame fares.
    const w = mount(WebView, { props: { url: 'https://news.example/x' } })
    expect(w.get('.wv__strip').text()).toContain('news.example')
    expect(w.get('.wv__out').attributes('href')).toBe('https://news.example/x')
  })

  it('an address that is not a web page shows a message and a way back, and loads nothing', async () => {
    const back = vi.spyOn(nav, 'navigateBack').mockImplementation(() => {})
    const w = mount(WebView, { props: { url: 'javascript:alert(1)' } })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toContain('无法打开该链接')
    // The refused address must not turn up as a link either, or a tap would still open it outside
    // the frame.
    expect(w.find('a').exists()).toBe(false)
    await w.get('button').trigger('click')
    expect(back).toHaveBeenCalledWith(1)
  })
})

describe('web view screens', () => {
  it('pages/webView shows the address of its parameter with the green bar', async () => {
    // The address carries its own query and fragment; all of it has to reach the frame instead of
    // being cut at "&" or "#".
    const { wrapper } = mountScreen(WebViewScreen, { route: 'pages/webView', query: { url: 'https://a.example/x?y=1&z=2#k' } })
    await flush()
    expect(wrapper.get('iframe').attributes('src')).toBe('https://a.example/x?y=1&z=2#k')
    expect(wrapper.get('.wv__fill').attributes('style')).toContain('rgb(47, 138, 50)')
  })

  // The last column says whether a frame is expected. Broken JSON and a record without href both
  // have to end in the message, not in an exception.
  it.each([
    ['a listing', JSON.stringify({ title: '林地', href: 'http://ex.example/index.php?id=3' }), true],
    ['a malformed parameter', '{"href":', false],
    ['a listing without an address', '{"title":"x"}', false],
  ])('pages/gpxx/gpxxNr with %s', async (_n, info, loads) => {
    const { wrapper } = mountScreen(ListingScreen, { route: 'pages/gpxx/gpxxNr', query: { info } })
    await flush()
    expect(wrapper.find('iframe').exists()).toBe(loads)
    if (loads) expect(wrapper.get('.wv__fill').attributes('style')).toContain('rgb(255, 51, 51)')
    else expect(wrapper.text()).toContain('无法打开该链接')
  })
})
