import { spawn } from 'node:child_process'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildId, ensureBuild, pruneBuilds } from './builds'

const folders: string[] = []
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'members-builds-'))
  folders.push(dir)
  return dir
}

/** A stand-in for the app build: writes its files one by one, slowly, then index.html last. */
function slowBuild(calls: string[], ms = 50) {
  return async (outDir: string) => {
    calls.push(outDir)
    mkdirSync(join(outDir, 'assets'), { recursive: true })
    writeFileSync(join(outDir, 'assets', 'app.js'), `// built into ${outDir}`)
    await new Promise((resolve) => setTimeout(resolve, ms))
    writeFileSync(join(outDir, 'index.html'), '<!doctype html>')
  }
}

describe('the builds of npm start', () => {
  it('builds once into a fresh folder, moves it into place complete, and reuses it', async () => {
    const root = folder()
    const calls: string[] = []
    const first = await ensureBuild(root, 'k1', slowBuild(calls))
    expect(first.reused).toBe(false)
    expect(calls[0]).not.toBe(first.dir)
    expect(readFileSync(join(first.dir, 'assets', 'app.js'), 'utf8')).toContain('built into')
    const again = await ensureBuild(root, 'k1', slowBuild(calls))
    expect(again).toEqual({ dir: first.dir, reused: true })
    expect(calls).toHaveLength(1)
  })

  it('gives three starts at once one complete build and leaves nothing half-done', async () => {
    const root = folder()
    const calls: string[] = []
    const results = await Promise.all([1, 2, 3].map(() => ensureBuild(root, 'k1', slowBuild(calls))))
    expect(new Set(results.map((r) => r.dir)).size).toBe(1)
    expect(existsSync(join(results[0]!.dir, 'index.html'))).toBe(true)
    expect(readdirSync(root)).toEqual(['k1'])
  })

  it('leaves the build in use alone when another build fails', async () => {
    const root = folder()
    const good = await ensureBuild(root, 'k1', slowBuild([]))
    const failing = ensureBuild(root, 'k2', async (outDir) => {
      mkdirSync(outDir)
      writeFileSync(join(outDir, 'half.js'), '')
      throw new Error('out of memory')
    })
    await expect(failing).rejects.toThrow('out of memory')
    expect(readdirSync(root)).toEqual(['k1'])
    expect(existsSync(join(good.dir, 'index.html'))).toBe(true)
  })

  it('names a build by its key, its sources and its build settings', () => {
    const project = folder()
    mkdirSync(join(project, 'src'))
    writeFileSync(join(project, 'src', 'main.ts'), 'one')
    const base = buildId('key-a', project, {})
    expect(buildId('key-a', project, { HOME: '/elsewhere' })).toBe(base)
    expect(buildId('key-b', project, {})).not.toBe(base)
    expect(buildId('key-a', project, { VITE_SERVICE_ADDRESS: 'https://school.example.org' })).not.toBe(base)
    writeFileSync(join(project, 'src', 'main.ts'), 'two')
    expect(buildId('key-a', project, {})).not.toBe(base)
  })

  it('keeps the newest builds and the one in use, and clears old half-done folders', () => {
    const root = folder()
    const now = Date.now()
    const names = ['a', 'b', 'c', 'd', 'e', 'f', '.building-x']
    names.forEach((name, i) => {
      mkdirSync(join(root, name))
      const age = new Date(now - (i + 1) * 7_200_000)
      utimesSync(join(root, name), age, age)
    })
    pruneBuilds(root, join(root, 'f'), 3, now)
    expect(readdirSync(root).sort()).toEqual(['a', 'b', 'f'])
  })
})

describe('npm start', () => {
  it('stops before building when the port is taken', async () => {
    const taken = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const port = (taken.address() as { port: number }).port
    const data = folder()
    const outcome = await new Promise<{ code: number | null; out: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
      child.on('exit', (code) => resolve({ code, out }))
    })
    taken.close()
    expect(outcome.code).toBe(1)
    expect(outcome.out.trim()).toBe(
      `Port ${port} on 127.0.0.1 is taken (another instance?): stop it or set PORT to another port.`,
    )
    // Not even the key was made.
    expect(readdirSync(data)).toEqual([])
  })
})
