/*
 * Drives the update routes through injected requests, with a small build written to a temporary
 * folder. The first two tests share one service and that folder, so neither may change them; the
 * third starts its own service on an empty folder. An offer is followed from its version and
 * address to the bytes of the zip it names.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPDATE_PATH as APP_UPDATE_PATH } from '../capacitor.config'
import { startService, type TestService } from './testSupport'
import { UPDATE_PATH } from './updates'

let service: TestService
let staticDir: string
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'school-build-'))
  mkdirSync(join(staticDir, 'assets'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(staticDir, 'assets', 'index-1.js'), 'console.log(1)')
  // This precompressed copy and the service worker below are there to be left out: five files go
  // into the folder, three come out in the zip.
  writeFileSync(join(staticDir, 'assets', 'index-1.js.br'), 'compressed')
  writeFileSync(join(staticDir, 'sw.js'), 'self.x = 1')
  writeFileSync(join(staticDir, 'version.json'), JSON.stringify({ build: '1.0.0-20261223' }))
  service = await startService({ staticDir, publicUrl: 'https://school.example.org' })
})
afterAll(async () => {
  await service.app.close()
})

const ask = (versionName: string) =>
  service.app.inject({
    method: 'POST',
    url: UPDATE_PATH,
    payload: { version_name: versionName, platform: 'android' },
  })

describe('content updates of the phone apps', () => {
  it('offers the served build as one zip to a phone that runs another, with its checksum', async () => {
    // The phones' configuration and the server must name the same path, or the phones would ask
    // where no route answers.
    expect(UPDATE_PATH).toBe(APP_UPDATE_PATH)
    const offer = (await ask('builtin')).json() as { version: string; url: string; checksum: string }
    expect(offer).toMatchObject({
      version: '1.0.0-20261223',
      url: 'https://school.example.org/updates/bundle-1.0.0-20261223.zip',
    })
    // The offer carries the public host; the service under test is asked in-process, so just the
    // path goes to inject.
    const zip = await service.app.inject({ method: 'GET', url: new URL(offer.url).pathname })
    expect(zip.statusCode).toBe(200)
    expect(zip.headers['content-type']).toBe('application/zip')
    expect(createHash('sha256').update(zip.rawPayload).digest('hex')).toBe(offer.checksum)
    expect(Object.keys(unzipSync(zip.rawPayload)).sort()).toEqual([
      'assets/index-1.js',
      'index.html',
      'version.json',
    ])
  })

  it('offers nothing to a phone that runs the build already, and no other bundle', async () => {
    expect((await ask('1.0.0-20261223')).json()).toMatchObject({ error: 'no_new_version_available' })
    const other = await service.app.inject({ method: 'GET', url: `${UPDATE_PATH}/bundle-0.9.zip` })
    expect(other.statusCode).toBe(404)
  })

  it('offers nothing without a named build', async () => {
    // Without a version.json buildOf gives null, so even a phone on "builtin", which gets an offer
    // above, is told there is nothing new.
    const bare = await startService({ staticDir: mkdtempSync(join(tmpdir(), 'school-nobuild-')) })
    try {
      const reply = await bare.app.inject({
        method: 'POST',
        url: UPDATE_PATH,
        payload: { version_name: 'builtin' },
      })
      expect(reply.json()).toMatchObject({ error: 'no_new_version_available' })
    } finally {
      await bare.app.close()
    }
  })
})
