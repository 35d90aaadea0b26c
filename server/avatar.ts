import { pngFile } from './png'

// A plain avatar (head and shoulders on a coloured disc), drawn in code so that the demo accounts
// carry a real PNG photo without shipping picture files.

type Rgb = readonly [number, number, number]

/** Samples per pixel along each axis: the edges are smooth rather than stepped. */
const SAMPLES = 4

/**
 * PNG bytes of a size×size avatar: a disc in the given colour with a white head and shoulders,
 * its edges smoothed, and transparent around the disc, which keeps a margin to the picture's
 * border so that no round frame cuts it flat.
 */
export function avatarPng(background: Rgb, size = 256): Buffer {
  const white: Rgb = [255, 255, 255]
  const radius = size * 0.48
  const c = size / 2
  const inDisc = (x: number, y: number) => (x - c) ** 2 + (y - c) ** 2 <= radius ** 2
  // The shoulders end inside a ring of the disc's colour, so that the disc stays round on a white page.
  const inner = radius * 0.9
  const inFigure = (x: number, y: number) => {
    const dx = x - c
    const head = dx * dx + (y - size * 0.38) ** 2 <= (size * 0.18) ** 2
    const body = (dx / (size * 0.32)) ** 2 + ((y - size * 0.9) / (size * 0.3)) ** 2 <= 1
    return head || (body && dx * dx + (y - c) ** 2 <= inner ** 2)
  }
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4) // filter byte 0, then RGBA pixels
    for (let x = 0; x < size; x++) {
      let disc = 0
      let figure = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES
          const py = y + (sy + 0.5) / SAMPLES
          if (!inDisc(px, py)) continue
          disc++
          if (inFigure(px, py)) figure++
        }
      }
      const share = disc === 0 ? 0 : figure / disc
      const colour = white.map((w, i) => Math.round(w * share + (background[i] ?? 0) * (1 - share)))
      row.set([...colour, Math.round((255 * disc) / SAMPLES ** 2)], 1 + x * 4)
    }
    rows.push(row)
  }
  // Every pixel is one of a few blends of the disc's colour, white and clear: as a palette PNG
  // (one byte a pixel) the photo is a third of its truecolour size and looks the same.
  const palette = new Map<number, number>()
  const indexed = rows.map((row) => {
    const out = Buffer.alloc(1 + size)
    for (let x = 0; x < size; x++) {
      const rgba = row.readUInt32BE(1 + x * 4)
      let index = palette.get(rgba)
      if (index === undefined) {
        index = palette.size
        palette.set(rgba, index)
      }
      out[1 + x] = index
    }
    return out
  })
  if (palette.size > 256) throw new Error('the avatar has more colours than a palette holds')
  const colours = [...palette.keys()]
  const plte = Buffer.alloc(colours.length * 3)
  const trns = Buffer.alloc(colours.length)
  colours.forEach((rgba, i) => {
    plte.writeUIntBE(rgba >>> 8, i * 3, 3)
    trns[i] = rgba & 0xff
  })
  return pngFile(
    {
      width: size,
      height: size,
      bitDepth: 8,
      colourType: 3,
      before: [
        ['PLTE', plte],
        ['tRNS', trns],
      ],
    },
    Buffer.concat(indexed),
  )
}

const drawn = new Map<string, string>()

/**
 * The avatar as the member record carries it: base64 without a data-URL prefix. Drawn once per
 * colour and process: a test run seeds many fresh databases.
 */
export function avatarBase64(background: Rgb): string {
  const key = background.join(',')
  let picture = drawn.get(key)
  if (picture === undefined) {
    picture = avatarPng(background).toString('base64')
    drawn.set(key, picture)
  }
  return picture
}
