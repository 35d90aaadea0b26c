import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { compare, isLatestVersionMobile } from './versionGate'

const PATH = '/Service/isLatestVersion'
const STORE_URL = 'https://store.test/app/quilden'
const MEMBER = JSON.stringify({ MEMBER_ID: 'M1', SESSION_MOBILE_ID: 'S1' })

describe('compare', () => {
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.0', '1.0.0', -1],
    ['1.0.0', '1.0', 1],
    ['', '1.0', -1],
    ['1.0', '', 1],
    ['', '5', 0],
    ['5', '', 0],
    ['2.1.0', '2.1.0', 0],
    ['01.2', '1.2', 0],
    ['1. 10', '1.9', 1],
    ['1.+3', '1.2', 1],
    ['1.-3', '1.0', -1],
    ['1.2beta', '1.2', 0],
    ['1.beta', '1.5', 0],
    ['1.x.3', '1.5.2', 1],
    ['x', '1.0', -1],
  ])('compare(%j, %j) is %i', (a, b, expected) => {
    expect(compare(a, b)).toBe(expected)
  })
})

interface Gate {
  h: Harness
  continued: number
}

/** Runs the gate on the login screen with the loading layer up, as the sign-in does. */
function gate(stored: Partial<Record<'user' | 'REGID' | 'OfferVersion', string>> = { user: MEMBER }): Gate {
  const h = createHarness({ stored, nativeVersion: '2.0.0' })
  h.app.nav.go('hometab.home', { root: true })
  const run: Gate = { h, continued: 0 }
  h.app.ui.showLoading()
  isLatestVersionMobile(h.app, () => run.continued++)
  return run
}

async function answer(run: Gate, body: unknown): Promise<void> {
  run.h.http.reply(PATH, body)
  await run.h.flush()
}

describe('the version request', () => {
  it.each([
    ['ios', 'R-1', 'IOS'],
    ['android', 'R-2', 'ANDROID'],
    ['web', undefined, 'ANDROID'],
  ] as const)('on %s carries VERSION, PLATFORM and REGID', (platform, regId, wire) => {
    const h = createHarness({ stored: regId ? { REGID: regId } : {}, nativeVersion: '3.4.5' })
    h.fakes.device.platform = platform
    h.app.root.userInfo = { SESSION_MOBILE_ID: 'S9' }
    isLatestVersionMobile(h.app, () => undefined)
    expect(h.http.of(PATH)[0]!.body).toEqual({
      VERSION: '3.4.5',
      PLATFORM: wire,
      REGID: regId ?? null,
      SESSION_MOBILE_ID: 'S9',
    })
  })
})

