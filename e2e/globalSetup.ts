import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { ensureKeyPair } from '../server/keys'
import { buildApp } from '../scripts/appBuild'
import { E2E_MAINTENANCE } from './settings'

declare module 'vitest' {
  export interface ProvidedContext {
    e2eKeyDir: string
    e2eStaticDir: string
  }
}

/** Builds the app once, with a key of its own and the maintenance pair set, for all journeys. */
export default async function setup(project: TestProject): Promise<() => void> {
  const work = mkdtempSync(join(tmpdir(), 'members-e2e-'))
  const keyDir = join(work, 'keys')
  const staticDir = join(work, 'dist')
  const keys = ensureKeyPair(keyDir)
  process.env.VITE_MAINTENANCE_USER = E2E_MAINTENANCE.user
  process.env.VITE_MAINTENANCE_PASSWORD = E2E_MAINTENANCE.password
  await buildApp(keys.appKey, staticDir)
  project.provide('e2eKeyDir', keyDir)
  project.provide('e2eStaticDir', staticDir)
  return () => rmSync(work, { recursive: true, force: true })
}
