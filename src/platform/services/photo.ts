import type { PhotoService, PickedPhoto } from './types'

/** Picks pictures through a file input; "camera" asks the browser for the camera. */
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
        const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
        done(files.map((f) => ({ file: f, name: f.name, preview: URL.createObjectURL(f) })))
      })
      input.addEventListener('cancel', () => done([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}
