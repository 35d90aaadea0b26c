// The fake clock of the controller and fuzz tests: only Date is faked, timers run for real, so
// that the harness's flush and the fuzzer's settling still work.
import { afterEach, beforeEach, vi } from 'vitest'

/** Every test of the surrounding describe (or file) starts at `now`. */
export function useFakeClock(now: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** Moves the fake clock to `moment`. */
export function setClock(moment: Date | number): void {
  vi.setSystemTime(moment)
}
