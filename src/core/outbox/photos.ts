import type { PickedPhoto } from '@/platform'
import type { FileRecord } from '@/api/records'
import { uploadImage, type UploadResult } from '@/api/upload'
import { CACHE } from '../cache'
import { tokenTag } from '../owners'
import { newId } from './ids'

// Photos picked while offline: held in memory under a stand-in address until a write that names
// them is kept, then kept with it; uploaded first when it goes.

export interface OutboxPhoto {
  /** the address the write's data names the photo by until it is uploaded */
  ref: string
  file: Blob
  name: string
  /** the upload's record once it was accepted */
  done?: FileRecord
}

const held = new Map<string, { file: Blob; name: string }>()

/** Keeps a photo whose upload found no network; the screen shows and sends the record like an uploaded one. */
export function holdPhoto(photo: PickedPhoto): FileRecord {
  // the stand-in must be unique: the write's data is searched for it
  let ref = photo.preview
  if (!ref) {
    try {
      ref = URL.createObjectURL(photo.file)
    } catch {
      ref = `vd-outbox:${newId()}`
    }
  }
  held.set(ref, { file: photo.file, name: photo.name })
  return { url: ref, name: photo.name, waiting: true }
}

/**
 * The upload of a picked photo, or, when it finds no network, the photo kept on the device under a
 * stand-in record: the screen adds either to its pictures the same way.
 */
export async function uploadOrHold(photo: PickedPhoto): Promise<UploadResult> {
  const r = await uploadImage(photo.file, photo.name)
  if (!r.ok && r.offline && tokenTag(CACHE.getToken())) return { ok: true, file: holdPhoto(photo) }
  return r
}

/** The held photos the data names, in the order they appear. */
export function heldIn(data: unknown): OutboxPhoto[] {
  const found: OutboxPhoto[] = []
  const seen = new Set<string>()
  const visit = (v: unknown) => {
    if (typeof v === 'string') {
      for (const [ref, p] of held) {
        if (seen.has(ref) || !v.includes(ref)) continue
        seen.add(ref)
        found.push({ ref, file: p.file, name: p.name })
      }
    } else if (Array.isArray(v)) v.forEach(visit)
    else if (v && typeof v === 'object') Object.values(v).forEach(visit)
  }
  visit(data)
  return found
}

/** The photos went into a kept item, which holds them from now on. */
export function letGo(photos: OutboxPhoto[]): void {
  for (const p of photos) held.delete(p.ref)
}

/**
 * The data with each photo's stand-in address replaced by its upload: a record whose `url` is the
 * stand-in becomes the uploaded record, and a text (markup) gets the uploaded address in its place.
 */
export function withUploads<T>(data: T, photos: OutboxPhoto[]): T {
  const done = photos.filter((p) => p.done)
  const visit = (v: unknown): unknown => {
    if (typeof v === 'string') return done.reduce((s, p) => s.split(p.ref).join(p.done!.url), v)
    if (Array.isArray(v)) return v.map(visit)
    if (v && typeof v === 'object') {
      const rec = v as Record<string, unknown>
      const hit = done.find((p) => rec.url === p.ref)
      if (hit) return { ...hit.done }
      return Object.fromEntries(Object.entries(rec).map(([k, x]) => [k, visit(x)]))
    }
    return v
  }
  return visit(data) as T
}
