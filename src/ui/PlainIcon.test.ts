import { add, checkmark, chevronBack, ellipsisHorizontal, timeOutline } from 'ionicons/icons'
import { describe, expect, it } from 'vitest'
import { iconParts } from './PlainIcon.vue'

describe('plain icons', () => {
  it.each([
    ['a stroked path', add, [['path', 'M256 112v288M400 256H112']]],
    ['a path with a width of its own', chevronBack, [['path', 'M328 112 184 256l144 144']]],
    [
      'two paths',
      timeOutline,
      [
        ['path', expect.stringMatching(/^M256 64C150/)],
        ['path', 'M256 128v144h96'],
      ],
    ],
    [
      'circles',
      ellipsisHorizontal,
      [
        ['circle', '256'],
        ['circle', '416'],
        ['circle', '96'],
      ],
    ],
  ])('draws %s with the shapes and classes of the ionicons picture', (_case, icon, shapes) => {
    const parts = iconParts(icon)
    expect(parts.map((part) => [part.tag, part.attrs.d ?? part.attrs.cx])).toEqual(shapes)
    // The classes carry the picture's fill and stroke width.
    expect(parts.every((part) => part.attrs.class === undefined || /ionicon/.test(part.attrs.class))).toBe(
      true,
    )
  })

  it('reads each picture once', () => {
    expect(iconParts(checkmark)).toBe(iconParts(checkmark))
  })
})
