// Rules of the school network that more than one operation applies.

/** A booking may be cancelled up to 24 hours before it starts. */
export const CANCEL_NOTICE_MS = 24 * 60 * 60 * 1000

export function isCancelable(startMs: number, nowMs: number): boolean {
  return startMs - nowMs > CANCEL_NOTICE_MS
}

/** The leading whole number of a version component, or null when it begins with none. */
function componentValue(component: string): number | null {
  const match = /^\s*[+-]?\d+/.exec(component)
  return match ? Number.parseInt(match[0], 10) : null
}

/**
 * Compares dotted version texts component by component as numbers: 1 when a is higher, -1 when
 * b is, 0 when they count as equal. With equal common components the longer list is higher.
 */
export function compareVersions(a: string, b: string): number {
  if (a === b) return 0
  const as = a.split('.')
  const bs = b.split('.')
  for (let i = 0; i < Math.min(as.length, bs.length); i++) {
    const x = componentValue(as[i] ?? '')
    const y = componentValue(bs[i] ?? '')
    if (x === null || y === null) continue
    if (x > y) return 1
    if (x < y) return -1
  }
  return Math.sign(as.length - bs.length)
}
