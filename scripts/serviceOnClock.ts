// The demo service for the benchmark: what `npm start` serves (server/main.ts's defaults; an
// in-memory database unless DB_FILE names a file), on a clock that stands at BENCH_CLOCK, so that
// its slots, bookings and purchases are the same at any hour of the machine's. SERVICE_ROOT names
// the checkout whose service runs (this one by default: another one compares before and after).
// BENCH_LIMITS=lifted lifts the sign-in limits; LOG_LEVEL as for `npm start`. Prints
// "service: <address>" once it listens.
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { buildServer as BuildServer } from '../server/app'

const env = process.env
const root = resolve(env.SERVICE_ROOT ?? '.')
const at = new Date(env.BENCH_CLOCK ?? '').getTime()
if (!Number.isFinite(at)) throw new Error(`BENCH_CLOCK is not a moment: ${env.BENCH_CLOCK}`)
const { buildServer } = (await import(pathToFileURL(join(root, 'server/app.ts')).href)) as {
  buildServer: typeof BuildServer
}
const lifted = 1_000_000
const app = await buildServer({
  dbFile: env.DB_FILE ?? ':memory:',
  keyDir: resolve(env.KEY_DIR ?? ''),
  staticDir: env.STATIC_DIR ?? join(root, 'dist'),
  latestVersion: '1.0.0',
  minVersion: '1.0.0',
  storeUrlAndroid: 'https://apps.example.com/store/members-app/android',
  storeUrlIos: 'https://apps.example.com/store/members-app/ios',
  logger: { level: env.LOG_LEVEL ?? 'warn' },
  limits:
    env.BENCH_LIMITS === 'lifted'
      ? { signInPerAddress: lifted, signInPerAccount: lifted, signInPerAccountTotal: lifted }
      : {},
  now: () => new Date(at),
})
const stop = (): void => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
console.log(`service: ${await app.listen({ port: 0, host: '127.0.0.1' })}`)
