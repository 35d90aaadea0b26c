import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { NO_LIMITS } from '../server/api/limits'
import { buildServer } from '../server/app'
import { ensureKeyPair } from '../server/keys'
import { buildApp } from './appBuild'

/** A demo service started in this process. */
export type DemoServer = Awaited<ReturnType<typeof buildServer>>

export interface BuiltApp {
  keyDir: string
  staticDir: string
  /** Removes the key and the build again. */
  remove(): void
}

/** Builds the app with a key of its own into a fresh temporary folder. */
export async function buildThrowaway(prefix: string): Promise<BuiltApp> {
  const work = mkdtempSync(join(tmpdir(), prefix))
  const keyDir = join(work, 'keys')
  const staticDir = join(work, 'dist')
  await buildApp(ensureKeyPair(keyDir).appKey, staticDir)
  return { keyDir, staticDir, remove: () => rmSync(work, { recursive: true, force: true }) }
}

/**
 * A demo service with a fresh in-memory database on a free port of this machine, on the clock
 * `now` when given (journeys and the benchmark give it one, so their data and "today" are the
 * same at any hour of the machine's).
 */
export async function startDemoService(
  built: { keyDir: string; staticDir: string },
  now?: () => Date,
): Promise<{
  server: DemoServer
  url: string
}> {
  const server = await buildServer({
    dbFile: ':memory:',
    keyDir: built.keyDir,
    staticDir: built.staticDir,
    latestVersion: '1.0.0',
    minVersion: '1.0.0',
    storeUrlAndroid: 'https://apps.example.com/store/android',
    storeUrlIos: 'https://apps.example.com/store/ios',
    limits: NO_LIMITS,
    now,
  })
  const url = await server.listen({ port: 0, host: '127.0.0.1' })
  return { server, url }
}
