import type { LiveUpdate, LiveUpdateInfo, UpdateCheck } from '../types'

/** The build this page runs (sw.js and version.json carry the same name). */
export const BUILD_ID: string =
  typeof import.meta.env.VITE_BUILD_ID === 'string' ? import.meta.env.VITE_BUILD_ID : ''
const APP_VERSION: string =
  typeof import.meta.env.VITE_APP_VERSION === 'string' ? import.meta.env.VITE_APP_VERSION : ''

/** How long a download of the new build, or its taking over, may take. */
const WAIT_MS = 60_000
/** The page counts as quiet when it has fetched nothing for this long. */
export const QUIET_MS = 5000
export const QUIET_LIMIT_MS = 30_000

/** Runs `work` once no resource was fetched for QUIET_MS, or after QUIET_LIMIT_MS in any case. */
export function whenQuiet(work: () => void): void {
  let done = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let observer: PerformanceObserver | undefined
  const run = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    clearTimeout(limit)
    observer?.disconnect()
    work()
  }
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(run, QUIET_MS)
  }
  const limit = setTimeout(run, QUIET_LIMIT_MS)
  try {
    observer = new PerformanceObserver(arm)
    observer.observe({ type: 'resource' })
  } catch {
    observer = undefined
  }
  arm()
}

function workers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined
}

/** Resolves once the registration's installing worker finished (installed or failed), or at once. */
function installed(registration: ServiceWorkerRegistration): Promise<void> {
  const worker = registration.installing
  if (!worker) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, WAIT_MS)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'redundant' || worker.state === 'activated') {
        clearTimeout(timer)
        resolve()
      }
    })
  })
}

/**
 * The content update of the app in a browser: the build's service worker (sw.js). A newer build
 * is downloaded into the browser's cache by the worker and waits; applying it lets it take over
 * and reloads the page. The worker deletes the older builds itself once the new one is in use.
 */
export class WebLiveUpdate implements LiveUpdate {
  private started = false

  setChannel(_channel: string): void {}

  /**
   * Registers the build's worker once the page has loaded nothing for a while (at the latest after
   * QUIET_LIMIT_MS), so that its copy of the build never competes with what the member waits for.
   * Vite's dev server has no worker.
   */
  start(): void {
    const container = workers()
    const file: unknown = import.meta.env.VITE_SERVICE_WORKER
    if (this.started || !container || typeof file !== 'string') return
    this.started = true
    const register = () => {
      container
        .register(`./${file}`)
        .catch((error: unknown) => console.warn('offline copy unavailable', error))
    }
    whenQuiet(register)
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
      await registration.update()
      await installed(registration)
      return { ok: true, available: registration.waiting !== null }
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
      if (!registration.waiting) {
        await registration.update()
        await installed(registration)
      }
      const waiting = registration.waiting
      if (!waiting) return false
      onProgress?.(100)
      const tookOver = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), WAIT_MS)
        container.addEventListener(
          'controllerchange',
          () => {
            clearTimeout(timer)
            resolve(true)
          },
          { once: true },
        )
      })
      waiting.postMessage('apply')
      if (!(await tookOver)) return false
      // The new build's page, from the new cache.
      window.location.reload()
      return true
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
