import type { LatestVersion } from '@capgo/capacitor-updater'
import type { LiveUpdate, LiveUpdateInfo, UpdateCheck } from '../types'

const BUILTIN = 'builtin'

/** A bundle that the update server offers and that this app binary can run. */
type Offer = LatestVersion & { url: string }

function offerOf(latest: LatestVersion): Offer | null {
  if (latest.kind === 'up_to_date' || latest.kind === 'blocked' || latest.kind === 'failed') return null
  // A breaking bundle needs a newer app binary from the store; the store offer is the version gate's.
  if (latest.error || latest.breaking || latest.major) return null
  if (!latest.url || !latest.version) return null
  return { ...latest, url: latest.url }
}

async function updater() {
  const { CapacitorUpdater } = await import('@capgo/capacitor-updater')
  return CapacitorUpdater
}

/**
 * Live updates of the app's content through @capgo/capacitor-updater, in its manual mode
 * (autoUpdate off in capacitor.config): the app checks, downloads and applies when it decides.
 */
export class NativeLiveUpdate implements LiveUpdate {
  private offer: Offer | null = null
  // The bundle being applied, which a deletion running alongside must not touch.
  private applying: string | null = null

  setChannel(channel: string): void {
    void updater()
      .then((plugin) => plugin.setChannel({ channel }))
      .catch((error: unknown) => console.warn('update channel could not be set', channel, error))
  }

  async check(): Promise<UpdateCheck> {
    try {
      const latest = await (await updater()).getLatest()
      if (latest.kind === 'failed') return { ok: false }
      this.offer = offerOf(latest)
      return { ok: true, available: this.offer !== null }
    } catch (error) {
      console.warn('update check failed', error)
      return { ok: false }
    }
  }

  /**
   * The stored bundles that may be deleted: never the shipped one, the one running, one still
   * downloading or waiting, or the one being applied (deletions run beside the download).
   */
  async listVersions(): Promise<string[]> {
    try {
      const plugin = await updater()
      const { bundles } = await plugin.list()
      const running = await plugin.current().then(
        (current) => current.bundle.id,
        () => null,
      )
      return bundles
        .filter((bundle) => bundle.status === 'success' || bundle.status === 'error')
        .map((bundle) => bundle.id)
        .filter((id) => id !== BUILTIN && id !== running && id !== this.applying)
    } catch (error) {
      console.warn('stored updates could not be listed', error)
      return []
    }
  }

  async deleteVersion(id: string): Promise<void> {
    if (id === this.applying || id === BUILTIN) return
    try {
      await (await updater()).delete({ id })
    } catch (error) {
      console.warn('stored update could not be deleted', id, error)
    }
  }

  async downloadAndApply(onProgress?: (percent: number) => void): Promise<boolean> {
    try {
      const plugin = await updater()
      const offer = this.offer ?? offerOf(await plugin.getLatest())
      if (!offer) return false
      const progress = onProgress
        ? await plugin.addListener('download', (event) => {
            if (event.bundle?.version === offer.version) onProgress(event.percent)
          })
        : null
      try {
        const bundle = await plugin.download({
          url: offer.url,
          version: offer.version,
          checksum: offer.checksum,
          sessionKey: offer.sessionKey,
          manifest: offer.manifest,
        })
        this.applying = bundle.id
        // Switches the web view to the new content; on success the running code ends here.
        await plugin.set({ id: bundle.id })
        this.offer = null
        return true
      } finally {
        await progress?.remove().catch(() => undefined)
      }
    } catch (error) {
      console.warn('update failed', error)
      this.applying = null
      return false
    }
  }

  async currentVersion(): Promise<string> {
    try {
      const { bundle } = await (await updater()).current()
      return bundle.id === BUILTIN ? BUILTIN : bundle.version || bundle.id
    } catch (error) {
      console.warn('running content version unknown', error)
      return ''
    }
  }

  async info(): Promise<LiveUpdateInfo | null> {
    try {
      const { bundle, native } = await (await updater()).current()
      return {
        binaryVersion: native,
        deployId: bundle.id === BUILTIN ? BUILTIN : bundle.version || bundle.id,
      }
    } catch (error) {
      console.warn('update information unavailable', error)
      return null
    }
  }

  /** The updater keeps the content itself. */
  start(): void {}

  /**
   * Tells the updater that the content running now started well. Without it the updater takes
   * a freshly applied bundle for broken and rolls back to the previous one after a few seconds.
   */
  confirmRunning(): void {
    void updater()
      .then((plugin) => plugin.notifyAppReady())
      // Older contents go only once the new one runs: an update applied in an earlier run could
      // not delete them, since applying it replaced the code that would have.
      .then(async () => {
        for (const id of await this.listVersions()) await this.deleteVersion(id)
      })
      .catch((error: unknown) => console.warn('updater not told the app is ready', error))
  }
}
