import type { PictureCodec } from './picture'
import type { ShrinkAnswer, ShrinkJob } from './shrink-encode'

/** A worker that has not answered in this time is taken for stuck: the photo is made small here instead. */
export const WORKER_TIMEOUT_MS = 30_000

/** The worker's side of the messages, as much of a Worker as the codec uses. */
export interface ShrinkPort {
  postMessage(job: ShrinkJob): void
  addEventListener(type: 'message', fn: (e: MessageEvent<ShrinkAnswer>) => void): void
  addEventListener(type: 'error' | 'messageerror', fn: () => void): void
  terminate(): void
}

/** The shrink worker, a module of its own like this one: both load with the first photo, not with the app. */
export function startShrinkWorker(): ShrinkPort {
  return new Worker(new URL('./shrink.worker.ts', import.meta.url), { type: 'module' })
}

/**
 * Encodes in a worker, started with the first photo and kept for the next ones. A photo the worker
 * cannot make (it failed to start, cannot draw in this browser, did not answer in time, or failed
 * on this picture) is made by `fallback` on the main thread, so it still goes up upright and
 * without its location; after a failure of the worker itself every later photo goes there too.
 */
export function createWorkerCodec(start: () => ShrinkPort, fallback: PictureCodec, timeoutMs = WORKER_TIMEOUT_MS): PictureCodec {
  let port: ShrinkPort | null = null
  let broken = false
  let seq = 0
  const waiting = new Map<number, (a: ShrinkAnswer | null) => void>()

  function giveUp() {
    broken = true
    port?.terminate()
    port = null
    for (const settle of waiting.values()) settle(null)
    waiting.clear()
  }

  function worker(): ShrinkPort | null {
    if (broken) return null
    if (port) return port
    try {
      port = start()
    } catch {
      broken = true
      return null
    }
    port.addEventListener('message', (e) => waiting.get(e.data?.id)?.(e.data))
    port.addEventListener('error', giveUp)
    port.addEventListener('messageerror', giveUp)
    return port
  }

  function ask(w: ShrinkPort, job: Omit<ShrinkJob, 'id'>): Promise<ShrinkAnswer | null> {
    const id = ++seq
    return new Promise((resolve) => {
      const timer = setTimeout(giveUp, timeoutMs)
      waiting.set(id, (a) => {
        clearTimeout(timer)
        waiting.delete(id)
        resolve(a)
      })
      w.postMessage({ id, ...job })
    })
  }

  return {
    size: (file) => fallback.size(file),
    async encode(file, width, height, quality) {
      const w = worker()
      const a = w ? await ask(w, { file, width, height, quality }) : null
      if (a && 'blob' in a) return a.blob
      if (a?.unsupported) giveUp()
      return fallback.encode(file, width, height, quality)
    },
  }
}
