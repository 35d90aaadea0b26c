/*
 * Checks displayWidth on Thai, Japanese and mixed labels, and that padToWidth lines labels up by
 * columns rather than by string length.
 */
import { describe, expect, it } from 'vitest'
import { displayWidth, padToWidth } from './textWidth'

describe('the display width of a table label', () => {
  it.each([
    ['cold start → login usable', 25],
    // Vowels and tone marks above and below the consonants take no column.
    ['เข้าสู่ระบบ', 8],
    ['ค้นหาตารางเวลา', 13],
    ['tap "เข้าสู่ระบบ" → home cards', 27],
    ['ชม.คงเหลือ', 9],
    ['日本', 4],
  ])('%s takes %i columns', (text, width) => {
    expect(displayWidth(text)).toBe(width)
  })

  it('pads Thai and plain labels to the same column', () => {
    const labels = ['tap "ค้นหาตารางเวลา" → slot picker', 'JS+CSS of the whole build (gzip)']
    // The widest label sets the column, so it gets no padding itself.
    const width = Math.max(...labels.map(displayWidth))
    expect(labels.map((label) => displayWidth(padToWidth(label, width)))).toEqual([width, width])
  })
})
