// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebOpener } from './WebOpener'

describe('WebOpener', () => {
  afterEach(() => vi.restoreAllMocks())

  it('opens pages in a new tab without a window reference', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(new WebOpener().open('browser', 'https://school.example/news')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://school.example/news', '_blank', 'noopener')
  })

  it('hands a number to the dialler through the page address', () => {
    const href = vi.spyOn(location, 'href', 'set').mockImplementation(() => undefined)
    expect(new WebOpener().open('dialler', 'tel:02 123 4567')).toBe(true)
    expect(href).toHaveBeenCalledWith('tel:02 123 4567')
  })

  it('refuses an address of the wrong scheme and opens nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(new WebOpener().open('browser', 'javascript:alert(1)')).toBe(false)
    expect(new WebOpener().open('maps', 'data:text/html,x')).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })
})
