import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { settings } from '../core/settings'
import { createHarness, type Harness } from '../testing/harness'
import { makeTestKey, type TestKey } from '../testing/rsaKeys'
import { envelope } from '../testing/ScriptedTransport'
import { LoginCtrl } from './LoginCtrl'

const VERSION = '/Service/isLatestVersion'
const LOGIN = '/Member/Login'
const RECORD = { MEMBER_ID: 'M1', SESSION_MOBILE_ID: 'S1', FULL_NAME: 'สมชาย ใจดี', EXTRA: { kept: true } }
const saved = { ...settings }
let key: TestKey
let otherKey: TestKey

beforeAll(() => {
  key = makeTestKey(512)
  otherKey = makeTestKey(512)
})

afterEach(() => {
  Object.assign(settings, saved)
})

function loginScreen(stored: Record<string, string> = {}) {
  settings.pubKey = key.pubKey
  const h = createHarness({ stored })
  h.app.nav.go('hometab.home', { root: true })
  h.app.nav.go('profile')
  const ctrl = h.create(LoginCtrl, 'login')
  h.enter(ctrl, 'login')
  return { h, ctrl }
}

/** Types the fields and presses "เข้าสู่ระบบ". */
function press(ctrl: LoginCtrl, username: string, password: string): void {
  ctrl.Member.USERNAME = username
  ctrl.Member.PASSWORD = password
  ctrl.signIn()
}

/** Presses "เข้าสู่ระบบ" and waits for the version check that the press asks first. */
async function signIn(h: Harness, ctrl: LoginCtrl, username: string, password: string): Promise<void> {
  press(ctrl, username, password)
  await vi.waitFor(() => expect(h.http.pending(VERSION)).toHaveLength(1))
}

/** Passes the version gate and waits for the sign-in request. */
async function passGate(h: Harness): Promise<void> {
  h.http.reply(VERSION, envelope(1))
  await vi.waitFor(() => expect(h.http.pending(LOGIN)).toHaveLength(1))
}

