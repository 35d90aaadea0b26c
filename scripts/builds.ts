// The app builds of `npm start`: one folder per service key, source and build settings, made in a
// fresh folder and moved into place only when complete. A running service keeps serving the folder
// it started with; a second start with another key or other sources builds beside it.
import { createHash, randomBytes } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs'
import { join, relative } from 'node:path'

/** What goes into a build besides the key: the app's sources and the files that steer the build. */
const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
]
/** Builds kept, the newest used first; older ones are removed at the next start. */
export const KEPT_BUILDS = 4
const COMPLETE = 'index.html'

/** A name for the build of this key, these sources and these build settings. */
export function buildId(appKey: string, projectDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256').update(appKey)
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('VITE_') && name !== 'VITE_PUB_KEY')
    .sort()
  for (const name of settings) hash.update(`\0${name}=${env[name] ?? ''}`)
  const walk = (path: string): void => {
    if (!existsSync(path)) return
    if (statSync(path).isDirectory()) {
      for (const entry of readdirSync(path).sort()) walk(join(path, entry))
    } else {
      hash.update(`\0${relative(projectDir, path)}\0`).update(readFileSync(path))
    }
  }
  for (const source of SOURCES) walk(join(projectDir, source))
  return hash.digest('hex').slice(0, 20)
}

/**
 * The folder of a complete build named `id` under `root`: the one made before when it exists,
 * else a new one that `build` writes into a fresh folder, moved into place once it is complete.
 */
export async function ensureBuild(
  root: string,
  id: string,
  build: (outDir: string) => Promise<void>,
): Promise<{ dir: string; reused: boolean }> {
  const dir = join(root, id)
  if (existsSync(join(dir, COMPLETE))) {
    const now = new Date()
    utimesSync(dir, now, now)
    return { dir, reused: true }
  }
  mkdirSync(root, { recursive: true })
  const fresh = join(root, `.building-${id}-${process.pid}-${randomBytes(4).toString('hex')}`)
  try {
    await build(fresh)
    if (!existsSync(join(fresh, COMPLETE))) throw new Error(`the build wrote no ${COMPLETE}`)
    try {
      renameSync(fresh, dir)
    } catch (error) {
      // Another start finished the same build first: use that one.
      if (!existsSync(join(dir, COMPLETE))) throw error
    }
  } finally {
    rmSync(fresh, { recursive: true, force: true })
  }
  return { dir, reused: false }
}

/** Removes all but the newest used builds (and builds left half-done by a stopped start). */
export function pruneBuilds(root: string, keep: string, count = KEPT_BUILDS, now = Date.now()): void {
  if (!existsSync(root)) return
  const entries = readdirSync(root).map((name) => ({
    name,
    path: join(root, name),
    mtime: statSync(join(root, name)).mtimeMs,
  }))
  const halfDone = entries.filter((e) => e.name.startsWith('.building-') && now - e.mtime > 3_600_000)
  const builds = entries
    .filter((e) => !e.name.startsWith('.') && e.path !== keep)
    .sort((a, b) => b.mtime - a.mtime)
    .slice(count - 1)
  for (const entry of [...halfDone, ...builds]) rmSync(entry.path, { recursive: true, force: true })
}
