// Copies of what the service last showed, kept on the device so that the member can read his week,
// his check-in card, his courses and his waiting payment codes without a network. One member's at
// a time: every copy goes when a session ends or begins (kept.ts), and a copy of another member is
// never shown. None holds the session or a password: each screen keeps only what it shows. This
// module comes with the screens that keep a copy, not with the first screen.
import type { OperationName } from '../contract/requests'
import type { CopyStore } from '../platform/types'
import type { Kept, KeptName } from './kept'
import { asRecord, asText } from './read'
import { schoolClock } from './schoolTime'
import type { ResponseEnvelope } from './types'

/** Writes a copy, unless the member who read it is no longer the one signed in. */
export function keepCopy(
  copies: CopyStore,
  name: KeptName,
  copy: { member: string; at: Date; data: unknown },
  owner: () => string,
): void {
  if (owner() !== copy.member) return
  let text: string
  try {
    text = JSON.stringify({ member: copy.member, at: copy.at.toISOString(), data: copy.data })
  } catch (error) {
    console.warn('a copy could not be written', name, error)
    return
  }
  void copies.write(name, text)
}

/** Reads `member`'s copy under `name` through `read`; another member's copy is deleted, not shown. */
export async function loadCopy<T>(
  copies: CopyStore,
  name: KeptName,
  member: string,
  owner: () => string,
  read: (data: unknown) => T | undefined,
): Promise<Kept<T> | undefined> {
  const text = await copies.read(name)
  if (text === null) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  const record = asRecord(parsed)
  if (!record) return undefined
  if (asText(record.member) !== member) {
    // Another member's copy (one left by an app stopped before it could delete it): it goes now.
    void copies.clear()
    return undefined
  }
  // The session changed while the copy was read.
  if (owner() !== member) return undefined
  const at = new Date(asText(record.at))
  if (Number.isNaN(at.getTime())) return undefined
  const data = read(record.data)
  return data === undefined ? undefined : { at, data }
}

/**
 * A kept record dressed as the reply it came in, so that the operation's own reader reads it back
 * (`read.getBarcode(asKeptReply(data))`): a copy on the device is held to the same shape as a reply.
 */
export function asKeptReply<N extends OperationName>(data: unknown): ResponseEnvelope<N> {
  return { SUCCESS_CODE: 1, MESSAGE: '', DATA: data }
}

export const TEXT_KEPT_AT = 'ข้อมูลเมื่อ '

/**
 * "ข้อมูลเมื่อ 05/01/2027 09:30" on the school's clock; `buddhist` writes the year as the
 * Buddhist era (plus 543), for a screen whose other dates are written so.
 */
export function keptAtText(at: Date, year: 'gregorian' | 'buddhist' = 'gregorian'): string {
  const c = schoolClock(at)
  const two = (n: number) => String(n).padStart(2, '0')
  const yearShown = c.getFullYear() + (year === 'buddhist' ? 543 : 0)
  return `${TEXT_KEPT_AT}${two(c.getDate())}/${two(c.getMonth() + 1)}/${yearShown} ${two(c.getHours())}:${two(c.getMinutes())}`
}

/** Why a screen of kept copies cannot be refreshed, booked from or paid from. */
export const TEXT_OFFLINE_REASON = 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต'
