import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { NOT_BUILT_TEXT } from '../app'
import { markNewsSeen } from '../db/devices'
import { DEMO_MEMBER, DEMO_PASSWORD } from '../db/seed'
import {
  API_BASE,
  encryptForService,
  FIXED_NOW,
  post,
  signIn,
  startService,
  serviceForTests,
} from '../testSupport'
import { BAD_DATE_MESSAGE, BROKEN_TEXT_MESSAGE } from './envelope'
import { FINISH } from './profile'
import { FORCED_UPDATE_MESSAGE } from './service'

describe('the version gate', () => {
  it.each([
    // installed, min, latest, platform, code, store page
    ['1.2.0', '1.0.0', '1.2.0', 'ANDROID', 1, null],
    ['1.10.0', '1.0.0', '1.9.0', 'IOS', 1, null],
    ['1.1.9', '1.0.0', '1.2.0', 'IOS', 402, 'https://store.example.com/ios'],
    ['1.9', '1.0.0', '1.10', 'ANDROID', 402, 'https://store.example.com/android'],
    ['0.9.9', '1.0.0', '1.2.0', 'ANDROID', 401, 'https://store.example.com/android'],
    ['1.0', '1.0.0', '1.0.0', 'ANDROID', 401, 'https://store.example.com/android'],
    // An app that has not learnt its own version yet is let through.
    ['', '1.0.0', '1.2.0', 'ANDROID', 1, null],
  ])(
    '%s with minimum %s and latest %s on %s gives %i',
    async (version, minVersion, latestVersion, platform, code, store) => {
      const service = await startService({ minVersion, latestVersion })
      const reply = await post(service.app, '/Service/isLatestVersion', {
        VERSION: version,
        PLATFORM: platform,
        REGID: null,
      })
      await service.app.close()
      expect(reply.status).toBe(200)
      expect(reply.body.SUCCESS_CODE).toBe(code)
      if (store === null) {
        expect(reply.body.DATA ?? null).toBeNull()
      } else {
        expect(reply.body.DATA).toEqual({ VERSION: latestVersion, STORE_URL: store })
        expect(reply.body.MESSAGE).toMatch(/[\u0E00-\u0E7F]/)
      }
      if (code === 401) expect(reply.body.MESSAGE).toBe(FORCED_UPDATE_MESSAGE)
    },
  )
})

