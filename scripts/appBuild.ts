import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build } from 'vite'
import { ensureKeyPair } from '../server/keys'

/**
 * Builds the app into `outDir` with the given service key as its pubKey setting. A build that a
 * web server sends gets compressed copies of its files; one for the phone apps does not need them.
 */
export async function buildApp(appKey: string, outDir = 'dist', compressed = true): Promise<void> {
  process.env.VITE_PUB_KEY = appKey
  await build({ logLevel: 'warn', build: { outDir } })
  if (compressed) compressAll(outDir)
}

/** The service key to build with: VITE_PUB_KEY, or the demo service's key in data/ (made on first use). */
export function appKeyFromSettings(): string {
  return process.env.VITE_PUB_KEY?.trim() || ensureKeyPair(resolve(process.env.KEY_DIR ?? './data')).appKey
}

/** Writes .br and .gz copies of every text file, so the service can send them compressed. */
function compressAll(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      compressAll(path)
    } else if (/\.(js|css|html|svg|json|txt)$/.test(name)) {
      const data = readFileSync(path)
      if (data.length < 512) continue
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      )
      writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }))
    }
  }
}
