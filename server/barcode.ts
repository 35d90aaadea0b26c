import bwipjs from 'bwip-js/node'
import { pngFile } from './png'

// Barcodes the service draws for the app: the member's check-in card and the payment codes.
// Scanners at the counter need a quiet zone around the bars and a white (not transparent)
// background, which bwip-js leaves out unless asked. The bars are pure black on pure white, so
// the picture is sent as a one-bit greyscale PNG: the same pixels in a tenth of the bytes of
// bwip-js's own RGBA picture.

/** The longest text drawn: a payment code's references and amount fit well within it. */
export const BARCODE_MAX_LENGTH = 80

export interface BarcodeLook {
  /** Pixels per module (the narrowest bar). */
  scale?: number
  /** Height of the bars in millimetres at 72 dpi (bwip-js's unit). */
  height?: number
}

/** Whether Code 128 can carry the text: 1 to BARCODE_MAX_LENGTH characters of 7-bit ASCII. */
export function code128Encodable(text: string): boolean {
  if (text.length === 0 || text.length > BARCODE_MAX_LENGTH) return false
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false
  return true
}

/** The text in bwip-js's escaped form: "^" and control characters (CR between references) as ^NNN. */
function escaped(text: string): string {
  let out = ''
  for (const c of text) {
    const code = c.charCodeAt(0)
    out += code < 0x20 || code === 0x7f || c === '^' ? '^' + String(code).padStart(3, '0') : c
  }
  return out
}

/**
 * PNG bytes of the text as a Code 128 barcode on white, with a quiet zone of ten modules at each
 * side; the text itself is not printed under the bars (the app writes it). Throws a RangeError
 * for a text Code 128 cannot carry.
 */
export async function code128Png(text: string, look: BarcodeLook = {}): Promise<Buffer> {
  if (!code128Encodable(text)) throw new RangeError('Code 128 carries 1 to 80 ASCII characters')
  return bwipjs.render(
    {
      bcid: 'code128',
      text: escaped(text),
      parse: true,
      scale: look.scale ?? 2,
      height: look.height ?? 12,
      includetext: false,
      paddingwidth: 10,
      paddingheight: 4,
      backgroundcolor: 'FFFFFF',
    },
    oneBitDrawing(),
  )
}

/**
 * bwip-js's own drawing (it sets the pixels, in rows that each begin with a PNG filter byte, four
 * bytes a pixel), ending in a one-bit greyscale PNG instead of its RGBA one: a pixel is white when
 * it is lighter than mid-grey (bwip-js draws only black and the white background).
 */
function oneBitDrawing(): bwipjs.DrawingContext<Promise<Buffer>> {
  // The builtin drawing asks for its pixels through image(), which the typings leave out.
  const drawing = bwipjs.drawingZlibPng() as bwipjs.DrawingContext<Promise<Buffer>> & {
    image(width: number, height: number): { buffer: Uint8Array; ispng: boolean }
  }
  const image = drawing.image.bind(drawing)
  let rgba: { buffer: Uint8Array; width: number; height: number } | undefined
  drawing.image = (width: number, height: number) => {
    const made = image(width, height)
    rgba = { buffer: made.buffer, width, height }
    return made
  }
  drawing.end = async () => {
    if (!rgba) throw new Error('bwip-js drew no picture')
    return oneBitPng(rgba.buffer, rgba.width, rgba.height)
  }
  return drawing
}

function oneBitPng(rows: Uint8Array, width: number, height: number): Buffer {
  const rowIn = width * 4 + 1
  const rowOut = Math.ceil(width / 8) + 1
  const bits = Buffer.alloc(rowOut * height) // filter byte 0 (none) on every row
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * rowIn + 1 + x * 4
      const grey = (rows[at]! + rows[at + 1]! + rows[at + 2]!) / 3
      if (grey >= 128) bits[y * rowOut + 1 + (x >> 3)]! |= 0x80 >> (x & 7)
    }
  }
  return pngFile({ width, height, bitDepth: 1, colourType: 0 }, bits)
}

/** The same barcode as base64 text, the form replies carry pictures in. */
export async function code128Base64(text: string, look?: BarcodeLook): Promise<string> {
  return (await code128Png(text, look)).toString('base64')
}
