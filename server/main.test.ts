import { spawn } from 'node:child_process'
import {
  chmodSync,
  chownSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ensureKeyPair } from './keys'
import { testKeyDir } from './testSupport'

// The service as `npm start` runs it: a real process with its own data folder.

const READY = 'The app and the demo school service:'
/** Root ignores file modes: the cases about read-only files run as this user instead. */
const NOBODY = 65534
const asRoot = process.getuid?.() === 0

interface Outcome {
  /** The exit code, or 'ready' when the service started listening (it is stopped then). */
  ended: number | 'ready'
  stderr: string
}

function runService(env: Record<string, string>, uid?: number): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(uid === undefined ? {} : { uid, gid: uid }),
    })
    let stdout = ''
    let stderr = ''
    let ready = false
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000)
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      if (!ready && stdout.includes(READY)) {
        ready = true
        child.kill('SIGTERM')
      }
    })
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ ended: ready ? 'ready' : (code ?? -1), stderr })
    })
  })
}

const folders: string[] = []
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A data folder holding a copy of the test key; owned by `uid` when given. */
function dataFolder(uid?: number): string {
  const root = mkdtempSync(join(tmpdir(), 'school-start-'))
  folders.push(root)
  const data = join(root, 'data')
  mkdirSync(data)
  const key = ensureKeyPair(testKeyDir())
  writeFileSync(join(data, 'private-key.pem'), key.privateKeyPem, { mode: 0o600 })
  writeFileSync(join(data, 'app-key.txt'), `${key.appKey}\n`)
  if (uid !== undefined) {
    chmodSync(root, 0o755)
    for (const path of [data, join(data, 'private-key.pem'), join(data, 'app-key.txt')])
      chownSync(path, uid, uid)
  }
  return data
}

const modeOf = (path: string): number => statSync(path).mode & 0o777

describe('starting the service', () => {
  it('closes an existing open data folder and database to everyone but the owner', async () => {
    const data = dataFolder()
    chmodSync(data, 0o755)
    const first = await runService({ DATA_DIR: data })
    expect(first.ended).toBe('ready')
    const db = join(data, 'school.db')
    chmodSync(db, 0o644)
    chmodSync(data, 0o777)
    const again = await runService({ DATA_DIR: data })
    expect(again.ended).toBe('ready')
    expect(modeOf(data)).toBe(0o700)
    expect(modeOf(db)).toBe(0o600)
    expect(modeOf(join(data, 'private-key.pem'))).toBe(0o600)
  })

  it('stops with one line that says what to do when the database is damaged', async () => {
    const data = dataFolder()
    writeFileSync(
      join(data, 'school.db'),
      'not a database at all, but long enough to look like one '.repeat(90),
    )
    const outcome = await runService({ DATA_DIR: data })
    expect(outcome.ended).toBe(1)
    expect(outcome.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/school\.db is damaged .*delete .*school\.db for a fresh one/),
    ])
  })

  it('stops with one line too when a real database is damaged in its middle, over many pages', async () => {
    const data = dataFolder()
    expect((await runService({ DATA_DIR: data })).ended).toBe('ready')
    const file = join(data, 'school.db')
    const size = statSync(file).size
    const handle = openSync(file, 'r+')
    writeSync(handle, Buffer.alloc(50_000, 0x13), 0, 50_000, Math.floor(size / 2))
    closeSync(handle)
    const outcome = await runService({ DATA_DIR: data })
    expect(outcome.ended).toBe(1)
    expect(outcome.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /school\.db is damaged \(.+, and \d+ more problems\): delete .*school\.db for a fresh one/,
      ),
    ])
  })

  it('stops with one line when the port is taken', async () => {
    const { createServer } = await import('node:net')
    const taken = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const port = String((taken.address() as { port: number }).port)
    const outcome = await runService({ DATA_DIR: dataFolder(), PORT: port })
    taken.close()
    expect(outcome.ended).toBe(1)
    expect(outcome.stderr.trim().split('\n')).toEqual([expect.stringContaining(`Port ${port}`)])
  })

  it.each([
    [
      { SIGNIN_LIMIT_PER_ADDRESS: 'lots' },
      'SIGNIN_LIMIT_PER_ADDRESS must be a whole number of at least 1, not "lots".',
    ],
    [
      { SERVICE_TZ: 'Asia/Bangkock' },
      'SERVICE_TZ must be a time zone such as Asia/Bangkok, not "Asia/Bangkock".',
    ],
  ])('stops with one line for a setting it cannot take: %j', async (setting, line) => {
    const outcome = await runService({ DATA_DIR: dataFolder(), ...setting })
    expect(outcome.ended).toBe(1)
    expect(outcome.stderr.trim().split('\n')).toEqual([line])
  })

  describe.skipIf(process.platform === 'win32')('with read-only files', () => {
    const uid = asRoot ? NOBODY : undefined

    it('starts from a read-only key folder whose key is already owner-only', async () => {
      const data = dataFolder(uid)
      const keys = join(data, 'keys')
      mkdirSync(keys)
      writeFileSync(join(keys, 'private-key.pem'), ensureKeyPair(testKeyDir()).privateKeyPem, { mode: 0o400 })
      writeFileSync(join(keys, 'app-key.txt'), 'an outdated copy of the app key\n', { mode: 0o444 })
      if (uid !== undefined)
        for (const path of [keys, ...['private-key.pem', 'app-key.txt'].map((f) => join(keys, f))])
          chownSync(path, uid, uid)
      chmodSync(keys, 0o500)
      const outcome = await runService({ DATA_DIR: data, KEY_DIR: keys }, uid)
      chmodSync(keys, 0o700)
      expect(outcome.stderr).not.toMatch(/Error|\n\s+at /)
      expect(outcome.ended).toBe('ready')
    })

    it('stops with one line when the database cannot be written', async () => {
      const data = dataFolder(uid)
      const first = await runService({ DATA_DIR: data }, uid)
      expect(first.ended).toBe('ready')
      chmodSync(join(data, 'school.db'), 0o400)
      const outcome = await runService({ DATA_DIR: data }, uid)
      expect(outcome.ended).toBe(1)
      expect(outcome.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/school\.db cannot be written .*delete .*school\.db for a fresh one/),
      ])
    })
  })
})
