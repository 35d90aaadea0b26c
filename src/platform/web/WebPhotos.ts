import type { PhotoPicker, PhotoResult, PhotoSource } from '../types'

/** Photos in a browser: a file input, which offers the camera where the device has one. */
export class WebPhotos implements PhotoPicker {
  pick(source: PhotoSource): Promise<PhotoResult> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const settle = (result: PhotoResult) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(result)
      }
      input.addEventListener('cancel', () => settle({ ok: false, reason: 'cancelled' }))
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (!file) {
          settle({ ok: false, reason: 'cancelled' })
          return
        }
        // The picker is part of the first download; its drawing and encoding come with the first photo.
        import('./photoEncode')
          .then((encoder) => encoder.encodePhoto(file))
          .then(
            (jpegBase64) => settle(jpegBase64 ? { ok: true, jpegBase64 } : { ok: false, reason: 'failed' }),
            (error: unknown) => {
              console.warn('the chosen file is no picture', error)
              settle({ ok: false, reason: 'failed' })
            },
          )
      })
      document.body.appendChild(input)
      input.click()
    })
  }
}
