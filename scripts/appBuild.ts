import { spawn } from 'node:child_process'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { ensureKeyPair } from '../server/keys'

/**
 * Builds the app into `outDir` with the given service key as its pubKey setting. A build that a
 * web server sends gets compressed copies of its files; one for the phone apps does not need them.
 */
export async function buildApp(appKey: string, outDir = 'dist', compressed = true): Promise<void> {
  process.env.VITE_PUB_KEY = appKey
  // Loaded here, not at the top: the service imports this module and must not hold Vite.
  const { build } = await import('vite')
  await build({ logLevel: 'warn', build: { outDir } })
  if (compressed) compressAll(outDir)
}

/** The service key to build with: VITE_PUB_KEY, or the demo service's key in data/ (made on first use). */
export function appKeyFromSettings(): string {
  return process.env.VITE_PUB_KEY?.trim() || ensureKeyPair(resolve(process.env.KEY_DIR ?? './data')).appKey
}

/**
 * The same build in a child process, so that the caller (the service) does not keep the build's
 * memory afterwards. Resolves when the build is complete; rejects when it failed.
 */
export function buildAppInChild(appKey: string, outDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), resolve(outDir)],
      {
        env: { ...process.env, VITE_PUB_KEY: appKey },
        stdio: 'inherit',
      },
    )
    child.on('error', fail)
    child.on('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`the app build failed (${signal ?? `exit code ${code}`})`)),
    )
  })
}

/** Writes .br and .gz copies of every text file, so the service can send them compressed. */
export function compressAll(dir: string): void {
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

// Run as a child: `tsx scripts/appBuild.ts OUT_DIR`, the key in VITE_PUB_KEY.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2]
  const appKey = process.env.VITE_PUB_KEY
  if (!outDir || !appKey) {
    console.error('usage: VITE_PUB_KEY=… tsx scripts/appBuild.ts OUT_DIR')
    process.exit(2)
  }
  await buildApp(appKey, outDir)
}
