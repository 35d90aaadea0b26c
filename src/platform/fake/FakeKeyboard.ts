import type { Keyboard } from '../types'

/** A keyboard for tests that records each accessory-bar setting; `cover` plays the keyboard. */
export class FakeKeyboard implements Keyboard {
  available = true
  readonly accessoryBar: boolean[] = []
  private readonly watchers = new Set<(covering: boolean) => void>()

  setAccessoryBarVisible(visible: boolean): void {
    this.accessoryBar.push(visible)
  }

  watch(onChange: (covering: boolean) => void): () => void {
    this.watchers.add(onChange)
    return () => this.watchers.delete(onChange)
  }

  /** The keyboard comes up over the screen (true) or goes (false). */
  cover(covering: boolean): void {
    for (const watcher of [...this.watchers]) watcher(covering)
  }

  /** How many screens watch the keyboard now. */
  get watching(): number {
    return this.watchers.size
  }
}
