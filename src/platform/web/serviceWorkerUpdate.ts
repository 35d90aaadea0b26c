// The service worker's side of the content update in a browser, loaded when it is first needed:
// the offline copy is made in idle time, and checks and updates follow a registration.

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

/**
 * Registers the build's worker once the page has loaded nothing for a while (at the latest after
 * QUIET_LIMIT_MS), so that its copy of the build never competes with what the member waits for.
 */
export function registerWhenQuiet(container: ServiceWorkerContainer, file: string): void {
  whenQuiet(() => {
    container.register(`./${file}`).catch((error: unknown) => console.warn('offline copy unavailable', error))
  })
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

/** Asks for the served build's worker; whether a newer build now waits. */
export async function newerWaits(registration: ServiceWorkerRegistration): Promise<boolean> {
  await registration.update()
  await installed(registration)
  return registration.waiting !== null
}

/** Lets the waiting build take over and reloads the page into it; false when none took over. */
export async function applyWaiting(
  container: ServiceWorkerContainer,
  registration: ServiceWorkerRegistration,
  onProgress?: (percent: number) => void,
): Promise<boolean> {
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
}
