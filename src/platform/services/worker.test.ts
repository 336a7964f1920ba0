import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerOfflineWorker } from './worker'

// the worker is registered by production builds only; the frames it waits for run at once here
beforeEach(() => {
  vi.stubEnv('PROD', true)
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    cb(0)
    return 0
  })
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  delete (window as { Capacitor?: unknown }).Capacitor
})

const withWorkers = (register: (url: string, o: RegistrationOptions) => Promise<unknown>) => {
  const container = { register: vi.fn(register) }
  vi.stubGlobal('navigator', { serviceWorker: container })
  return container
}
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('registering the offline worker', () => {
  it('a browser gets the whole worker, app code included', () => {
    const sw = withWorkers(async () => ({}))
    registerOfflineWorker()
    expect(sw.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it('the phone app gets the worker without the app code (the package serves it), keeping the offline reads', () => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    const sw = withWorkers(async () => ({}))
    registerOfflineWorker()
    expect(sw.register).toHaveBeenCalledWith('/sw.js?shell=1', { scope: '/' })
  })

  it.each<[string, () => void]>([
    ['a web view without service workers', () => vi.stubGlobal('navigator', {})],
    ['a web view that names them but has none', () => vi.stubGlobal('navigator', { serviceWorker: undefined })],
    ['a register that throws at once', () => withWorkers(() => { throw new DOMException('not allowed', 'SecurityError') })],
    ['a register that refuses', () => withWorkers(async () => Promise.reject(new TypeError('unsupported scheme')))],
  ])('%s: the app starts as usual, nothing is thrown', async (_n, setUp) => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    setUp()
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      expect(() => registerOfflineWorker()).not.toThrow()
      await flush()
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
