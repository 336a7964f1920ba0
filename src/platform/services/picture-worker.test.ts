import { afterEach, describe, expect, it, vi } from 'vitest'
import { canEncodeInWorker, createPictureService, lazyCodec, type PictureCodec } from './picture'
import { createWorkerCodec, type ShrinkPort } from './picture-worker'
import { answer, type ShrinkAnswer, type ShrinkJob } from './shrink-encode'
import { fakeDrawing, jpeg } from './picture.fixture'

afterEach(() => vi.unstubAllGlobals())

/** A worker in the test's hands: `reply` answers each job (null: no answer); `emit` raises its events. */
class FakeWorker implements ShrinkPort {
  posted: ShrinkJob[] = []
  terminated = false
  private fns: Record<string, ((e: unknown) => void)[]> = {}
  constructor(private reply: (job: ShrinkJob, w: FakeWorker) => Promise<ShrinkAnswer | null> = answer) {}
  postMessage(job: ShrinkJob) {
    this.posted.push(job)
    void this.reply(job, this).then((a) => a && this.emit('message', { data: a }))
  }
  addEventListener(type: string, fn: (e: never) => void) {
    ;(this.fns[type] ??= []).push(fn as (e: unknown) => void)
  }
  emit(type: string, e?: unknown) {
    for (const fn of this.fns[type] ?? []) fn(e)
  }
  terminate() {
    this.terminated = true
  }
}

/** A 4000×3000 photo stored sideways (orientation 6) with a GPS position, over 1 MB. */
const turnedPhoto = () => new Blob([jpeg({ width: 4000, height: 3000, orientation: 6, gps: true }), new Uint8Array(2_000_000)], { type: 'image/jpeg' })

function mainThread(): PictureCodec & { encode: ReturnType<typeof vi.fn> } {
  return { size: vi.fn(async () => null), encode: vi.fn(async () => new Blob(['made on the main thread'], { type: 'image/jpeg' })) }
}

describe('canEncodeInWorker', () => {
  class Canvas {
    convertToBlob() {}
  }
  const full = { Worker: class {}, createImageBitmap: () => {}, OffscreenCanvas: Canvas }
  it.each([
    ['a browser with workers, createImageBitmap and OffscreenCanvas', full, true],
    ['no OffscreenCanvas', { ...full, OffscreenCanvas: undefined }, false],
    ['an OffscreenCanvas that cannot encode', { ...full, OffscreenCanvas: class {} }, false],
    ['no createImageBitmap', { ...full, createImageBitmap: undefined }, false],
    ['no workers', { ...full, Worker: undefined }, false],
  ])('%s: %s', (_n, g, can) => {
    expect(canEncodeInWorker(g as unknown as typeof globalThis)).toBe(can)
  })

  it('is false in jsdom, where the main thread path runs', () => {
    expect(canEncodeInWorker()).toBe(false)
  })
})

describe('photos made small in a worker', () => {
  it('starts the worker with the first photo, keeps it, and sends its upright 1600 px JPEG', async () => {
    const d = fakeDrawing({ upright: { width: 3000, height: 4000 } })
    const workers: FakeWorker[] = []
    const start = vi.fn(() => (workers.push(new FakeWorker()), workers.at(-1)!))
    const fallback = mainThread()
    const service = createPictureService(createWorkerCodec(start, fallback))
    expect(start).not.toHaveBeenCalled()

    const [a, b] = [turnedPhoto(), turnedPhoto()]
    const out = await Promise.all([service.shrink(a), service.shrink(b)])

    expect(start).toHaveBeenCalledTimes(1)
    expect(workers[0]!.posted.map(({ file, width, height, quality }) => ({ file, width, height, quality }))).toEqual([
      { file: a, width: 1200, height: 1600, quality: 0.8 },
      { file: b, width: 1200, height: 1600, quality: 0.8 },
    ])
    expect(await out[0]!.text()).toBe('jpeg 1200x1600')
    expect(out.every((o) => o.type === 'image/jpeg')).toBe(true)
    expect(d.decodes.every((o) => o.imageOrientation === 'from-image')).toBe(true)
    expect(fallback.encode).not.toHaveBeenCalled()
    await service.shrink(turnedPhoto())
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('gives each photo its own answer, in whatever order the worker answers', async () => {
    const held: (() => void)[] = []
    const worker = new FakeWorker(
      (job) => new Promise((resolve) => held.push(() => resolve({ id: job.id, blob: new Blob([`for ${job.width}x${job.height}`]) }))),
    )
    const codec = createWorkerCodec(() => worker, mainThread())
    const wide = codec.encode(new Blob(['a']), 1600, 1200, 0.8)
    const tall = codec.encode(new Blob(['b']), 1200, 1600, 0.8)
    await vi.waitFor(() => expect(held).toHaveLength(2))
    held[1]!()
    held[0]!()
    expect([await (await wide).text(), await (await tall).text()]).toEqual(['for 1600x1200', 'for 1200x1600'])
  })

  const failing = (error: string, unsupported?: boolean) => async (job: ShrinkJob) => ({ id: job.id, error, unsupported })
  it.each([
    ['cannot be started', () => () => { throw new Error('SecurityError') }, false],
    ['fails on this picture', () => () => new FakeWorker(failing('decode failed')), true],
    ['cannot draw in this browser', () => () => new FakeWorker(failing('no 2d context', true)), false],
    ['fails to load its script', () => () => new FakeWorker(async (_j, w) => (w.emit('error'), null)), false],
    ['does not answer', () => () => new FakeWorker(() => new Promise(() => {})), false],
  ])('makes the photo on the main thread when the worker %s', async (_n, make, keepsWorker) => {
    const start = vi.fn(make())
    const fallback = mainThread()
    const service = createPictureService(createWorkerCodec(start, fallback, 30))
    const first = turnedPhoto()

    const out = await service.shrink(first)
    expect(await out.text()).toBe('made on the main thread')
    expect(fallback.encode).toHaveBeenCalledWith(first, 1200, 1600, 0.8)

    // the next photo: the worker again only when it failed on that one picture alone
    await service.shrink(turnedPhoto())
    const worker = start.mock.results[0]?.type === 'return' ? (start.mock.results[0].value as FakeWorker) : null
    expect(start).toHaveBeenCalledTimes(1)
    expect(worker?.posted.length ?? 0).toBe(keepsWorker ? 2 : worker ? 1 : 0)
    expect(worker?.terminated ?? false).toBe(!keepsWorker && !!worker)
    expect(fallback.encode).toHaveBeenCalledTimes(2)
  })
})

describe('the worker code, loaded with the first photo', () => {
  it('loads once, on the first picture to encode', async () => {
    const inWorker = { size: vi.fn(), encode: vi.fn(async () => new Blob(['made in the worker'])) }
    const load = vi.fn(async () => inWorker)
    const codec = lazyCodec(load, mainThread())
    expect(load).not.toHaveBeenCalled()
    const outs = await Promise.all([codec.encode(new Blob(['a']), 1600, 1200, 0.8), codec.encode(new Blob(['b']), 1600, 1200, 0.8)])
    expect(await outs[1]!.text()).toBe('made in the worker')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('makes the photos on the main thread when that code cannot be loaded', async () => {
    const fallback = mainThread()
    const service = createPictureService(lazyCodec(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), fallback))
    const photo = turnedPhoto()
    expect(await (await service.shrink(photo)).text()).toBe('made on the main thread')
    expect(fallback.encode).toHaveBeenCalledWith(photo, 1200, 1600, 0.8)
  })
})
