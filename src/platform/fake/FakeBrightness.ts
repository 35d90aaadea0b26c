import type { Brightness } from '../types'

/** A screen for tests: its level, what the app set, and answers that may fail or come late. */
export class FakeBrightness implements Brightness {
  available = true
  level = 0.4
  /** Every level the app set, in order. */
  readonly sets: number[] = []
  readFails = false
  setFails = false
  /** Reads wait until the test calls `release()`; the level answered is the one at that time. */
  holdReads = false
  private held: Array<() => void> = []

  read(): Promise<number | null> {
    const answer = () => (this.readFails ? null : this.level)
    if (!this.holdReads) return Promise.resolve(answer())
    return new Promise((resolve) => this.held.push(() => resolve(answer())))
  }

  set(level: number): Promise<boolean> {
    this.sets.push(level)
    if (this.setFails) return Promise.resolve(false)
    this.level = level
    return Promise.resolve(true)
  }

  /** Answers the reads held so far. */
  release(): void {
    const held = this.held
    this.held = []
    for (const answer of held) answer()
  }
}
