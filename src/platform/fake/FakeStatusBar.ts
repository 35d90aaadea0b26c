import type { StatusBar } from '../types'

/** A status bar for tests that records what the app asked of it. */
export class FakeStatusBar implements StatusBar {
  available = true
  defaultStyleCalls = 0
  readonly backgroundColors: string[] = []

  setDefaultStyle(): void {
    this.defaultStyleCalls++
  }

  setBackgroundColor(hex: string): void {
    this.backgroundColors.push(hex)
  }
}
