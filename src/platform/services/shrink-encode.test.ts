import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, encodeUpright } from './shrink-encode'
import { fakeDrawing } from './picture.fixture'

afterEach(() => vi.unstubAllGlobals())

const photo = new Blob([new Uint8Array(4000)], { type: 'image/jpeg' })

describe('encodeUpright (in the worker)', () => {
  it.each([
    ['honours the resize options', 'honours', [1200, 1600]],
    ['ignores them (the picture is scaled while drawing)', 'ignores', [3000, 4000]],
    ['scales before turning (decoded again at its own size)', 'before turning', [3000, 4000]],
  ] as const)('draws a browser that %s upright at the planned size', async (_n, resize, drawnFrom) => {
    const d = fakeDrawing({ resize })
    const out = await encodeUpright(photo, 1200, 1600, 0.8)

    expect(out.type).toBe('image/jpeg')
    expect(d.decodes[0]).toEqual({ imageOrientation: 'from-image', resizeWidth: 1200, resizeHeight: 1600, resizeQuality: 'high' })
    // every decode applies the EXIF orientation
    expect(d.decodes.every((o) => o.imageOrientation === 'from-image')).toBe(true)
    expect(d.decodes).toHaveLength(resize === 'before turning' ? 2 : 1)
    expect(d.canvases).toEqual([{ width: 1200, height: 1600 }])
    const [bitmap, x, y, w, h] = d.draws[0] as [{ width: number; height: number }, number, number, number, number]
    expect([bitmap.width, bitmap.height]).toEqual(drawnFrom)
    expect([x, y, w, h]).toEqual([0, 0, 1200, 1600])
    expect(d.encodes).toEqual([{ type: 'image/jpeg', quality: 0.8 }])
    expect(d.open()).toBe(0)
  })

  it.each([
    ['there is no OffscreenCanvas', { noCanvas: true }, true],
    ['the canvas has no 2d context', { no2d: true }, true],
    ['the picture cannot be decoded', { decodeFails: true }, undefined],
  ])('answers an error, never throws, when %s', async (_n, opts, unsupported) => {
    const d = fakeDrawing(opts)
    const a = await answer({ id: 7, file: photo, width: 1200, height: 1600, quality: 0.8 })
    expect(a).toMatchObject({ id: 7, error: expect.any(String) })
    expect('blob' in a).toBe(false)
    expect((a as { unsupported?: boolean }).unsupported).toBe(unsupported)
    expect(d.open()).toBe(0)
  })
})
