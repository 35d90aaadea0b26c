import type { StatusBar } from '../types'

/** A browser has no status bar the app may style. */
export class WebStatusBar implements StatusBar {
  readonly available = false
  setDefaultStyle(): void {}
  setBackgroundColor(_hex: string): void {}
}
