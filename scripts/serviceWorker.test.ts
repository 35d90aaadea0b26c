/*
 * Runs the generated worker source in a VM context against in-memory caches and a fake network,
 * and checks which files it copies, what it answers and when old caches go. Each test builds its
 * own `worker(...)`, so no state passes between tests. Events are fired by hand: `fire` calls the
 * listener the source registered, waits for the promises it hands over and returns the answered
 * body. The tests then compare that body, the fetch log and the cache contents; an install has to
 * come first wherever a copy is expected.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { workerSource } from './serviceWorker'

const SCOPE = 'https://school.test/app/'
/**
 * One file under assets/, which the worker takes as hashed, and two that it must ask the server
 * for again.
 */
const FILES = ['assets/index-3f2a.js', 'images/changeprofile.png', 'index.html']

interface Fetched {
  url: string
  cache: string | undefined
}

/** The worker's source run against a browser's worker globals, with caches and a network of its own. */
function worker(build: string, cachesBefore: Record<string, Record<string, string>> = {}) {
  const listeners = new Map<string, (event: unknown) => void>()
  const stores = new Map<string, Map<string, string>>(
    Object.entries(cachesBefore).map(([name, entries]) => [name, new Map(Object.entries(entries))]),
  )
  const fetched: Fetched[] = []
  const skipped: string[] = []
  const keyOf = (what: string | { url: string }) =>
    new URL(typeof what === 'string' ? what : what.url, SCOPE).href
  const body = (response: unknown) => (response as { body: string }).body
  const caches = {
    async open(name: string) {
      const store = stores.get(name) ?? new Map<string, string>()
      stores.set(name, store)
      return {
        async put(what: string | { url: string }, response: unknown) {
          store.set(keyOf(what), body(response))
        },
        async match(what: string | { url: string }) {
          const hit = store.get(keyOf(what))
          // A miss has to be undefined, as in a browser, because the worker falls back to the
          // network with `??`.
          return hit === undefined ? undefined : { ok: true, body: hit }
        },
      }
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  }
  const self = {
    registration: { scope: SCOPE },
    clients: { claim: async () => undefined },
    skipWaiting: async () => void skipped.push(build),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  }
  const fetch = async (what: string | { url: string }, init?: { cache?: string }) => {
    const url = keyOf(what)
    fetched.push({ url, cache: init?.cache })
    // The body names its address, so a test can tell which file an answer was copied from.
    return { ok: true, status: 200, body: `network ${url}` }
  }
  // The source registers its listeners while it runs, so `listeners` is filled when this call
  // returns.
  runInNewContext(workerSource(build, FILES), { self, caches, fetch, URL, Set, Promise, Array, Error })

  /** Fires an event with waitUntil/respondWith and waits for what it hands over. */
  async function fire(type: string, fields: Record<string, unknown> = {}) {
    let waited: Promise<unknown> | undefined
    // Stays undefined when the worker never calls respondWith, which is how a request left to the
    // browser shows.
    let answered: Promise<unknown> | undefined
    listeners.get(type)!({
      ...fields,
      waitUntil: (p: Promise<unknown>) => (waited = p),
      respondWith: (p: Promise<unknown>) => (answered = p),
    })
    await waited
    return answered === undefined ? undefined : body(await answered)
  }
  const get = (path: string, mode = 'cors', method = 'GET') =>
    fire('fetch', { request: { url: new URL(path, SCOPE).href, method, mode } })
  return { fire, get, stores, fetched, skipped }
}

describe('the service worker', () => {
  it('copies the build on install, asking the server again for every file whose name has no hash', async () => {
    const w = worker('B2')
    await w.fire('install')
    expect(w.fetched).toEqual([
      { url: `${SCOPE}assets/index-3f2a.js`, cache: 'default' },
      { url: `${SCOPE}images/changeprofile.png`, cache: 'no-cache' },
      { url: `${SCOPE}index.html`, cache: 'no-cache' },
    ])
    expect([...w.stores.get('app-B2')!.keys()]).toEqual(FILES.map((file) => SCOPE + file))
    // A new build waits until the member installs it.
    expect(w.skipped).toEqual([])
    await w.fire('message', { data: 'apply' })
    expect(w.skipped).toEqual(['B2'])
  })

  it('serves the app from its copy and leaves everything else of the service to the network, keeping none of it', async () => {
    const w = worker('B2')
    await w.fire('install')
    // Forgets the fetches of the install, so that the empty log below proves the answers came from
    // the cache.
    w.fetched.length = 0
    const copy = (file: string) => `network ${SCOPE}${file}`
    await expect(w.get('', 'navigate')).resolves.toBe(copy('index.html'))
    // The cache holds no entry with this query; the worker looks up `index.html` for any
    // navigation to the page.
    await expect(w.get('index.html?from=menu', 'navigate')).resolves.toBe(copy('index.html'))
    await expect(w.get('assets/index-3f2a.js')).resolves.toBe(copy('assets/index-3f2a.js'))
    expect(w.fetched).toEqual([])
    // Not answered by the worker: the browser asks the network itself.
    for (const [path, mode, method] of [
      ['API/v1.0.0/Member/getProfile', 'cors', 'POST'],
      ['API/v1.0.0/Service/getProvinceList', 'cors', 'GET'],
      ['reset-password?token=abc', 'navigate', 'GET'],
      ['news/pictures/1.jpg', 'no-cors', 'GET'],
      ['updates/bundle-B2.zip', 'cors', 'GET'],
      ['https://elsewhere.test/app/index.html', 'navigate', 'GET'],
    ] as const)
      await expect(w.get(path, mode, method), path).resolves.toBeUndefined()
    expect([...w.stores.keys()]).toEqual(['app-B2'])
    // An unchanged size shows that no answer was added to the copy.
    expect(w.stores.get('app-B2')!.size).toBe(FILES.length)
  })

  it('deletes the older builds only once it is the one in use', async () => {
    // `other-cache` lacks the `app-` prefix, so the clean-up has to leave it alone.
    const w = worker('B2', { 'app-B1': { [`${SCOPE}index.html`]: 'old page' }, 'other-cache': {} })
    await w.fire('install')
    // Installing must not touch the older build, which may still be in use until activation.
    expect([...w.stores.keys()].sort()).toEqual(['app-B1', 'app-B2', 'other-cache'])
    await w.fire('activate')
    expect([...w.stores.keys()].sort()).toEqual(['app-B2', 'other-cache'])
    await expect(w.get('', 'navigate')).resolves.toBe(`network ${SCOPE}index.html`)
  })
})
