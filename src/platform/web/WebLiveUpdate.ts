import type { LiveUpdate, LiveUpdateInfo, UpdateCheck } from '../types'

/** The build this page runs (sw.js and version.json carry the same name). */
export const BUILD_ID: string =
  typeof import.meta.env.VITE_BUILD_ID === 'string' ? import.meta.env.VITE_BUILD_ID : ''
const APP_VERSION: string =
  typeof import.meta.env.VITE_APP_VERSION === 'string' ? import.meta.env.VITE_APP_VERSION : ''

function workers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined
}

/** The worker's side, fetched only once there is one to talk to (never before the first screen). */
const workerSide = () => import('./serviceWorkerUpdate')

/**
 * The content update of the app in a browser: the build's service worker (sw.js). A newer build
 * is downloaded into the browser's cache by the worker and waits; applying it lets it take over
 * and reloads the page. The worker deletes the older builds itself once the new one is in use.
 */
export class WebLiveUpdate implements LiveUpdate {
  private started = false

  setChannel(_channel: string): void {}

  /** Makes the offline copy once the page is quiet. Vite's dev server has no worker. */
  start(): void {
    const container = workers()
    const file: unknown = import.meta.env.VITE_SERVICE_WORKER
    if (this.started || !container || typeof file !== 'string') return
    this.started = true
    workerSide().then(
      (side) => side.registerWhenQuiet(container, file),
      (error: unknown) => console.warn('offline copy unavailable', error),
    )
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    return (await workers()?.getRegistration()) ?? undefined
  }

  async check(): Promise<UpdateCheck> {
    try {
      const registration = await this.registration()
      if (!registration) return { ok: true, available: false }
      // Without the network nothing can be known about a newer build.
      if (navigator.onLine === false) return { ok: false }
      return { ok: true, available: await (await workerSide()).newerWaits(registration) }
    } catch (error) {
      console.warn('update check failed', error)
      return { ok: false }
    }
  }

  /** The worker deletes older builds itself when the new one takes over. */
  listVersions(): Promise<string[]> {
    return Promise.resolve([])
  }

  deleteVersion(_id: string): Promise<void> {
    return Promise.resolve()
  }

  async downloadAndApply(onProgress?: (percent: number) => void): Promise<boolean> {
    const container = workers()
    try {
      const registration = await this.registration()
      if (!container || !registration) return false
      return await (await workerSide()).applyWaiting(container, registration, onProgress)
    } catch (error) {
      console.warn('update failed', error)
      return false
    }
  }

  currentVersion(): Promise<string> {
    return Promise.resolve(BUILD_ID)
  }

  info(): Promise<LiveUpdateInfo | null> {
    return Promise.resolve({ binaryVersion: APP_VERSION, deployId: BUILD_ID })
  }
}
