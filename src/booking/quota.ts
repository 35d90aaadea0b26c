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

/**
 * Toggles a slot or booking against the quota: deselecting always gives its hours back; selecting
 * takes them, unless the quota refuses. A quota without a value stays without one. Gives the new quota.
 */
export function toggleAgainstQuota(
  entry: { selected?: boolean },
  hours: number,
  quota: number | undefined,
): number | undefined {
  if (entry.selected === true) {
    entry.selected = false
    return quota === undefined ? quota : quota + hours
  }
  if (quotaRefuses(quota)) return quota
  entry.selected = true
  return quota === undefined ? quota : quota - hours
}
