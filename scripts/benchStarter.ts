// The bare starter that `npm run bench` measures the app's cold start against: a new app of the
// same toolkit (Vite, Vue 3 and Ionic's Vue package with its router, made the way the toolkit's
// blank starter is) with one page of a header, two inputs and one button. Its sources and pinned
// packages are in scripts/benchStarterApp/; the bench copies them into a temporary folder, installs
// the packages from the npm registry there, builds, and writes the same compressed copies as the
// app's build, so that the demo service serves both alike. The app's own packages stay as they are.
import { spawn } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { compressAll } from './appBuild'

const SOURCES = fileURLToPath(new URL('./benchStarterApp', import.meta.url))

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] })
    child.on('error', fail)
    child.on('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')}: ${signal ?? `exit code ${code}`}`)),
    )
  })
}

/** Builds the starter into a fresh temporary folder; `remove` deletes the folder again. */
export async function buildStarter(): Promise<{ staticDir: string; remove(): void }> {
  const work = mkdtempSync(join(tmpdir(), 'members-bench-starter-'))
  const remove = () => rmSync(work, { recursive: true, force: true })
  try {
    cpSync(SOURCES, work, {
      recursive: true,
      filter: (path) => !/[\\/](node_modules|dist)([\\/]|$)/.test(path.slice(SOURCES.length)),
    })
    // Exactly the versions of its lock file (from npm's cache when it has them); none of its
    // packages needs an install script.
    await run(
      'npm',
      ['ci', '--prefer-offline', '--no-audit', '--no-fund', '--ignore-scripts', '--loglevel=error'],
      work,
    )
    await run(join(work, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], work)
    const staticDir = join(work, 'dist')
    compressAll(staticDir)
    return { staticDir, remove }
  } catch (error) {
    remove()
    throw new Error(
      `the bare starter could not be built (its packages come from the npm registry): ${error instanceof Error ? error.message : String(error)}`,
    )
  }
}
