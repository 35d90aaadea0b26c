// The signed-in member's copies of a few screens, kept on the device for reading them offline (see
// keptCopy.ts). This part comes with the first screen: it notes whose copy and when at once, and
// deletes every copy when a session ends or begins; reading and writing come with their first use.
import type { CopyStore } from '../platform/types'
import type { LocalStore } from './LocalStore'
import { loadOnce } from './loadOnce'
import { asText } from './read'

/** The screens' copies, by name (each screen reads its own record leniently: a store can hold anything). */
export type KeptName = 'schedule' | 'checkIn' | 'courses' | 'payments'

/** A copy as a screen gets it back: its record and the moment it was read from the service. */
export interface Kept<T> {
  at: Date
  data: T
}

/** The device's kept copies for the signed-in member. */
export interface KeptStore {
  /** Keeps what the screen just read from the service, stamped with the moment; nothing while signed out. */
  keep(name: KeptName, data: unknown): void
  /**
   * The copy kept under `name` for the signed-in member, its record read by `read`; undefined when
   * there is none, it is another member's, or it cannot be read.
   */
  load<T>(name: KeptName, read: (data: unknown) => T | undefined): Promise<Kept<T> | undefined>
}

const copyCode = loadOnce(() => import('./keptCopy'))

export function createKept(
  copies: CopyStore,
  store: LocalStore,
  now: () => Date = () => new Date(),
): KeptStore {
  // Signing out (any way: the menu, code 51, a forced update) and signing in both start afresh,
  // so the next member on this device finds nothing of the last one.
  store.onSessionChange(() => void copies.clear())
  /** Whose copies these are: the signed-in member's identifier, or none while signed out. */
  const owner = () => (store.isAuthenticated() ? asText(store.readUser().MEMBER_ID) : '')
  return {
    keep(name, data) {
      const member = owner()
      if (member === '') return
      const at = now()
      void copyCode().then(
        (code) => code.keepCopy(copies, name, { member, at, data }, owner),
        () => undefined,
      )
    },
    load(name, read) {
      const member = owner()
      if (member === '') return Promise.resolve(undefined)
      return copyCode().then(
        (code) => code.loadCopy(copies, name, member, owner, read),
        () => undefined,
      )
    },
  }
}
