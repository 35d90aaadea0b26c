import type { TestProject } from 'vitest/node'
import { buildThrowaway } from '../scripts/demoService'
import { E2E_MAINTENANCE, E2E_WATCH_POLL_MS } from './settings'

declare module 'vitest' {
  export interface ProvidedContext {
    e2eKeyDir: string
    e2eStaticDir: string
  }
}

/** Builds the app once, with a key of its own and the maintenance pair set, for all journeys. */
export default async function setup(project: TestProject): Promise<() => void> {
  process.env.VITE_MAINTENANCE_USER = E2E_MAINTENANCE.user
  process.env.VITE_MAINTENANCE_PASSWORD = E2E_MAINTENANCE.password
  // A watch on a full slot reads its day every second instead of every minute.
  process.env.VITE_WATCH_POLL_MS = String(E2E_WATCH_POLL_MS)
  const built = await buildThrowaway('members-e2e-')
  project.provide('e2eKeyDir', built.keyDir)
  project.provide('e2eStaticDir', built.staticDir)
  return () => built.remove()
}
