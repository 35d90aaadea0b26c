import type { PersistentStore } from '../platform/types'
import { asRecord } from './read'
import type { UserRecord } from './types'

/**
 * The keys the app keeps on the device between runs: the member, the push registration, the
 * installed version, the first start, how long before class reminders come (the device's), and
 * the member's watches on full slots.
 */
export type StoreKey = 'user' | 'REGID' | 'OfferVersion' | 'launched' | 'reminderLead' | 'slotWatches'
const KEYS: readonly StoreKey[] = ['user', 'REGID', 'OfferVersion', 'launched', 'reminderLead', 'slotWatches']

/**
 * The device's persistent texts, read and written at once: an in-memory map filled from the
 * platform store before the app mounts, every change written through in the background.
 */
export class LocalStore {
  private readonly values = new Map<StoreKey, string>()
  private readonly sessionListeners = new Set<() => void>()

  constructor(private readonly backing: PersistentStore | null = null) {}

  /** Fills the map from the platform store; call once before anything reads. */
  static async hydrate(backing: PersistentStore): Promise<LocalStore> {
    const store = new LocalStore(backing)
    const all = await backing.loadAll().catch(() => ({}) as Record<string, string>)
    for (const key of KEYS) {
      const value = all[key]
      if (typeof value === 'string') store.values.set(key, value)
    }
    return store
  }

  /** The stored text, or null when the key is absent. */
  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null
  }

  has(key: StoreKey): boolean {
    return this.values.has(key)
  }

  set(key: StoreKey, value: string): void {
    const began = key === 'user' && !this.values.has(key)
    this.values.set(key, value)
    this.backing?.write(key, value)
    if (began) this.sessionChanged()
  }

  remove(key: StoreKey): void {
    const ended = key === 'user' && this.values.has(key)
    this.values.delete(key)
    this.backing?.write(key, null)
    if (ended) this.sessionChanged()
  }

  /** Listens to the start and the end of a member session (the record stored or removed). */
  onSessionChange(listener: () => void): () => void {
    this.sessionListeners.add(listener)
    return () => this.sessionListeners.delete(listener)
  }

  private sessionChanged(): void {
    for (const listener of [...this.sessionListeners]) listener()
  }

  /** Signed in means a member record is stored, whatever its content. */
  isAuthenticated(): boolean {
    return this.has('user')
  }

  /**
   * The stored member record, read as JSON. An absent record, and one that is not a JSON object,
   * read as an empty record, so that no screen fails on it.
   */
  readUser(): UserRecord {
    const text = this.get('user')
    if (text === null) return {}
    try {
      return { ...(asRecord(JSON.parse(text)) ?? {}) }
    } catch {
      return {}
    }
  }

  /** The stored push registration identifier, or null for request fields that carry it. */
  regId(): string | null {
    return this.get('REGID')
  }
}
