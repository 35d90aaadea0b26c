import { afterEach, describe, expect, it } from 'vitest'
import { REGID_MAX_LENGTH } from '../../src/contract/fields'
import { DEMO_MEMBER, DEMO_PASSWORD, NEW_MEMBER } from '../db/seed'
import { API_BASE, encryptForService, startService, type TestService } from '../testSupport'
import { DEFAULT_LIMITS, tooManyMessage, type LimitSettings } from './limits'

let service: TestService
afterEach(async () => {
  await service.app.close()
})

async function start(limits: Partial<LimitSettings>, trustProxy = false): Promise<void> {
  service = await startService({ limits: { ...DEFAULT_LIMITS, refusalDelayMs: 0, ...limits }, trustProxy })
}

interface Answer {
  status: number
  code: unknown
  message: unknown
  retryAfter: unknown
}

async function send(
  path: string,
  payload: Record<string, unknown>,
  from = '10.1.1.1',
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await service.app.inject({
    method: 'POST',
    url: API_BASE + path,
    payload,
    remoteAddress: from,
    headers,
  })
  const body = res.json() as { SUCCESS_CODE: unknown; MESSAGE: unknown }
  return {
    status: res.statusCode,
    code: body.SUCCESS_CODE,
    message: body.MESSAGE,
    retryAfter: res.headers['retry-after'],
  }
}

function signIn(email: string, from?: string, password = 'wrong-password', headers?: Record<string, string>) {
  return send(
    '/Member/Login',
    {
      USERNAME: email,
      PASSWORD: encryptForService(service.appKey, password),
      REGID: null,
      PLATFORM: 'ANDROID',
    },
    from,
    headers,
  )
}

const refused = (answer: Answer): boolean => {
  if (answer.message !== tooManyMessage(Number(answer.retryAfter))) return false
  expect(answer).toMatchObject({ status: 200, code: 0 })
  expect(Number(answer.retryAfter)).toBeGreaterThan(0)
  return true
}

describe('attempt limits', () => {
  it('refuse sign-ins past the limit of one address, with how long to wait, and let other addresses in', async () => {
    await start({ signInPerAddress: 3 })
    const first = [
      await signIn(DEMO_MEMBER.email),
      await signIn(NEW_MEMBER.email),
      await signIn('nobody@example.com'),
    ]
    expect(first.map(refused)).toEqual([false, false, false])
    const beyond = await signIn(DEMO_MEMBER.email, '10.1.1.1', DEMO_PASSWORD)
    expect(refused(beyond)).toBe(true)
    // The right password does not get through either: nothing was checked.
    const elsewhere = await signIn(DEMO_MEMBER.email, '10.2.2.2', DEMO_PASSWORD)
    expect(elsewhere.code).toBe(1)
  })

  it('refuse sign-ins to one account from one address past its limit, whatever the case, and let its member in elsewhere', async () => {
    await start({ signInPerAccount: 2 })
    expect(refused(await signIn(DEMO_MEMBER.email, '10.0.0.1'))).toBe(false)
    expect(refused(await signIn(' Demo@Example.com ', '10.0.0.1'))).toBe(false)
    expect(refused(await signIn(DEMO_MEMBER.email.toUpperCase(), '10.0.0.1', DEMO_PASSWORD))).toBe(true)
    // The stranger at 10.0.0.1 does not lock the member's own phone out, nor another account.
    expect((await signIn(DEMO_MEMBER.email, '10.0.0.2', DEMO_PASSWORD)).code).toBe(1)
    expect((await signIn(NEW_MEMBER.email, '10.0.0.1', DEMO_PASSWORD)).code).toBe(1)
    // One IPv6 network is one address for the account too.
    await signIn(DEMO_MEMBER.email, '2001:db8:5:6::1')
    await signIn(DEMO_MEMBER.email, '2001:db8:5:6::2')
    expect(refused(await signIn(DEMO_MEMBER.email, '2001:db8:5:6:7::3', DEMO_PASSWORD))).toBe(true)
  })

  it('refuse sign-ins to one account from all addresses together past a higher ceiling', async () => {
    await start({ signInPerAccount: 2, signInPerAccountTotal: 4 })
    const answers = []
    for (const from of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'])
      answers.push(refused(await signIn(DEMO_MEMBER.email, from)))
    // The third from 10.0.0.1 is refused there and does not count towards the ceiling.
    expect(answers).toEqual([false, false, true, false, false, true])
    expect(refused(await signIn(DEMO_MEMBER.email, '10.0.0.5', DEMO_PASSWORD))).toBe(true)
    expect((await signIn(NEW_MEMBER.email, '10.0.0.5', DEMO_PASSWORD)).code).toBe(1)
  })

  it('hold a refusal for a while before sending it, so a flooding client slows down', async () => {
    await start({ signInPerAddress: 1, refusalDelayMs: 300 })
    await signIn(DEMO_MEMBER.email)
    const started = performance.now()
    expect(refused(await signIn(DEMO_MEMBER.email))).toBe(true)
    expect(performance.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('count every address of one IPv6 network as one', async () => {
    await start({ signInPerAddress: 2 })
    await signIn(DEMO_MEMBER.email, '2001:db8:1:2::10')
    await signIn(DEMO_MEMBER.email, '2001:db8:1:2::20')
    expect(refused(await signIn(DEMO_MEMBER.email, '2001:db8:1:2:ffff::1'))).toBe(true)
    expect(refused(await signIn(DEMO_MEMBER.email, '2001:db8:1:3::1'))).toBe(false)
  })

  it('take the caller behind a trusted proxy by the address the proxy names', async () => {
    await start({ signInPerAddress: 1 }, true)
    const via = (address: string) => ({ 'x-forwarded-for': address })
    expect(refused(await signIn(DEMO_MEMBER.email, '10.9.9.9', undefined, via('198.51.100.1')))).toBe(false)
    expect(refused(await signIn(DEMO_MEMBER.email, '10.9.9.9', undefined, via('198.51.100.2')))).toBe(false)
    expect(refused(await signIn(DEMO_MEMBER.email, '10.9.9.9', undefined, via('198.51.100.1')))).toBe(true)
  })

  it('stop push registrations of one address past the limit, storing nothing more', async () => {
    await start({ pushPerAddress: 3 })
    const devices = () =>
      (service.app.schoolDb.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n
    const register = (i: number) =>
      send('/Service/SubmitRegidNotify', { REGID: `device-${i}`, PLATFORM: 'IOS' })
    for (let i = 0; i < 3; i++) expect((await register(i)).code).toBe(1)
    expect(refused(await register(3))).toBe(true)
    expect(devices()).toBe(3)
    // The same device again is still one row.
    expect(
      (await send('/Service/SubmitRegidNotify', { REGID: 'device-0', PLATFORM: 'IOS' }, '10.3.3.3')).code,
    ).toBe(1)
    expect(devices()).toBe(3)
  })

  it('keep one row per device and refuse identifiers longer than a real one', async () => {
    await start({})
    const register = (regid: string) =>
      send('/Service/SubmitRegidNotify', { REGID: regid, PLATFORM: 'ANDROID' })
    expect((await register('x'.repeat(REGID_MAX_LENGTH))).code).toBe(1)
    expect((await register('x'.repeat(REGID_MAX_LENGTH))).code).toBe(1)
    expect(await register('x'.repeat(REGID_MAX_LENGTH + 1))).toMatchObject({ status: 400, code: 400 })
    expect(service.app.schoolDb.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 1 })
  })
})