describe('LoginCtrl', () => {
  it('hides the button panel only while an on-screen keyboard covers the screen, not for a focused field', () => {
    const { h, ctrl } = loginScreen()
    ctrl.focus()
    expect(ctrl.data.onFocus).toBe(true)
    h.fakes.keyboard.cover(true)
    expect(ctrl.data.onFocus).toBe(false)
    h.fakes.keyboard.cover(false)
    expect(ctrl.data.onFocus).toBe(true)
    ctrl.onDestroy()
    expect(h.fakes.keyboard.watching).toBe(0)
  })

  it('on entry tracks the view, clears the history, stops menu dragging and hides the loading layer', () => {
    const h = createHarness()
    h.app.nav.go('hometab.home', { root: true })
    h.app.nav.go('profile')
    h.ui.showLoading()
    const ctrl = h.create(LoginCtrl, 'login')
    expect(h.app.root.hideTabs).toBe('tabs-item-hide')
    h.enter(ctrl, 'login')
    expect(h.fakes.analytics.views).toEqual(['login'])
    expect(h.app.nav.view.showBack).toBe(false)
    expect(h.app.nav.back()).toBe(false)
    expect(h.app.nav.view.dragContent).toBe(false)
    expect(h.ui.loading.shown).toBe(false)
    ctrl.onDestroy()
    expect(h.app.root.hideTabs).toBe('')
  })

  describe('the maintenance pair', () => {
    it('typed exactly opens the maintenance list without any request', async () => {
      const { h, ctrl } = loginScreen()
      Object.assign(settings, { maintenanceUserName: 'admin', maintenancePassword: 'Op3n!' })
      press(ctrl, 'admin', 'Op3n!')
      await h.flush()
      expect(h.app.nav.current).toBe('config')
      expect(h.http.sent).toEqual([])
      expect(h.ui.loadingShown).toEqual([])
    })

    it.each([
      ['in another case', 'admin', 'Op3n!', 'Admin', 'Op3n!'],
      ['with a different password case', 'admin', 'Op3n!', 'admin', 'op3n!'],
      ['when unset, with empty fields', '', '', '', ''],
      ['when only the name is set', 'admin', '', 'admin', ''],
    ])('%s signs in normally', async (_, name, password, typedName, typedPassword) => {
      const { h, ctrl } = loginScreen()
      Object.assign(settings, { maintenanceUserName: name, maintenancePassword: password })
      await signIn(h, ctrl, typedName, typedPassword)
      expect(h.app.nav.current).toBe('login')
      expect(h.http.sent.map((r) => r.path)).toEqual([VERSION])
    })
  })

  describe('the sign-in', () => {
    it('asks the version gate under the spinner, then posts the credentials and empties the password', async () => {
      const { h, ctrl } = loginScreen({ REGID: 'reg-1' })
      h.fakes.device.platform = 'ios'
      await signIn(h, ctrl, ' Student@Mail.com ', 'pässword ก')
      expect(h.ui.loadingShown).toEqual([{ backdrop: true, text: '' }])
      expect(h.ui.loading.shown).toBe(true)
      expect(h.http.sent.map((r) => r.path)).toEqual([VERSION])
      await passGate(h)
      expect(h.ui.loading.shown).toBe(false)
      const body = h.http.of(LOGIN)[0]!.body!
      expect(Object.keys(body).sort()).toEqual(['PASSWORD', 'PLATFORM', 'REGID', 'USERNAME'])
      expect(body).toMatchObject({ USERNAME: ' Student@Mail.com ', REGID: 'reg-1', PLATFORM: 'IOS' })
      expect(key.decrypt(body.PASSWORD as string)).toBe('pässword ก')
      expect(ctrl.Member).toEqual({ USERNAME: ' Student@Mail.com ', PASSWORD: '' })
    })

    it('encrypts the password once, while the version check is on its way', async () => {
      vi.resetModules()
      const encrypted: string[] = []
      vi.doMock('../core/encrypt', async (original) => {
        const real = await original<typeof import('../core/encrypt')>()
        return {
          ...real,
          encryptData: (text: string, pubKey: string) => {
            encrypted.push(text)
            return real.encryptData(text, pubKey)
          },
        }
      })
      try {
        const { LoginCtrl: Fresh } = await import('./LoginCtrl')
        const { settings: freshSettings } = await import('../core/settings')
        freshSettings.pubKey = key.pubKey
        const h = createHarness()
        const ctrl = h.create(Fresh, 'login')
        h.enter(ctrl, 'login')
        press(ctrl, 'student@mail.com', 'secret')
        await vi.waitFor(() => expect(h.http.pending(VERSION)).toHaveLength(1))
        await vi.waitFor(() => expect(encrypted).toEqual(['secret']))
        expect(h.http.of(LOGIN)).toEqual([])
        await passGate(h)
        expect(key.decrypt(h.http.of(LOGIN)[0]!.body!.PASSWORD as string)).toBe('secret')
        expect(encrypted).toEqual(['secret'])
      } finally {
        vi.doUnmock('../core/encrypt')
        vi.resetModules()
      }
    })

    it.each([
      ['password', (ctrl: LoginCtrl) => (ctrl.Member.PASSWORD = 'changed'), 'changed', () => key],
      ['service key', () => (settings.pubKey = otherKey.pubKey), 'secret', () => otherKey],
    ])('a %s changed after the early encryption is sent as it stands', async (_, change, sent, underKey) => {
      const { h, ctrl } = loginScreen()
      await signIn(h, ctrl, 'student@mail.com', 'secret')
      await h.flush()
      change(ctrl)
      await passGate(h)
      expect(underKey().decrypt(h.http.of(LOGIN)[0]!.body!.PASSWORD as string)).toBe(sent)
    })

    it.each([
      ['android', 'ANDROID'],
      ['web', 'ANDROID'],
    ] as const)('on %s sends PLATFORM %s and REGID null when none is stored', async (platform, wire) => {
      const { h, ctrl } = loginScreen()
      h.fakes.device.platform = platform
      await signIn(h, ctrl, '', '')
      await passGate(h)
      expect(h.http.of(LOGIN)[0]!.body).toMatchObject({ USERNAME: '', REGID: null, PLATFORM: wire })
    })

    it('on success stores the record, tells the screens, raises three flags and opens home as a root', async () => {
      const { h, ctrl } = loginScreen()
      const updates: string[] = []
      h.app.events.on('user:updated', (text) => updates.push(text))
      await signIn(h, ctrl, 'student@mail.com', 'secret')
      await passGate(h)
      h.http.reply(LOGIN, envelope(1, RECORD))
      await h.flush()
      const stored = h.app.store.get('user')!
      expect(JSON.parse(stored)).toEqual(RECORD)
      expect(h.app.root.userInfo).toEqual(RECORD)
      expect(updates).toEqual([stored])
      expect(h.app.root.controllerMeta).toEqual({
        'hometab.home': true,
        'hometab.booking': true,
        'hometab.buycouse': true,
      })
      expect(h.app.nav.current).toBe('hometab.home')
      expect(h.app.nav.view.showBack).toBe(false)
      expect(h.app.nav.back()).toBe(false)
      expect(h.ui.popups).toEqual([])
      expect(h.handlerErrors).toEqual([])
    })

    it.each([
      ['a failing code', envelope(0, undefined, 'wrong password')],
      ['code 51', envelope(51, undefined, 'x')],
      ['code 1 without DATA', envelope(1)],
      ['code 1 with DATA that is no record', envelope(1, 'M1')],
      ['a body that is not JSON', '<html>'],
    ])('%s shows "Login Failed" and keeps the e-mail', async (_, reply) => {
      const { h, ctrl } = loginScreen()
      await signIn(h, ctrl, 'student@mail.com', 'wrong')
      await passGate(h)
      h.ui.showLoading()
      h.http.reply(LOGIN, reply)
      await h.flush()
      expect(h.ui.popups.map((p) => [p.title, p.text])).toEqual([['Login Failed', 'Please try again!']])
      expect(h.ui.loading.shown).toBe(false)
      expect(ctrl.Member).toEqual({ USERNAME: 'student@mail.com', PASSWORD: '' })
      expect(h.app.store.has('user')).toBe(false)
      expect(h.app.root.userInfo).toBeUndefined()
      expect(h.app.nav.current).toBe('login')
    })

    it('no connection during the sign-in shows "The connection has failed"', async () => {
      const { h, ctrl } = loginScreen()
      await signIn(h, ctrl, 'student@mail.com', 'secret')
      await passGate(h)
      h.ui.showLoading()
      h.http.fail(LOGIN)
      await h.flush()
      expect(h.ui.popups.map((p) => [p.title, p.text])).toEqual([['Error', 'The connection has failed']])
      expect(h.ui.loading.shown).toBe(false)
      expect(ctrl.Member).toEqual({ USERNAME: 'student@mail.com', PASSWORD: '' })
      expect(h.app.store.has('user')).toBe(false)
    })

    it.each([
      ['no connection', (h: Harness) => h.http.fail(VERSION)],
      ['an unexpected code', (h: Harness) => h.http.reply(VERSION, envelope(90, undefined, 'x'))],
    ])('%s during the version check takes the spinner down and keeps both fields', async (_, answer) => {
      const { h, ctrl } = loginScreen()
      await signIn(h, ctrl, 'student@mail.com', 'secret')
      answer(h)
      await h.flush()
      expect(h.ui.loading.shown).toBe(false)
      expect(h.ui.popups).toEqual([])
      expect(ctrl.Member).toEqual({ USERNAME: 'student@mail.com', PASSWORD: 'secret' })
      expect(h.http.of(LOGIN)).toEqual([])
    })

    it('a version check whose code cannot be fetched says so, keeps both fields, and is fetched again at the next press', async () => {
      vi.resetModules()
      vi.doMock('../core/versionGate', () => {
        throw new Error('offline')
      })
      try {
        const { LoginCtrl: Fresh } = await import('./LoginCtrl')
        const h = createHarness()
        const ctrl = h.create(Fresh, 'login')
        h.enter(ctrl, 'login')
        press(ctrl, 'student@mail.com', 'secret')
        expect(h.ui.loading.shown).toBe(true)
        await vi.waitFor(() => expect(h.ui.popups).toHaveLength(1))
        expect(h.ui.popups.map((p) => [p.title, p.text])).toEqual([['Error', 'The connection has failed']])
        expect(h.ui.loading.shown).toBe(false)
        expect(ctrl.Member).toEqual({ USERNAME: 'student@mail.com', PASSWORD: 'secret' })
        expect(h.http.sent).toEqual([])
        vi.doUnmock('../core/versionGate')
        press(ctrl, 'student@mail.com', 'secret')
        await vi.waitFor(() => expect(h.http.pending(VERSION)).toHaveLength(1))
      } finally {
        vi.doUnmock('../core/versionGate')
        vi.resetModules()
      }
    })

    it('declining an offered update signs in; the next attempt is not offered it again', async () => {
      const { h, ctrl } = loginScreen({ OfferVersion: '' })
      const offer = envelope(402, { VERSION: '2.1.0', STORE_URL: 'https://store.test/app' }, 'มีเวอร์ชันใหม่')
      await signIn(h, ctrl, 'student@mail.com', 'secret')
      h.http.reply(VERSION, offer)
      await h.flush()
      h.ui.last.close(false)
      await vi.waitFor(() => expect(h.http.pending(LOGIN)).toHaveLength(1))
      h.http.reply(LOGIN, envelope(0))
      await h.flush()
      await signIn(h, ctrl, 'student@mail.com', 'secret')
      h.http.reply(VERSION, offer)
      await vi.waitFor(() => expect(h.http.pending(LOGIN)).toHaveLength(1))
      expect(h.ui.popups.filter((p) => p.kind === 'confirm')).toHaveLength(1)
    })
  })
})
