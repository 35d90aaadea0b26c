// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebKeyboard } from './WebKeyboard'

/** A visual viewport the test resizes, as a phone's keyboard or a turn of the phone would. */
class Viewport extends EventTarget {
  scale = 1
  constructor(
    public width: number,
    public height: number,
  ) {
    super()
  }
  resize(width: number, height: number, scale = 1): void {
    Object.assign(this, { width, height, scale })
    this.dispatchEvent(new Event('resize'))
  }
}

function browser(touch: boolean, viewport: Viewport | undefined): void {
  vi.stubGlobal('visualViewport', viewport)
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: touch && query === '(pointer: coarse)' }) as MediaQueryList,
  )
}

describe('WebKeyboard', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('sees a phone’s keyboard come and go as the visible height, and stops when told', () => {
    const viewport = new Viewport(390, 844)
    browser(true, viewport)
    const seen: boolean[] = []
    const stop = new WebKeyboard().watch((covering) => seen.push(covering))
    // The address bar folding away is no keyboard; the keyboard is.
    viewport.resize(390, 780)
    viewport.resize(390, 500)
    viewport.resize(390, 480)
    viewport.resize(390, 844)
    // Turning the phone: the new width has a height of its own, and a keyboard over it.
    viewport.resize(844, 390)
    viewport.resize(844, 200)
    // Zoomed in with two fingers, the page shows less of itself, but no keyboard came.
    viewport.resize(844, 390)
    viewport.resize(422, 195, 2)
    stop()
    viewport.resize(422, 50, 2)
    expect(seen).toEqual([true, false, true, false])
  })

  it.each([
    ['a computer (no touch screen)', false, new Viewport(1280, 800)],
    ['a browser without a visual viewport', true, undefined],
  ])('reports nothing on %s', (_case, touch, viewport) => {
    browser(touch, viewport)
    const seen: boolean[] = []
    new WebKeyboard().watch((covering) => seen.push(covering))
    viewport?.resize(1280, 300)
    expect(seen).toEqual([])
  })
})
