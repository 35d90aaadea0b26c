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

/** Phones set to zones around the school's (Bangkok, UTC+7): the school's clock must not move. */
export const PHONE_ZONES = [
  'Asia/Bangkok',
  'UTC',
  'America/Los_Angeles',
  'Asia/Tokyo',
  'Europe/Berlin',
] as const

/** Every test of the surrounding describe runs on a phone set to `zone` (the process's zone). */
export function usePhoneZone(zone: string): void {
  let before: string | undefined
  beforeEach(() => {
    before = process.env.TZ
    process.env.TZ = zone
  })
  afterEach(() => {
    process.env.TZ = before
  })
}

/**
 * A moment on the school's clock (Bangkok, UTC+7 all year), the month from 0 as `new Date(…)`
 * counts it: the same instant on a phone in any zone.
 */
export function bangkok(
  year: number,
  monthIndex: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): Date {
  return new Date(Date.UTC(year, monthIndex, day, hours - 7, minutes, seconds, ms))
}
