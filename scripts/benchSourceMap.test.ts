import { describe, expect, it } from 'vitest'
import { decodeSegment, SourceMap } from './benchSourceMap'

describe('source maps of the benchmark', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['KCCA', [5, 1, 1, 0]],
    ['DAAD', [-1, 0, 0, -1]],
    ['gBAAhB', [16, 0, 0, -16]],
    ['2HAAE', [123, 0, 0, 2]],
  ])('decodes the segment %s', (text, numbers) => {
    expect(decodeSegment(text)).toEqual(numbers)
  })

  it('refuses a digit that is no base64', () => {
    expect(() => decodeSegment('A*')).toThrow('not a base64 digit')
  })

  it('finds the source line of a generated place, each field counted on from the segment before', () => {
    // Line 1: columns 0-4 from a.ts line 1, from column 5 b.ts line 2; line 2: b.ts line 3.
    const map = new SourceMap({ sources: ['a.ts', 'b.ts'], mappings: 'AAAA,KCCA;AACA' })
    expect(map.lookup(0, 0)).toEqual({ source: 'a.ts', line: 1 })
    expect(map.lookup(0, 4)).toEqual({ source: 'a.ts', line: 1 })
    expect(map.lookup(0, 5)).toEqual({ source: 'b.ts', line: 2 })
    expect(map.lookup(0, 900)).toEqual({ source: 'b.ts', line: 2 })
    expect(map.lookup(1, 0)).toEqual({ source: 'b.ts', line: 3 })
    expect(map.lookup(2, 0)).toBeUndefined()
  })

  it('has no place before a line’s first segment', () => {
    const map = new SourceMap({ sources: ['a.ts'], mappings: 'KAAA' })
    expect(map.lookup(0, 2)).toBeUndefined()
    expect(map.lookup(0, 5)).toEqual({ source: 'a.ts', line: 1 })
  })
})
