import type { PhotoPicker, PhotoResult, PhotoSource } from '../types'

export const PHOTO_MAX_SIDE = 1000
export const PHOTO_QUALITY = 0.85

/** The size that fits within the square of `max` pixels, keeping the proportions; never larger. */
export function fitWithin(
  width: number,
  height: number,
  max = PHOTO_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Draws a picture file upright, scaled to fit, and encodes it as JPEG base64. */
export async function encodePhoto(file: Blob): Promise<string | null> {
  // imageOrientation 'from-image' applies the photo's own orientation mark.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  try {
    const size = fitWithin(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return null
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size.width, size.height)
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    const url = canvas.toDataURL('image/jpeg', PHOTO_QUALITY)
    const comma = url.indexOf(',')
    return url.startsWith('data:image/jpeg') && comma > 0 ? url.slice(comma + 1) : null
  } finally {
    bitmap.close()
  }
}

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
        encodePhoto(file).then(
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
