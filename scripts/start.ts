// `npm start`: checks that the port is free, makes the service's key pair on the first run, builds
// the app with its public key (in a child process, into a folder of its own, reused while key and
// sources stay the same), then starts the demo school service, which serves the app and its
// operations on one port.
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { ensureKeyPair } from '../server/keys'
import { buildAppInChild } from './appBuild'
import { buildId, ensureBuild, pruneBuilds } from './builds'

const port = Number(process.env.PORT ?? 8100)
const host = process.env.HOST ?? '127.0.0.1'

/** Resolves when nothing listens on the port (checked by listening on it for a moment). */
function portIsFree(): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(false))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(true)))
  })
}

if (Number.isInteger(port) && port > 0 && !(await portIsFree())) {
  console.error(`Port ${port} on ${host} is taken (another instance?): stop it or set PORT to another port.`)
  process.exit(1)
}

const dataDir = resolve(process.env.DATA_DIR ?? './data')
const keys = ensureKeyPair(resolve(process.env.KEY_DIR ?? dataDir))
process.env.KEY_DIR = keys.privateKeyPath.replace(/[/\\][^/\\]+$/, '')

if (process.env.STATIC_DIR) {
  console.log(`Serving the app built in ${process.env.STATIC_DIR}`)
} else {
  const root = join(process.cwd(), '.app-builds')
  const id = buildId(keys.appKey, process.cwd())
  const { dir, reused } = await ensureBuild(root, id, (outDir) => {
    console.log('Building the app…')
    return buildAppInChild(keys.appKey, outDir)
  })
  if (reused) console.log('Using the app built before for this key and these sources')
  pruneBuilds(root, dir)
  process.env.STATIC_DIR = dir
}
await import('../server/main')