describe('the version gate', () => {
  it.each([
    ['without DATA', envelope(1)],
    ['with DATA null', envelope(1, null)],
  ])('code 1 %s continues', async (_, body) => {
    const run = gate({ user: MEMBER, OfferVersion: '1.0.0' })
    await answer(run, body)
    expect(run.continued).toBe(1)
    expect(run.h.ui.loading.shown).toBe(false)
    expect(run.h.ui.popups).toEqual([])
    expect(run.h.app.store.get('OfferVersion')).toBe('1.0.0')
    expect(run.h.app.store.has('user')).toBe(true)
  })

  it('code 1 with DATA forces the update at once, while its alert is still open', async () => {
    const run = gate({ user: MEMBER, OfferVersion: '1.0.0' })
    await answer(run, envelope(1, { VERSION: '3.0.0', STORE_URL }, 'กรุณาอัพเดท'))
    const { h } = run
    expect(h.ui.openPopups.map((p) => [p.kind, p.title, p.text])).toEqual([
      ['alert', 'UpDate Version', 'กรุณาอัพเดท'],
    ])
    expect(h.app.store.has('user')).toBe(false)
    expect(h.app.store.get('OfferVersion')).toBe('3.0.0')
    expect(h.fakes.opener.opened).toEqual([{ kind: 'browser', address: STORE_URL }])
    expect(h.app.nav.current).toBe('login')
    expect(h.ui.loading.shown).toBe(false)
    h.ui.last.close()
    await h.flush()
    expect(run.continued).toBe(0)
  })

  it('code 401 forces the update only after its alert was closed', async () => {
    const run = gate({ user: MEMBER, OfferVersion: '1.0.0' })
    await answer(run, envelope(401, { VERSION: '3.0.0', STORE_URL }, 'ต้องอัพเดท'))
    const { h } = run
    expect([h.ui.last.title, h.ui.last.text]).toEqual(['UpDate Version', 'ต้องอัพเดท'])
    expect(h.app.store.has('user')).toBe(true)
    expect(h.fakes.opener.opened).toEqual([])
    expect(h.app.nav.current).toBe('hometab.home')
    h.ui.last.close()
    await h.flush()
    expect(h.app.store.has('user')).toBe(false)
    expect(h.app.store.get('OfferVersion')).toBe('3.0.0')
    expect(h.fakes.opener.opened).toEqual([{ kind: 'browser', address: STORE_URL }])
    expect(h.app.nav.current).toBe('login')
    expect(run.continued).toBe(0)
  })

  it('code 402 offers a higher version once: Cancel continues, the same offer later does not ask', async () => {
    const run = gate({ user: MEMBER, OfferVersion: '' })
    const offer = envelope(402, { VERSION: '2.1.0', STORE_URL }, 'มีเวอร์ชันใหม่')
    await answer(run, offer)
    const { h } = run
    expect(h.ui.openPopups.map((p) => [p.kind, p.title, p.text])).toEqual([
      ['confirm', 'UpDate Version', 'มีเวอร์ชันใหม่'],
    ])
    expect(run.continued).toBe(0)
    h.ui.last.close(false)
    await h.flush()
    expect(run.continued).toBe(1)
    expect(h.app.store.get('OfferVersion')).toBe('2.1.0')
    expect(h.fakes.opener.opened).toEqual([])

    isLatestVersionMobile(h.app, () => run.continued++)
    await answer(run, offer)
    expect(run.continued).toBe(2)
    expect(h.ui.popups).toHaveLength(1)
  })

  it('code 402 with OK opens the store and does not continue', async () => {
    const run = gate({ user: MEMBER })
    await answer(run, envelope(402, { VERSION: '2.1.0', STORE_URL }, 'มีเวอร์ชันใหม่'))
    run.h.ui.last.close(true)
    await run.h.flush()
    expect(run.continued).toBe(0)
    expect(run.h.fakes.opener.opened).toEqual([{ kind: 'browser', address: STORE_URL }])
    expect(run.h.app.store.get('OfferVersion')).toBe('2.1.0')
    expect(run.h.app.store.has('user')).toBe(true)
  })

  it.each([
    ['2.1.0', '2.1.0'],
    ['2.1.0', '2.0.9'],
    ['2.1.0', '2.1'],
    ['2.1.0', ''],
  ])('code 402 with stored %j and an offer of %j continues without asking', async (stored, offered) => {
    const run = gate({ user: MEMBER, OfferVersion: stored })
    await answer(run, envelope(402, { VERSION: offered, STORE_URL }))
    expect(run.continued).toBe(1)
    expect(run.h.ui.popups).toEqual([])
    expect(run.h.app.store.get('OfferVersion')).toBe(stored)
  })

  it.each([
    ['code 0', envelope(0, undefined, 'x')],
    ['code 90', envelope(90, undefined, 'x')],
    ['code 500', envelope(500, { VERSION: '9.0', STORE_URL })],
    ['a text body', 'Bad gateway'],
  ])('%s hides the loading layer and does not continue', async (_, body) => {
    const run = gate()
    await answer(run, body)
    expect(run.continued).toBe(0)
    expect(run.h.ui.loading.shown).toBe(false)
    expect(run.h.ui.popups).toEqual([])
    expect(run.h.app.store.has('user')).toBe(true)
  })

  it.each([0, 500])(
    'a transport failure (status %i) hides the loading layer and does not continue',
    async (status) => {
      const run = gate()
      run.h.http.fail(PATH, status)
      await run.h.flush()
      expect(run.continued).toBe(0)
      expect(run.h.ui.loading.shown).toBe(false)
      expect(run.h.ui.popups).toEqual([])
    },
  )
})
