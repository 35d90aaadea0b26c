import type { Keyboard } from '../types'

/** How much the visible height must shrink before it counts as a keyboard rather than a toolbar. */
export const KEYBOARD_MIN_HEIGHT = 150

/**
 * A browser's on-screen keyboard is the system's own; the app cannot change it, but sees it come
 * up as the visual viewport losing height. Only on a touch screen: a computer has no on-screen
 * keyboard, and a window made lower by hand is none.
 */
export class WebKeyboard implements Keyboard {
  readonly available = false
  setAccessoryBarVisible(_visible: boolean): void {}

  watch(onChange: (covering: boolean) => void): () => void {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport
    if (!viewport || !window.matchMedia?.('(pointer: coarse)').matches) return () => undefined
    // The height with no keyboard, for the width of now (turning the phone starts it again).
    let width = viewport.width * viewport.scale
    let full = viewport.height * viewport.scale
    let covering = false
    const measure = () => {
      const nowWidth = viewport.width * viewport.scale
      const height = viewport.height * viewport.scale
      if (Math.abs(nowWidth - width) > 1) {
        width = nowWidth
        full = height
      }
      full = Math.max(full, height)
      const now = full - height > KEYBOARD_MIN_HEIGHT
      if (now === covering) return
      covering = now
      onChange(now)
    }
    viewport.addEventListener('resize', measure)
    return () => viewport.removeEventListener('resize', measure)
  }
}
