// Reads a build's source maps (version 3), so that the benchmark's CPU profiles name the module and
// line of the sources a sampled function came from rather than a place in a minified chunk.

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const VALUE = new Map([...DIGITS].map((digit, index) => [digit, index]))

/** The numbers of one segment of a mappings line (base64 VLQ, each relative to the one before). */
export function decodeSegment(text: string): number[] {
  const numbers: number[] = []
  let value = 0
  let shift = 0
  for (const digit of text) {
    const bits = VALUE.get(digit)
    if (bits === undefined) throw new Error(`not a base64 digit: ${digit}`)
    value += (bits & 31) << shift
    if (bits & 32) {
      shift += 5
      continue
    }
    numbers.push(value & 1 ? -(value >>> 1) : value >>> 1)
    value = 0
    shift = 0
  }
  return numbers
}

/** A place in the sources: the file as the map names it, and its line (from 1). */
export interface SourcePlace {
  source: string
  line: number
}

/** One generated file's map: the source place of any generated line and column. */
export class SourceMap {
  /** Per generated line: [generated column, source index, source line] of each segment, in order. */
  private readonly lines: number[][][] = []

  constructor(private readonly map: { sources: string[]; mappings: string }) {
    // Each field counts on from the same field of the segment before (the column from the line's
    // start); only the source and its line are kept.
    let source = 0
    let sourceLine = 0
    for (const text of map.mappings.split(';')) {
      const segments: number[][] = []
      let column = 0
      for (const part of text.split(',')) {
        if (part === '') continue
        const numbers = decodeSegment(part)
        column += numbers[0]!
        if (numbers.length >= 4) {
          source += numbers[1]!
          sourceLine += numbers[2]!
          segments.push([column, source, sourceLine])
        }
      }
      this.lines.push(segments)
    }
  }

  /** The source place of a generated line and column (both from 0), if the map has one. */
  lookup(line: number, column: number): SourcePlace | undefined {
    const segments = this.lines[line]
    if (!segments || segments.length === 0) return undefined
    // The last segment that starts at or before the column.
    let low = 0
    let high = segments.length - 1
    if (segments[0]![0]! > column) return undefined
    while (low < high) {
      const mid = (low + high + 1) >> 1
      if (segments[mid]![0]! <= column) low = mid
      else high = mid - 1
    }
    const [, source, sourceLine] = segments[low]!
    const name = this.map.sources[source!]
    return name === undefined ? undefined : { source: name, line: sourceLine! + 1 }
  }
}
