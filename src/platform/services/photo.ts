import type { PhotoService, PickedPhoto } from './types'
import { ui } from '../ui'

/**
 * Picks pictures through a file input; "camera" asks the browser for the camera. A file input takes
 * any number, so the limit is kept here, and said, as a phone's own picker does.
 */
export const webPhoto: PhotoService = {
  pick({ count, source }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (source.length === 1 && source[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const done = (files: PickedPhoto[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => {
        const limit = Math.max(1, count)
        const all = Array.from(input.files ?? [])
        if (all.length > limit) ui.toast({ title: `最多选择 ${limit} 张` })
        const files = all.slice(0, limit)
        done(files.map((f) => ({ file: f, name: f.name, preview: URL.createObjectURL(f) })))
      })
      input.addEventListener('cancel', () => done([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}
