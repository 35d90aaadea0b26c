// The content updates of the phone apps: the live-update plugin asks here whether a newer build of
// the app exists and downloads it as one zip. The build is the one the service serves (its
// version.json names it), without the web's precompressed copies and service worker.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { zipSync } from 'fflate'

/** Where the phones' plugin asks (capacitor.config.ts points its updateUrl here). */
export const UPDATE_PATH = '/updates'

interface Bundle {
  build: string
  zip: Buffer
  checksum: string
}

/** The build's name from its version.json, or null when the folder holds no named build. */
export function buildOf(staticDir: string): string | null {
  const file = join(staticDir, 'version.json')
  if (!existsSync(file)) return null
  try {
    const { build } = JSON.parse(readFileSync(file, 'utf8')) as { build?: unknown }
    return typeof build === 'string' && /^[\w.-]{1,64}$/.test(build) ? build : null
  } catch {
    return null
  }
}

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesIn(path) : [path]
  })
}

/** The build as one zip, index.html at its root. */
export function zipBuild(staticDir: string): Buffer {
  const entries: Record<string, Uint8Array> = {}
  for (const path of filesIn(staticDir)) {
    const name = relative(staticDir, path).split(sep).join('/')
    if (/\.(br|gz)$/.test(name) || name === 'sw.js') continue
    entries[name] = readFileSync(path)
  }
  return Buffer.from(zipSync(entries, { level: 6 }))
}

export function registerUpdateRoutes(app: FastifyInstance, staticDir: string, linkBase: () => string): void {
  let bundle: Bundle | null | undefined
  const current = (): Bundle | null => {
    if (bundle !== undefined && (bundle === null || bundle.build === buildOf(staticDir))) return bundle
    const build = buildOf(staticDir)
    if (build === null) return (bundle = null)
    const zip = zipBuild(staticDir)
    bundle = { build, zip, checksum: createHash('sha256').update(zip).digest('hex') }
    return bundle
  }

  // The plugin posts what it runs (version_name: "builtin" or the last content it installed).
  app.post<{ Body: { version_name?: unknown } }>(UPDATE_PATH, async (request) => {
    const offer = current()
    const running = typeof request.body?.version_name === 'string' ? request.body.version_name : ''
    if (!offer || running === offer.build)
      return { message: 'No new version available', error: 'no_new_version_available' }
    return {
      version: offer.build,
      url: `${linkBase().replace(/\/+$/, '')}${UPDATE_PATH}/bundle-${offer.build}.zip`,
      checksum: offer.checksum,
    }
  })

  // One channel for every device: the answer only confirms it.
  app.route<{ Body: { channel?: unknown } }>({
    method: ['POST', 'PUT', 'GET'],
    url: `${UPDATE_PATH}/channel`,
    handler: async (request) => ({
      status: 'ok',
      channel: typeof request.body?.channel === 'string' ? request.body.channel : 'production',
    }),
  })

  app.get<{ Params: { build: string } }>(`${UPDATE_PATH}/bundle-:build.zip`, async (request, reply) => {
    const offer = current()
    if (!offer || request.params.build !== offer.build)
      return reply.code(404).type('text/plain').send('No such bundle')
    return reply
      .type('application/zip')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(offer.zip)
  })
}
