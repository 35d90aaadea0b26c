import { fixedHalfUp, roundHalfUp } from '../core/helpers'

/** The hour quota from the remaining seconds: whole and half hours, rounded down to the half hour. */
export function quotaFromSeconds(seconds: number): number {
  let hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  if (minutes >= 30) hours += 0.5
  return hours
}

/** The minutes between start and end as text with exactly one decimal (90.0 for an hour and a half). */
export function minDiff(start: Date, end: Date): string {
  return fixedHalfUp((end.getTime() - start.getTime()) / 60000, 1)
}

/** The hours of a slot or booking: its minutes with one decimal, over 60, rounded to one decimal. */
export function slotHours(start: Date, end: Date): number {
  return roundHalfUp(Number(minDiff(start, end)) / 60, 1)
}

/** The quota as the screens write it: exactly one decimal, blank while it has no value. */
export function quotaText(quota: number | undefined): string {
  return quota === undefined ? '' : fixedHalfUp(quota, 1)
}

/** Whether a quota refuses another selection: only a known quota of 0 or less does. */
export function quotaRefuses(quota: number | undefined): boolean {
  return quota !== undefined && quota <= 0
}
