/** Drawing and encoding of a chosen photo in a browser (loaded with the first photo). */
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
