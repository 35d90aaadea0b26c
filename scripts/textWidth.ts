// The width of a text in a terminal's columns: combining marks (Thai vowels and tone marks above
// and below a consonant) take none, East Asian wide characters take two.

const ZERO_WIDTH = /[\p{Mn}\p{Me}\p{Cf}]/u

function isWide(code: number): boolean {
  return (
    (code >= 0x1100 && code <= 0x115f) ||
    (code >= 0x2e80 && code <= 0xa4cf && code !== 0x303f) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6) ||
    (code >= 0x1f300 && code <= 0x1f64f) ||
    (code >= 0x1f900 && code <= 0x1f9ff) ||
    (code >= 0x20000 && code <= 0x3fffd)
  )
}

export function displayWidth(text: string): number {
  let width = 0
  for (const char of text) {
    if (ZERO_WIDTH.test(char)) continue
    width += isWide(char.codePointAt(0)!) ? 2 : 1
  }
  return width
}

/** Pads a text on the right to `width` columns. */
export function padToWidth(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - displayWidth(text)))
}
