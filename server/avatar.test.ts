import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { avatarBase64, avatarPng } from './avatar'

/** The pixels of the avatar's palette PNG as RGBA (one IDAT chunk, filter byte 0 on every row). */
function pixels(png: Buffer): { size: number; at(x: number, y: number): number[] } {
  const size = png.readUInt32BE(16)
  expect(png.subarray(24, 26)).toEqual(Buffer.from([8, 3])) // 8-bit palette
  const body = (type: string) => {
    const start = png.indexOf(type) + 4
    return png.subarray(start, start + png.readUInt32BE(start - 8))
  }
  const [palette, alpha, data] = [body('PLTE'), body('tRNS'), inflateSync(body('IDAT'))]
  return {
    size,
    at: (x, y) => {
      const index = data[y * (1 + size) + 1 + x]!
      return [...palette.subarray(index * 3, index * 3 + 3), alpha[index] ?? 255]
    },
  }
}

describe('the demo avatar', () => {
  it('is a round disc with smooth edges and a margin to its border, clear around it', () => {
    const { size, at } = pixels(avatarPng([183, 159, 121]))
    expect(size).toBe(256)
    const middle = size / 2
    // Clear in the corners and at the border: no round frame cuts the disc flat.
    for (const [x, y] of [
      [0, 0],
      [0, middle],
      [middle, 0],
      [size - 1, middle],
      [middle, size - 1],
    ] as const)
      expect(at(x, y)[3]).toBe(0)
    // Solid in its colour inside, the figure white, and its edge neither clear nor solid.
    expect(at(middle, 12)).toEqual([183, 159, 121, 255])
    expect(at(middle, Math.round(size * 0.38))).toEqual([255, 255, 255, 255])
    const edge = Array.from({ length: middle }, (_, x) => at(x, 40)[3]!)
    expect(edge.some((alpha) => alpha > 0 && alpha < 255)).toBe(true)
    // The shoulders end above the bottom of the disc, in a ring of its colour.
    expect(at(middle, size - 10)).toEqual([183, 159, 121, 255])
  })

  it('is drawn once per colour', () => {
    expect(avatarBase64([1, 2, 3])).toBe(avatarBase64([1, 2, 3]))
    expect(avatarBase64([1, 2, 3])).not.toBe(avatarBase64([3, 2, 1]))
  })
})
