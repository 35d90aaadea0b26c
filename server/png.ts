import { crc32, deflateSync } from 'node:zlib'

// The service's own pictures (the demo avatars, the payment and member barcodes) are written here
// as PNG files: the header, the chunks a picture needs before its pixels, the pixels deflated.

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

export interface PngLayout {
  width: number
  height: number
  bitDepth: number
  /** 0 greyscale, 3 palette. */
  colourType: number
  /** Chunks between the header and the pixels, such as PLTE and tRNS. */
  before?: readonly (readonly [string, Buffer])[]
}

/** PNG bytes of filtered scanlines (each row begins with its filter byte), without interlace. */
export function pngFile(layout: PngLayout, scanlines: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(layout.width, 0)
  header.writeUInt32BE(layout.height, 4)
  header.set([layout.bitDepth, layout.colourType, 0, 0, 0], 8)
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...(layout.before ?? []).map(([type, data]) => chunk(type, data)),
    chunk('IDAT', deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
