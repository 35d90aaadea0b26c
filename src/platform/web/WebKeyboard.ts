import type { Keyboard } from '../types'

/** A browser's on-screen keyboard is the system's own; the app cannot change it. */
export class WebKeyboard implements Keyboard {
  readonly available = false
  setAccessoryBarVisible(_visible: boolean): void {}
}
