// Calendar days in the device's local time.

export const DAY_MS = 24 * 60 * 60 * 1000

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0)
}

export function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999)
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** The same time of day `days` calendar days later (a day of 23 or 25 hours counts as one). */
export function addDays(date: Date, days: number): Date {
  const later = new Date(date.getTime())
  later.setDate(later.getDate() + days)
  return later
}