describe('devices and bad requests', () => {
  const { service } = serviceForTests()

  it('counts unread news per device', async () => {
    const badge = async (regid: string | null) =>
      (await post(service.app, '/Service/getBadgeNews', { REGID: regid })).body
    expect(await badge(null)).toMatchObject({ SUCCESS_CODE: 1, DATA: 4 })
    expect(
      (await post(service.app, '/Service/SubmitRegidNotify', { REGID: 'device-a', PLATFORM: 'ANDROID' })).body
        .SUCCESS_CODE,
    ).toBe(1)
    expect(
      (await post(service.app, '/Service/SubmitRegidNotify', { REGID: 'device-b' })).body.SUCCESS_CODE,
    ).toBe(1)
    expect((await badge('device-a')).DATA).toBe(4)
    // Seen up to five days ago: the two newer items are unread.
    markNewsSeen(service.app.schoolDb, 'device-a', FIXED_NOW - 5 * 86_400_000)
    expect((await badge('device-a')).DATA).toBe(2)
    expect((await badge('device-b')).DATA).toBe(4)
    expect((await badge('never-registered')).DATA).toBe(4)
  })

  const big = 'x'.repeat(300 * 1024)
  it.each([
    ['not JSON', '{"USERNAME": "demo@', 400],
    ['an empty JSON body', '', 400],
    ['a list instead of an object', '[]', 400],
    ['a missing field', JSON.stringify({ PASSWORD: 'x' }), 400],
    ['a wrong type', JSON.stringify({ USERNAME: 42, PASSWORD: 'x' }), 400],
    ['an overlong text', JSON.stringify({ USERNAME: 'a'.repeat(400), PASSWORD: 'x' }), 400],
    ['an oversized body', JSON.stringify({ USERNAME: 'demo@example.com', PASSWORD: big }), 413],
  ])('answers %s with a 4xx envelope', async (_case, payload, status) => {
    const res = await service.app.inject({
      method: 'POST',
      url: `${API_BASE}/Member/Login`,
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(status)
    const body = res.json()
    expect(body).toEqual({
      SUCCESS_CODE: status,
      MESSAGE: expect.stringMatching(/[\u0E00-\u0E7F]/),
      DATA: null,
    })
  })

  it.each([
    ['a member identifier that is true', { MEMBER_ID: true, SCHOOL_ID: 4 }],
    ['a member identifier with letters', { MEMBER_ID: '12ab', SCHOOL_ID: 4 }],
    ['a school identifier that is a list', { MEMBER_ID: DEMO_MEMBER.memberId, SCHOOL_ID: [4] }],
  ])('refuses %s with 400', async (_case, body) => {
    const reply = await post(service.app, '/Service/getRemainReserveTime', body)
    expect(reply.status).toBe(400)
    expect(reply.body.SUCCESS_CODE).toBe(400)
  })

  it('refuses date-times that are not ISO texts, or days that do not exist, with a 400 envelope', async () => {
    const demo = await signIn(service, DEMO_MEMBER.email)
    const impossible = ['2026-11-31T00:00:00.000Z', '2026-02-30T00:00:00.000Z', '2026-03-10T24:00:00.000Z']
    for (const from of ['10/03/2025', '2025-03-10', '2025-13-45T99:00:00.000Z', ...impossible]) {
      const reply = await post(service.app, '/Service/getBookingByMember', {
        ...demo,
        FROM_DATE: from,
        TO_DATE: '2025-03-17T00:00:00.000Z',
      })
      expect(reply.status, from).toBe(400)
      expect(reply.body, from).toEqual({ SUCCESS_CODE: 400, MESSAGE: BAD_DATE_MESSAGE, DATA: null })
    }
  })

  it.each([
    ['without seconds, which the app never sends', '2026-03-10T10:00Z'],
    ['in small letters', '2026-03-10t10:00:00z'],
    ['with a space for the T', '2026-03-10 10:00:00Z'],
    ['with an offset without colon', '2026-03-10T10:00:00+0700'],
    ['with ten digits of fractions', '2026-03-10T10:00:00.1234567891Z'],
  ])('refuses a date-time %s as a bad date before it looks at the session', async (_case, from) => {
    const demo = await signIn(service, DEMO_MEMBER.email)
    for (const session of [demo.SESSION_MOBILE_ID, 'no-such-session']) {
      const body = {
        ...demo,
        SESSION_MOBILE_ID: session,
        FROM_DATE: from,
        TO_DATE: '2026-03-17T00:00:00.000Z',
      }
      for (let asked = 0; asked < 2; asked++) {
        const reply = await post(service.app, '/Service/getBookingByMember', body)
        expect(reply.body, from).toEqual({ SUCCESS_CODE: 400, MESSAGE: BAD_DATE_MESSAGE, DATA: null })
      }
    }
  })

  it('lets apps of other origins post to the operations', async () => {
    const service = await startService()
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: `${API_BASE}/Member/Login`,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    const reply = await service.app.inject({
      method: 'POST',
      url: `${API_BASE}/Service/getBadgeNews`,
      headers: { origin: 'capacitor://localhost' },
      payload: { REGID: null },
    })
    await service.app.close()
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-methods']).toBe('POST')
    expect(reply.headers['access-control-allow-origin']).toBe('*')
  })

  it('lets no cache keep the replies of operations, the sign-in with its session first', async () => {
    const replies = [
      await service.app.inject({
        method: 'POST',
        url: `${API_BASE}/Member/Login`,
        payload: {
          USERNAME: DEMO_MEMBER.email,
          PASSWORD: encryptForService(service.appKey, DEMO_PASSWORD),
          REGID: null,
          PLATFORM: 'ANDROID',
        },
      }),
      await service.app.inject({ method: 'POST', url: `${API_BASE}/Service/getBadgeNews`, payload: {} }),
      await service.app.inject({ method: 'POST', url: `${API_BASE}/Service/noSuchOperation`, payload: {} }),
    ]
    expect(replies.map((r) => r.statusCode)).toEqual([200, 400, 404])
    expect(
      (replies[0]!.json() as { DATA: { SESSION_MOBILE_ID?: string } }).DATA.SESSION_MOBILE_ID,
    ).toBeTruthy()
    for (const reply of replies) expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('sends every reply of an operation the same headers, in one order on the wire', async () => {
    const service = await startService({ trustProxy: true })
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' })
    const head = (path: string, body: string, extra = '') =>
      new Promise<string[]>((done, fail) => {
        const socket = connect(Number(new URL(address).port), '127.0.0.1', () =>
          socket.end(
            `POST ${API_BASE}${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${extra}` +
              `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
          ),
        )
        let text = ''
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')))
        socket.on('error', fail)
        socket.on('close', () => done(text.split('\r\n\r\n')[0]!.split('\r\n')))
      })
    const replies = [
      await head('/Service/getBadgeNews', '{"REGID":null}'),
      await head('/Service/getBadgeNews', '{"REGID":[]}'),
      await head('/Service/noSuchOperation', '{}'),
      await head('/Service/getBadgeNews', '{"REGID":null}', 'X-Forwarded-Proto: https\r\n'),
    ]
    await service.app.close()
    const security = [
      'Content-Security-Policy',
      'Cross-Origin-Opener-Policy',
      'Cross-Origin-Resource-Policy',
      'Origin-Agent-Cluster',
      'Referrer-Policy',
      'X-Content-Type-Options',
      'X-DNS-Prefetch-Control',
      'X-Download-Options',
      'X-Frame-Options',
      'X-Permitted-Cross-Domain-Policies',
      'X-XSS-Protection',
    ]
    const own = ['access-control-allow-origin', 'vary', 'cache-control', 'content-type', 'content-length']
    const names = (lines: string[]) => lines.slice(1).map((line) => line.slice(0, line.indexOf(':')))
    for (const reply of replies.slice(0, 3))
      expect(names(reply)).toEqual([...security, ...own, 'Date', 'Connection'])
    expect(names(replies[3]!)).toEqual([
      ...security,
      'strict-transport-security',
      ...own,
      'Date',
      'Connection',
    ])
    expect(replies.map((lines) => lines[0])).toEqual([
      'HTTP/1.1 200 OK',
      'HTTP/1.1 400 Bad Request',
      'HTTP/1.1 404 Not Found',
      'HTTP/1.1 200 OK',
    ])
    expect(replies[0]).toContain('X-Frame-Options: DENY')
    expect(replies[0]).toContain('cache-control: no-store')
  })

  it('answers operations that do not exist with 404', async () => {
    const reply = await post(service.app, '/Service/noSuchOperation', {})
    expect(reply.status).toBe(404)
    expect(reply.body.SUCCESS_CODE).toBe(404)
  })
})

describe('broken text', () => {
  const { service, demo } = serviceForTests()
  const count = (table: string) =>
    (service.app.schoolDb.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  const registration = (fields: Record<string, unknown>) => ({
    FIRST_NAME: 'ใหม่',
    LAST_NAME: 'สมาชิก',
    FIRST_NAME_EN: 'Mai',
    LAST_NAME_EN: 'Samachik',
    EMAIL: 'broken.text@example.com',
    PASSWORD: encryptForService(service.appKey, 'secret'),
    PERSONAL_ID: '',
    PHONE_NUMBER: '080-000-0000',
    NICK_NAME: '',
    GENDER: '',
    BIRTH_DATE: new Date('2010-03-10T00:00:00+07:00').toISOString(),
    SCHOOL: 'โรงเรียนมัธยมตัวอย่าง',
    SCHOOL_CODE: 'S0001',
    ADDRESS: '',
    PROVINCE: '',
    DISTRICT: '',
    SUB_DISTRICT: '',
    POST_CODE: '',
    PHONE_NUMBER_PARENT: '089-000-0000',
    ...fields,
  })
  const comment = (DETAIL: string) => ({
    ...demo,
    TOPIC: 'QUESTION',
    CATEGORY: 'BOOKING',
    DETAIL,
    SCHOOL_ID: 4,
    BRANCH_ID: null,
  })

  it.each([
    ['a nickname with a NUL', '/Member/register', () => registration({ NICK_NAME: 'a\u0000b' }), 'members'],
    [
      'a nickname with a lone surrogate',
      '/Member/register',
      () => registration({ NICK_NAME: 'a\ud800' }),
      'members',
    ],
    ['a comment ending in half a pair', '/Service/addComment', () => comment('ที่จอดรถ\udc00'), 'comments'],
    [
      'a push identifier with a NUL',
      '/Service/SubmitRegidNotify',
      () => ({ REGID: 'dev\u0000ice' }),
      'devices',
    ],
    [
      'a field name with a NUL',
      '/Service/SubmitRegidNotify',
      () => ({ REGID: 'device', 'X\u0000': 1 }),
      'devices',
    ],
    [
      'a list holding a lone surrogate',
      '/Service/SubmitRegidNotify',
      () => ({ REGID: 'device', X: ['\ud83d'] }),
      'devices',
    ],
  ])('refuses %s with a 400 envelope and stores nothing', async (_case, path, body, table) => {
    const before = count(table)
    const reply = await post(service.app, path, body())
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ SUCCESS_CODE: 400, MESSAGE: BROKEN_TEXT_MESSAGE, DATA: null })
    expect(count(table)).toBe(before)
  })

  it('looks at every depth of a body nested deeply, and answers a sound one as ever', async () => {
    const nested = (inner: string) =>
      `{"REGID":"device-deep","X":${'['.repeat(100_000)}${inner}${']'.repeat(100_000)}}`
    const send = (payload: string) =>
      service.app.inject({
        method: 'POST',
        url: `${API_BASE}/Service/getBadgeNews`,
        headers: { 'content-type': 'application/json' },
        payload,
      })
    const sound = await send(nested('"ok"'))
    expect([sound.statusCode, sound.json().SUCCESS_CODE]).toEqual([200, 1])
    const broken = await send(nested('"\\u0000"'))
    expect([broken.statusCode, broken.json().MESSAGE]).toEqual([400, BROKEN_TEXT_MESSAGE])
  })

  it('refuses a body that is not UTF-8, which would be read with replacement characters', async () => {
    const json = Buffer.from(JSON.stringify({ REGID: 'device-x' }))
    const broken = Buffer.concat([
      json.subarray(0, 12),
      Buffer.from([0xff, 0xed, 0xa0, 0x80]),
      json.subarray(12),
    ])
    const res = await service.app.inject({
      method: 'POST',
      url: `${API_BASE}/Service/SubmitRegidNotify`,
      headers: { 'content-type': 'application/json' },
      payload: broken,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ SUCCESS_CODE: 400, MESSAGE: BROKEN_TEXT_MESSAGE, DATA: null })
  })

  it('keeps sound text beyond the basic plane as it came: a nickname with an emoji', async () => {
    const nickname = 'ต้น 😀 \u{1F9D1}\u200D\u{1F393}'
    const reply = await post(
      service.app,
      '/Member/register',
      registration({ NICK_NAME: nickname, EMAIL: 'emoji@example.com' }),
    )
    expect(reply.body.MESSAGE).toBe(FINISH)
    const row = service.app.schoolDb
      .prepare("SELECT nick_name FROM members WHERE email = 'emoji@example.com'")
      .get()
    expect(row).toEqual({ nick_name: nickname })
  })
})

describe('failures and the app page', () => {
  it('answers an unexpected failure with a generic 500 envelope', async () => {
    const service = await startService()
    service.app.schoolDb.close()
    const reply = await post(service.app, '/Service/getBadgeNews', { REGID: null })
    await service.app.close()
    expect(reply.status).toBe(500)
    expect(reply.body).toEqual({ SUCCESS_CODE: 500, MESSAGE: 'เกิดข้อผิดพลาดของระบบ', DATA: null })
  })

  it('serves the built app, or says how to build it', async () => {
    const bare = await startService()
    const notBuilt = await bare.app.inject({ method: 'GET', url: '/' })
    await bare.app.close()
    expect(notBuilt.statusCode).toBe(200)
    expect(notBuilt.body).toBe(NOT_BUILT_TEXT)

    const dist = mkdtempSync(join(tmpdir(), 'school-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>members</title>')
    const built = await startService({ staticDir: dist })
    const page = await built.app.inject({ method: 'GET', url: '/' })
    const missing = await built.app.inject({ method: 'GET', url: '/nothing.js' })
    await built.app.close()
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>members</title>')
    expect(missing.statusCode).toBe(404)
  })

  it('lets browsers keep hashed scripts for good and sends the app page with its security headers', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'school-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>members</title>')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'index-D7RPIfEr.js'), 'console.log(1)')
    // A copy compressed ahead is what a browser gets for a long script.
    writeFileSync(join(dist, 'assets', 'index-D7RPIfEr.js.br'), brotliCompressSync('console.log(1)'))
    writeFileSync(join(dist, 'assets', 'index-B2x9Qa1c.css'), 'body{margin:0}')
    writeFileSync(join(dist, 'assets', 'icon-B2x9Qa1c.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    const built = await startService({ staticDir: dist })
    const get = (url: string, encoding = 'identity') =>
      built.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    const page = await get('/')
    const worker = await get('/sw.js')
    const svg = await get('/assets/icon-B2x9Qa1c.svg')
    const files = [
      await get('/assets/index-D7RPIfEr.js'),
      await get('/assets/index-D7RPIfEr.js', 'br'),
      await get('/assets/index-B2x9Qa1c.css'),
    ]
    await built.app.close()
    expect(files[1]!.headers['content-encoding']).toBe('br')
    expect(page.headers['cache-control']).toBe('no-cache')
    // What may be shown or run as a page of its own carries the whole set.
    for (const document of [page, worker, svg]) {
      const policy = String(document.headers['content-security-policy'])
      for (const rule of [
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
        "default-src 'self'",
      ])
        expect(policy).toContain(rule)
      expect(document.headers['x-content-type-options']).toBe('nosniff')
      expect(document.headers['x-frame-options']).toBe('DENY')
    }
    // Scripts and styles keep what a browser reads on them, not the page's own headers.
    for (const file of files) {
      expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(file.headers['x-content-type-options']).toBe('nosniff')
      expect(file.headers['cross-origin-resource-policy']).toBe('same-origin')
      expect(file.headers['content-security-policy']).toBeUndefined()
      expect(file.headers['x-frame-options']).toBeUndefined()
      // Plain or compressed by Accept-Encoding: a shared cache keeps them apart.
      expect(file.headers.vary).toBe('Accept-Encoding')
    }
  })

  it('sends HSTS over HTTPS only: through a trusted TLS proxy that says so, never over plain http', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'school-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>members</title>')
    const hsts = async (trustProxy: boolean, headers: Record<string, string>) => {
      const service = await startService({ staticDir: dist, trustProxy })
      const replies = [
        await service.app.inject({ method: 'GET', url: '/', headers }),
        await service.app.inject({
          method: 'POST',
          url: `${API_BASE}/Service/getBadgeNews`,
          headers,
          payload: { REGID: null },
        }),
      ]
      await service.app.close()
      return replies.map((r) => r.headers['strict-transport-security'])
    }
    const year = 'max-age=31536000; includeSubDomains'
    expect(await hsts(false, {})).toEqual([undefined, undefined])
    expect(await hsts(true, { 'x-forwarded-proto': 'https' })).toEqual([year, year])
    expect(await hsts(true, { 'x-forwarded-proto': 'http' })).toEqual([undefined, undefined])
    // A client that is no proxy cannot make a plain reply claim it.
    expect(await hsts(false, { 'x-forwarded-proto': 'https' })).toEqual([undefined, undefined])
  })
})
