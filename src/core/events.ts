import type { ResponseEnvelope } from './types'

/** The two app-wide events and what they carry. */
export interface AppEventMap {
  /** After a sign-in or a profile update, once the record is stored: the stored JSON text. */
  'user:updated': string
  /** After each answered unread-news request: the whole reply. */
  'news:badge': ResponseEnvelope<'getBadgeNews'>
}

export type AppEventName = keyof AppEventMap
type Listener<K extends AppEventName> = (payload: AppEventMap[K]) => void

/** Sends the app-wide events to every screen and the side menu that listens. */
export class AppEvents {
  private readonly listeners: { [K in AppEventName]: Set<Listener<K>> } = {
    'user:updated': new Set(),
    'news:badge': new Set(),
  }

  /** Adds a listener; the returned function removes it again. */
  on<K extends AppEventName>(name: K, listener: Listener<K>): () => void {
    const set = this.listeners[name] as Set<Listener<K>>
    set.add(listener)
    return () => set.delete(listener)
  }

  emit<K extends AppEventName>(name: K, payload: AppEventMap[K]): void {
    for (const listener of [...(this.listeners[name] as Set<Listener<K>>)]) {
      try {
        listener(payload)
      } catch (error) {
        // One broken listener must not keep the event from the others.
        console.error(`listener of ${name} failed`, error)
      }
    }
  }
}
