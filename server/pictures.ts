// Member photos arrive as base64 text; only a JPEG or PNG picture of bounded size is kept.

/** The largest photo kept, decoded: a 1000 × 1000 JPEG of quality 85 stays well below it. */
export const MAX_PICTURE_BYTES = 1024 * 1024

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The picture's base64 text when it is a JPEG or PNG within the size limit; null otherwise. */
export function acceptablePicture(text: string): string | null {
  const compact = text.replace(/\s+/g, '')
  if (compact === '' || compact.length % 4 !== 0 || !BASE64.test(compact)) return null
  if ((compact.length / 4) * 3 > MAX_PICTURE_BYTES + 3) return null
  const bytes = Buffer.from(compact, 'base64')
  if (bytes.length > MAX_PICTURE_BYTES) return null
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
  const png = bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  return jpeg || png ? compact : null
}
