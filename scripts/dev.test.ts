import type { ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_BASE } from '../server/app'
import { startService, type TestService } from '../server/testSupport'
import { SERVICE_PATHS, startDevServer } from './dev'

// The dev loop without its watcher: Vite's dev server of the app with a demo service behind it.

let service: TestService
let vite: ViteDevServer
let origin: string

beforeAll(async () => {
  service = await startService()
  const serviceUrl = await service.app.listen({ port: 0, host: '127.0.0.1' })
  vite = await startDevServer({ port: 0, host: '127.0.0.1', serviceUrl, logLevel: 'silent' })
  const address = vite.httpServer?.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})

afterAll(async () => {
  await vite?.close()
  await service?.app.close()
})

describe('the dev server', () => {
  it('serves the app from its sources, and the service’s operations and pictures through itself', async () => {
    const page = await fetch(`${origin}/`)
    expect(await page.text()).toContain('/@vite/client')

    const news = await fetch(`${origin}${API_BASE}/Service/getActiveNews`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
    const list = ((await news.json()) as { DATA: { NEWS_LIST: { CONTENT_URL: string }[] } }).DATA.NEWS_LIST
    // The service names its pictures under the address the app was loaded from.
    const picture = list[0]!.CONTENT_URL
    expect(picture.startsWith(`${origin}/news/pictures/`)).toBe(true)
    const image = await fetch(picture)
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it('hands on every path the demo service answers, so none of them meets the app’s 404', () => {
    // The service's routes by their first part ("/" is the app's own page, Vite's in the loop).
    const firstParts = [
      ...service.app.printRoutes({ commonPrefix: false }).matchAll(/^ {4}[├└]── (\S+)/gm),
    ].map((m) => `/${m[1]}`)
    expect(firstParts.length).toBeGreaterThan(10)
    expect(firstParts.filter((path) => !SERVICE_PATHS.some((prefix) => path.startsWith(prefix)))).toEqual([])
  })
})
