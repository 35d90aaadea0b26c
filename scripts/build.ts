// `npm run build`: the app for a phone or a web host. The service key comes from VITE_PUB_KEY, or
// from the demo service's key in data/ when that is not set.
import { resolve } from 'node:path'
import { ensureKeyPair } from '../server/keys'
import { buildApp } from './appBuild'

const appKey =
  process.env.VITE_PUB_KEY?.trim() || ensureKeyPair(resolve(process.env.KEY_DIR ?? './data')).appKey
await buildApp(appKey)
console.log('Built the app into dist/')
