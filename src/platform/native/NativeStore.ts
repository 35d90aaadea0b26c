import type { PersistentStore } from '../types'

/** Persistent texts in Capacitor Preferences (the app's own defaults or shared preferences). */
export class NativeStore implements PersistentStore {
  // Writes run one after another, so that a set followed by a remove of one key lands in that order.
  private pending: Promise<void> = Promise.resolve()

  async loadAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {}
    try {
      const { Preferences } = await import('@capacitor/preferences')
      const { keys } = await Preferences.keys()
      await Promise.all(
        keys.map(async (key) => {
          try {
            const { value } = await Preferences.get({ key })
            if (typeof value === 'string') all[key] = value
          } catch (error) {
            console.warn('stored value could not be read', key, error)
          }
        }),
      )
    } catch (error) {
      console.warn('preferences could not be read', error)
    }
    return all
  }

  write(key: string, value: string | null): void {
    this.pending = this.pending
      .then(async () => {
        const { Preferences } = await import('@capacitor/preferences')
        if (value === null) await Preferences.remove({ key })
        else await Preferences.set({ key, value })
      })
      .catch((error: unknown) => console.warn('preferences could not be written', key, error))
  }

  /** Settles once every write asked for so far has been tried. */
  flushed(): Promise<void> {
    return this.pending
  }
}
