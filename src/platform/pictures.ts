// Helpers for the JPEG pictures that screen capture hands around as bare base64 text.

const JPEG_PREFIX = 'data:image/jpeg;base64,'

/** The bare base64 part of a data address ("data:image/jpeg;base64,..."), or '' when there is none. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',')
  return dataUrl.startsWith('data:') && comma >= 0 ? dataUrl.slice(comma + 1) : ''
}

/** A data address for a bare base64 JPEG. */
export function jpegDataUrl(jpegBase64: string): string {
  return JPEG_PREFIX + jpegBase64
}

/** The bytes of base64 text; throws on text that is not base64. */
export function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * Decodes a JPEG, draws it at its own size and encodes it again at `quality` (0 to 1), as bare
 * base64; null when the picture cannot be decoded or drawn.
 */
export function reencodeJpeg(jpegBase64: string, quality: number): Promise<string | null> {
  return new Promise((resolve) => {
    let image: HTMLImageElement
    try {
      image = new Image()
    } catch (error) {
      console.warn('picture could not be decoded', error)
      return resolve(null)
    }
    image.onload = () => {
      try {
        const canvas = document.createElement('canvas')
        canvas.width = image.naturalWidth
        canvas.height = image.naturalHeight
        const context = canvas.getContext('2d')
        if (!context || canvas.width === 0 || canvas.height === 0) return resolve(null)
        context.drawImage(image, 0, 0)
        resolve(base64OfDataUrl(canvas.toDataURL('image/jpeg', quality)) || null)
      } catch (error) {
        console.warn('picture could not be encoded again', error)
        resolve(null)
      }
    }
    image.onerror = () => resolve(null)
    image.src = jpegDataUrl(jpegBase64)
  })
}
