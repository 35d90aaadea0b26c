// The build's service worker, the app's content update on the web: it keeps the whole build in
// the browser's cache, so that the app opens without the network, and a newer build waits until
// the member installs it from the settings screen. Written by the Vite plugin below into the
// build, beside version.json, which names the build for the demo service's phone updates.
import { readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

/** The file the app registers; served without caching, so that the browser sees a new build. */
export const WORKER_FILE = 'sw.js'
export const VERSION_FILE = 'version.json'

/** What the worker does with the list of files and the build's name filled in. */
export function workerSource(build: string, files: readonly string[]): string {
  return `// The app's offline copy and content update (build ${build}).
const BUILD = ${JSON.stringify(build)}
const FILES = ${JSON.stringify(files)}
const CACHE = 'app-' + BUILD
const IN_BUILD = new Set(FILES)
const scope = new URL(self.registration.scope)

// One file at a time, at low priority: the page keeps the other connections for its own requests
// while the copy fills (most files come from the browser's HTTP cache anyway).
const LANES = 1

async function copyAll(cache) {
  const queue = [...FILES]
  const lane = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      // Hashed files never change under their name; any other (the page, the pictures) is asked
      // again of the server, so that a copy the browser holds of an older build never gets in.
      const response = await fetch(file, {
        priority: 'low',
        cache: file.startsWith('assets/') ? 'default' : 'no-cache',
      })
      if (!response.ok) throw new Error(file + ': ' + response.status)
      await cache.put(file, response)
    }
  }
  await Promise.all(Array.from({ length: LANES }, lane))
}

self.addEventListener('install', (event) => {
  // No skipWaiting here: a new build waits until the member installs it.
  event.waitUntil(caches.open(CACHE).then(copyAll))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Older builds go only now, once this one is the one in use.
      for (const key of await caches.keys()) if (key.startsWith('app-') && key !== CACHE) await caches.delete(key)
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('message', (event) => {
  if (event.data === 'apply') void self.skipWaiting()
  else if (event.data === 'build' && event.source) event.source.postMessage({ build: BUILD })
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  const rest = url.pathname.slice(scope.pathname.length)
  // The app's page itself; other pages of the service (the password reset) come from the network.
  const page = request.mode === 'navigate' && (rest === '' || rest === 'index.html')
  // Only the build's own files: whatever else the service answers (its pages, the pictures it
  // serves, the phones' updates) goes to the network untouched and is never kept.
  if (!page && !IN_BUILD.has(rest)) return
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE)
      const hit = page ? await cache.match('index.html') : await cache.match(request)
      return hit ?? fetch(request)
    })(),
  )
})
`
}

function filesIn(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesIn(path, root) : [relative(root, path).split(sep).join('/')]
  })
}

/** Writes sw.js and version.json into the build, listing every file the app may load. */
export function serviceWorker(build: string): Plugin {
  let publicDir = ''
  return {
    name: 'app-service-worker',
    apply: 'build',
    // After the page itself (index.html) is in the bundle.
    enforce: 'post',
    // Tells the app that this build has a worker to register (Vite's dev server has none).
    config: () => ({ define: { 'import.meta.env.VITE_SERVICE_WORKER': JSON.stringify(WORKER_FILE) } }),
    configResolved(config) {
      publicDir = config.publicDir
    },
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map'))
      const extra = publicDir ? filesIn(publicDir) : []
      const files = [...new Set([...built, ...extra])].filter((name) => name !== WORKER_FILE).sort()
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: workerSource(build, files) })
      this.emitFile({ type: 'asset', fileName: VERSION_FILE, source: JSON.stringify({ build }) + '\n' })
    },
  }
}
