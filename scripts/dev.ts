// `npm run dev`: the edit-and-reload loop. Vite's dev server serves the app from its sources (an
// edited view or style shows at once, an edited controller reloads the page) and hands the
// service's paths to the demo service behind it, which `tsx watch` restarts whenever one of its
// files changes. The key pair and the database are those of data/, as `npm start` uses them.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer as listener } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ProxyOptions, ViteDevServer } from 'vite'
import { newsPicturePath } from '../server/api/information'
import { RESET_PATH } from '../server/api/recovery'
import { API_BASE } from '../server/app'
import { ensureKeyPair } from '../server/keys'
import { UPDATE_PATH } from '../server/updates'

/** What the demo service answers outside the app's own files: the dev server hands these on. */
export const SERVICE_PATHS = [API_BASE, dirname(newsPicturePath(1, 'image/png')), RESET_PATH, UPDATE_PATH]

/** The dev server's proxy to the service at `target`. The Host header stays the dev server's, so
 * the pictures the service names in its replies are fetched through it as well. */
export function serviceProxy(target: string): Record<string, ProxyOptions> {
  return Object.fromEntries(SERVICE_PATHS.map((path) => [path, { target, changeOrigin: false }]))
}

export interface DevServerOptions {
  port: number
  host: string
  /** Where the demo service listens. */
  serviceUrl: string
  logLevel?: 'info' | 'silent'
}

/** The app's dev server with the demo service behind it; the rest is Vite's config of the app. */
export async function startDevServer(options: DevServerOptions): Promise<ViteDevServer> {
  const { port, host, serviceUrl, logLevel = 'info' } = options
  const { createServer } = await import('vite')
  const vite = await createServer({
    logLevel,
    server: { port, host, strictPort: true, proxy: serviceProxy(serviceUrl) },
  })
  try {
    return await vite.listen()
  } catch (error) {
    await vite.close()
    if ((error as Error).message.includes('is already in use'))
      throw new DevProblem(
        `Port ${port} on ${host} is taken (another dev server?): stop it or set PORT to another port.`,
      )
    throw error
  }
}

/** Resolves when nothing listens on the port (checked by listening on it for a moment). */
function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((done) => {
    const probe = listener()
    probe.once('error', () => done(false))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(true)))
  })
}

/** The first line the service prints once it listens. */
const SERVICE_READY = 'The app and the demo school service:'

/** The service under `tsx watch`, restarted when a file it imports changes. */
function watchService(env: NodeJS.ProcessEnv): ChildProcess {
  const tsx = fileURLToPath(import.meta.resolve('tsx/cli'))
  return spawn(process.execPath, [tsx, 'watch', '--clear-screen=false', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
    // Out of the terminal's process group: Ctrl-C reaches this script only, which stops the
    // watcher with one signal (a second one makes it kill the service instead of closing it).
    detached: true,
  })
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 5173)
  const host = process.env.HOST ?? '127.0.0.1'
  const dataDir = resolve(process.env.DATA_DIR ?? './data')
  const keyDir = resolve(process.env.KEY_DIR ?? dataDir)
  // The app's build setting and the service's key are one pair, as with `npm start`.
  process.env.VITE_PUB_KEY = ensureKeyPair(keyDir).appKey
  // The service keeps its port over restarts (and a reset link mailed by it stays good).
  const servicePort = Number(process.env.SERVICE_PORT ?? port + 1)
  if (!(await portIsFree(servicePort, '127.0.0.1')))
    throw new DevProblem(
      `Port ${servicePort} for the demo service behind the dev server is taken: stop what uses it or set SERVICE_PORT.`,
    )

  const vite = await startDevServer({ port, host, serviceUrl: `http://127.0.0.1:${servicePort}` })
  const service = watchService({
    ...process.env,
    PORT: String(servicePort),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    KEY_DIR: keyDir,
  })
  // The service's own lines name its address; the address to open follows them.
  let announced = false
  service.stdout?.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk)
    if (announced || !chunk.toString().includes(SERVICE_READY)) return
    announced = true
    setTimeout(() => {
      console.log(`\nOpen the app at http://localhost:${port}: Vite serves it from its sources and reloads`)
      console.log(
        `what you edit; the demo service above answers behind it and restarts when its files change.`,
      )
    }, 200)
  })

  let stopping = false
  const stop = (code: number): void => {
    if (stopping) return
    stopping = true
    const ended = service.exitCode !== null || service.signalCode !== null
    if (!ended) service.kill('SIGTERM')
    const closeAll = (): void => void vite.close().finally(() => process.exit(code))
    if (ended) closeAll()
    else service.once('exit', closeAll)
  }
  // A second Ctrl-C while the service closes ends it at once.
  const onSignal = (): void => {
    if (!stopping) return stop(0)
    // The watcher and the service under it (its own process group).
    if (service.pid !== undefined) process.kill(-service.pid, 'SIGKILL')
    process.exit(130)
  }
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)
  service.once('exit', (code) => {
    if (stopping) return
    console.error(`The demo service's watcher ended (exit code ${code}).`)
    stop(code ?? 1)
  })
}

class DevProblem extends Error {}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof DevProblem ? error.message : error)
    process.exit(1)
  })
}
