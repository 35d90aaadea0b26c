// Copies of what the service last showed, kept on the device so that the member can read his week,
// his check-in card, his courses and his waiting payment codes without a network. One member's at
// a time: every copy goes when a session ends or begins, and a copy of another member is never
// shown. None holds the session or a password: each screen keeps only what it shows. (The time
// a screen writes over a copy is keptAt.ts's: the school's clock stays out of the first download.)
import type { OperationName } from '../contract/requests'
import type { CopyStore } from '../platform/types'
import type { LocalStore } from './LocalStore'
import { asRecord, asText } from './read'
import type { ResponseEnvelope } from './types'

/** The screens' copies, by name (each screen reads its own record leniently: a store can hold anything). */
export type KeptName = 'schedule' | 'checkIn' | 'courses' | 'payments'

/** A copy as a screen gets it back: its record and the moment it was read from the service. */
export interface Kept<T> {
  at: Date
  data: T
}

/** The device's kept copies for the signed-in member. */
export class KeptCopies {
  constructor(
    private readonly copies: CopyStore,
    private readonly store: LocalStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    // Signing out (any way: the menu, code 51, a forced update) and signing in both start afresh,
    // so the next member on this device finds nothing of the last one.
    store.onSessionChange(() => void copies.clear())
  }

  /** Whose copies these are: the signed-in member's identifier, or none while signed out. */
  private owner(): string {
    return this.store.isAuthenticated() ? asText(this.store.readUser().MEMBER_ID) : ''
  }

  /** Keeps what the screen just read from the service, stamped with the moment; nothing while signed out. */
  keep(name: KeptName, data: unknown): void {
    const member = this.owner()
    if (member === '') return
    let text: string
    try {
      text = JSON.stringify({ member, at: this.now().toISOString(), data })
    } catch (error) {
      console.warn('a copy could not be written', name, error)
      return
    }
    void this.copies.write(name, text)
  }

  /**
   * The copy kept under `name` for the signed-in member, its record read by `read`; undefined when
   * there is none, it is another member's, or it cannot be read.
   */
  async load<T>(name: KeptName, read: (data: unknown) => T | undefined): Promise<Kept<T> | undefined> {
    const member = this.owner()
    if (member === '') return undefined
    const text = await this.copies.read(name)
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
      void this.copies.clear()
      return undefined
    }
    // The session changed while the copy was read.
    if (this.owner() !== member) return undefined
    const at = new Date(asText(record.at))
    if (Number.isNaN(at.getTime())) return undefined
    const data = read(record.data)
    return data === undefined ? undefined : { at, data }
  }
}

/**
 * A kept record dressed as the reply it came in, so that the operation's own reader reads it back
 * (`read.getBarcode(asKeptReply(data))`): a copy on the device is held to the same shape as a reply.
 */
export function asKeptReply<N extends OperationName>(data: unknown): ResponseEnvelope<N> {
  return { SUCCESS_CODE: 1, MESSAGE: '', DATA: data }
}
