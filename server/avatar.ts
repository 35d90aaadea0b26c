import { deflateSync } from 'node:zlib'

// A small plain avatar (head and shoulders on a coloured disc), drawn in code so that the demo
// accounts carry a real PNG photo without shipping picture files.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

type Rgb = readonly [number, number, number]

/** PNG bytes of a size×size avatar in the given background colour. */
export function avatarPng(background: Rgb, size = 64): Buffer {
  const white: Rgb = [255, 255, 255]
  const page: Rgb = [250, 247, 242]
  const rows: Buffer[] = []
  const c = (size - 1) / 2
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3) // filter byte 0, then RGB pixels
    for (let x = 0; x < size; x++) {
      const dx = x - c
      const inDisc = dx * dx + (y - c) ** 2 <= (size / 2) ** 2
      const headY = y - size * 0.38
      const inHead = dx * dx + headY * headY <= (size * 0.18) ** 2
      const bodyY = y - size * 0.9
      const inBody = (dx / (size * 0.32)) ** 2 + (bodyY / (size * 0.3)) ** 2 <= 1
      const colour = !inDisc ? page : inHead || inBody ? white : background
      row.set(colour, 1 + x * 3)
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit depth, truecolour, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The avatar as the member record carries it: base64 without a data-URL prefix. */
export function avatarBase64(background: Rgb): string {
  return avatarPng(background).toString('base64')
}
