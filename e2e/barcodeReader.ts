import { execFile } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'

// Reads barcodes out of pictures the way a scanner at the counter would, with Debian's zbar-tools
// (`apt-get install zbar-tools`; .ci/run installs it).

/** The texts of the barcodes zbarimg finds in a picture (PNG or JPEG bytes); none gives []. */
export async function readBarcodes(picture: Buffer): Promise<string[]> {
  const folder = await mkdtemp(join(tmpdir(), 'barcode-'))
  const file = join(folder, 'picture')
  try {
    await writeFile(file, picture)
    const stdout = await new Promise<string>((resolve, reject) => {
      execFile('zbarimg', ['--raw', '-q', '-Sdisable', '-Scode128.enable', file], (error, out) => {
        // zbarimg exits with 4 when it finds no barcode: that is an answer, not a failure.
        if (error && (error as { code?: unknown }).code === 4) resolve('')
        else if (error && (error as { code?: unknown }).code === 'ENOENT')
          reject(new Error("zbarimg is missing: install Debian's zbar-tools"))
        else if (error) reject(error)
        else resolve(out)
      })
    })
    // Each barcode ends with a newline; texts may hold carriage returns of their own.
    return stdout === '' ? [] : stdout.replace(/\n$/, '').split('\n')
  } finally {
    await rm(folder, { recursive: true, force: true })
  }
}

/**
 * The red, green, blue and alpha of a PNG's top-left pixel (8-bit RGB or RGBA, or 1-bit greyscale
 * pictures only).
 */
export function topLeftPixel(png: Buffer): number[] {
  const depth = png[24]
  const colourType = png[25]
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0
  const oneBitGrey = depth === 1 && colourType === 0
  if (!oneBitGrey && (depth !== 8 || channels === 0)) throw new Error('not an 8-bit RGB(A) or 1-bit grey PNG')
  const parts: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    if (type === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  // Every row filter leaves the first pixel of the first row as it is (no neighbours yet).
  const rows = inflateSync(Buffer.concat(parts))
  if (oneBitGrey) {
    const level = rows[1]! & 0x80 ? 255 : 0
    return [level, level, level, 255]
  }
  const pixel = [...rows.subarray(1, 1 + channels)]
  return channels === 3 ? [...pixel, 255] : pixel
}
