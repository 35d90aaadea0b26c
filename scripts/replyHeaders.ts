// `npx tsx scripts/replyHeaders.ts [root] > heads.txt`: the status line and headers of the demo
// service's replies exactly as they go on the wire (names, case, order, values; the date masked),
// for the busiest reads, refusals, bad bodies, a preflight, pages and files, over plain http and
// behind a TLS proxy. Run it on two checkouts (root: the other one's folder) and compare the files.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { buildServer as BuildServer } from '../server/app'
import { MID_MORNING } from '../e2e/settings'
import { API_BASE } from '../server/app'
import { ensureKeyPair } from '../server/keys'
import { PATHS } from '../src/contract/paths'
import { readTargets, signIn } from './serviceBench'

const root = resolve(process.argv[2] ?? '.')
const { buildServer } = (await import(pathToFileURL(join(root, 'server/app.ts')).href)) as {
  buildServer: typeof BuildServer
}
const folder = mkdtempSync(join(tmpdir(), 'reply-heads-'))
const site = join(folder, 'site')
mkdirSync(join(site, 'assets'), { recursive: true })
writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>')
writeFileSync(join(site, 'assets', 'app-1234.js'), 'export {}\n')
const app = await buildServer({
  dbFile: ':memory:',
  keyDir: folder,
  staticDir: site,
  latestVersion: '1.0.0',
  minVersion: '1.0.0',
  storeUrlAndroid: 'https://apps.example.com/android',
  storeUrlIos: 'https://apps.example.com/ios',
  trustProxy: true,
  now: () => new Date(MID_MORNING),
})

/** The head of the reply to one raw request, the Date header's value masked. */
function headOf(port: number, request: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(request))
    let text = ''
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => (text += chunk))
    socket.on('error', fail)
    // A short reply (a refusal) is shown whole.
    const shown = (all: string) => (all.length < 2000 ? all : all.split('\r\n\r\n')[0]!)
    socket.on('close', () => done(shown(text).replace(/^Date: .*$/m, 'Date: <now>')))
  })
}

function post(path: string, body: string, extra = '', type = 'application/json'): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${extra}` +
    `Content-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  )
}

try {
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const port = Number(new URL(address).port)
  const member = await signIn(address, ensureKeyPair(folder).appKey)
  const targets = await readTargets(address, member)
  const api = (name: keyof typeof PATHS) => `${API_BASE}${PATHS[name]}`
  const proxied = 'X-Forwarded-Proto: https\r\n'
  const cases: Array<[string, string]> = []
  for (const [name, target] of Object.entries(targets)) {
    const path = new URL(target.url).pathname
    cases.push([`${name}`, post(path, target.body ?? '')])
    cases.push([`${name}, repeated`, post(path, target.body ?? '')])
    cases.push([`${name}, behind a TLS proxy`, post(path, target.body ?? '', proxied)])
  }
  const schedule = JSON.parse(targets.schedule.body ?? '{}') as Record<string, unknown>
  cases.push(
    [
      'a made-up session',
      post(api('getBookingByMember'), JSON.stringify({ ...schedule, SESSION_MOBILE_ID: 'x' })),
    ],
    [
      'a day that does not exist',
      post(api('getBookingByMember'), JSON.stringify({ ...schedule, FROM_DATE: '2026-02-30T00:00:00Z' })),
    ],
    [
      'a leap second',
      post(api('getBookingByMember'), JSON.stringify({ ...schedule, FROM_DATE: '2026-06-30T23:59:60Z' })),
    ],
    ['not JSON', post(api('getBookingByMember'), '{"MEMBER_ID":')],
    ['a wrong type', post(api('getBookingByMember'), JSON.stringify({ ...schedule, MEMBER_ID: [] }))],
    ['text/plain', post(api('getBookingByMember'), 'hello', '', 'text/plain')],
    ['no such operation', post(`${API_BASE}/nothing/here`, '{}')],
    ['no such operation, behind a TLS proxy', post(`${API_BASE}/nothing/here`, '{}', proxied)],
    ['a bodiless operation', post(api('getCancelBookingCondition'), '')],
    [
      'a refused sign-in',
      post(
        api('login'),
        JSON.stringify({ USERNAME: 'x@example.com', PASSWORD: 'x', REGID: null, PLATFORM: 'ANDROID' }),
      ),
    ],
    [
      'a preflight',
      `OPTIONS ${api('getBookingByMember')} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nOrigin: http://x.example\r\n` +
        'Access-Control-Request-Method: POST\r\n\r\n',
    ],
    ['the page', 'GET / HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'],
    [
      'the page, behind a TLS proxy',
      `GET / HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${proxied}\r\n`,
    ],
    ['a script', 'GET /assets/app-1234.js HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'],
    ['no such file', 'GET /nothing.png HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'],
  )
  // Date-times of every odd form, in the schedule read.
  for (const odd of [
    '2026-06-30T23:59:60Z',
    '2026-02-29T00:00:00Z',
    '2028-02-29T00:00:00Z',
    '2026-03-10T10:00Z',
    '2026-03-10T10:00:00',
    '2026-03-10t10:00:00z',
    '2026-03-10 10:00:00Z',
    '2026-03-10T10:00:00.1234567891Z',
    '2026-03-10T10:00:00.123456789+07:00',
    '2026-03-10T10:00:00.000000000+07:00xxxxxxxx',
    '2026-03-10T10:00:00+0700',
    '2026-03-10T10:00:00+24:00',
    '2026-03-10T10:00:00-23:59',
    '2026-03-10T10:60:00Z',
    '２026-03-10T10:00:00Z',
    '2026-03-10T10:00:00Z\n',
    '',
    'null',
  ]) {
    cases.push([
      `schedule from ${JSON.stringify(odd)}`,
      post(api('getBookingByMember'), JSON.stringify({ ...schedule, FROM_DATE: odd })),
    ])
  }
  for (const [label, request] of cases) console.log(`## ${label}\n${await headOf(port, request)}\n`)
} finally {
  await app.close()
  rmSync(folder, { recursive: true, force: true })
}
