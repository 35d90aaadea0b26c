// `npm start`: makes the service's key pair on the first run, builds the app with its public key,
// then starts the demo school service, which serves the app and its operations on one port.
import { join, resolve } from 'node:path'
import { ensureKeyPair } from '../server/keys'
import { buildApp } from './appBuild'

const dataDir = resolve(process.env.DATA_DIR ?? './data')
const keys = ensureKeyPair(resolve(process.env.KEY_DIR ?? dataDir))
process.env.KEY_DIR = keys.privateKeyPath.replace(/[/\\][^/\\]+$/, '')
process.env.STATIC_DIR ??= join(process.cwd(), 'dist')

console.log('Building the app…')
await buildApp(keys.appKey, process.env.STATIC_DIR)
await import('../server/main')
