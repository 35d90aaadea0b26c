// `npm run build`: the app for a web host (phones get theirs from `npm run phone:sync`). The
// service key comes from VITE_PUB_KEY, or from the demo service's key in data/ when that is not set.
import { appKeyFromSettings, buildApp } from './appBuild'

await buildApp(appKeyFromSettings())
console.log('Built the app into dist/')
