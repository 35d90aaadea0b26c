import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FUZZ_TIMEOUT } from './fuzzCommon'
import { LoginCtrl } from '../account/LoginCtrl'
import { PlaceholderCtrl } from '../app/PlaceholderCtrl'
import { ConfigCtrl, OTHER } from '../core/ConfigCtrl'
import { toEnvelope } from '../core/dataService'
import { MENU_ENTRIES, MenuCtrl, TEXT_LOGOUT_TITLE } from '../core/MenuCtrl'
import { settings } from '../core/settings'
import { SplashCtrl } from '../core/SplashCtrl'
import type { AppServices, ScreenController } from '../core/types'
import { envelopeArb, garbageArb, PLAUSIBLE, storedUserArb } from './fuzz'
import { FUZZ_SEED, fuzzScreen, renderAction, type FuzzAction } from './fuzzScreen'
import { TEST_URL_BASE } from './harness'
import { makeTestKey } from './rsaKeys'

// Each fuzz test runs its screen many times; shrinking a failure takes longer than a pass.

const typedText = () =>
  fc.oneof(
    fc.string({ maxLength: 30 }),
    fc.constantFrom('somchai@mail.com', '  somchai@mail.com ', 'รหัสผ่าน', 'x'.repeat(80), ''),
  )
const offeredVersion = () => fc.constantFrom<string | null>(null, '', '1.0.0', '9.9.9', 'x')
const storedUser = () => storedUserArb
const badgeEnvelope = () => envelopeArb(PLAUSIBLE.getBadgeNews as fc.Arbitrary<unknown>)
const menuEntry = () => fc.constantFrom(...MENU_ENTRIES)
const anyNumber = () =>
  fc.oneof(fc.integer({ min: -5, max: 10 }), fc.double(), fc.constantFrom(NaN, Infinity, -Infinity))
const addressChoice = () =>
  fc.oneof(fc.constantFrom(...new ConfigCtrl(fakeServices()).availableOptions), fc.string())
const anything = () => garbageArb

/** ConfigCtrl reads only the base address when it is built. */
function fakeServices(): ConstructorParameters<typeof ConfigCtrl>[0] {
  return { runtime: { urlBase: 'x', nativeVersion: '' } } as ConstructorParameters<typeof ConfigCtrl>[0]
}

describe('the reply fuzzer', () => {
  /** A screen with a planted fault in the path the fuzzer must reach. */
  class Faulty implements ScreenController {
    constructor(
      private readonly app: AppServices,
      private readonly fault: string,
    ) {}
    onEnter(): void {
      this.app.ui.showLoading()
      this.app.data.getBranchList({ SCHOOL_ID: 4 }).on((reply) => {
        if (this.fault !== 'stuck' || reply.SUCCESS_CODE !== 1) this.app.ui.hideLoading()
        if (this.fault === 'throw') void (reply.DATA as { x: { y: number } }).x.y
        if (this.fault === 'reject') void Promise.reject(new Error('planted'))
      })
    }
    tap(): void {
      if (this.fault === 'tap') throw new Error('planted tap fault')
    }
  }

  it.each([
    ['a reply handler that throws', 'throw', /reply handler threw/],
    ['a loading layer left up', 'stuck', /loading layer is still up/],
    ['an unhandled rejection', 'reject', /unhandled rejection: Error: planted/],
    ['a tap that throws', 'tap', /Faulty tap threw: Error: planted tap fault/],
  ])(
    'catches %s and tells the seed',
    async (_, fault, message) => {
      const run = fuzzScreen<Faulty>({
        name: 'Faulty',
        state: 'hometab.booking',
        Ctrl: class extends Faulty {
          constructor(app: AppServices) {
            super(app, fault)
          }
        },
        actions: [{ name: 'tap', run: (ctrl) => ctrl.tap() }],
        numRuns: 30,
      })
      await expect(run).rejects.toThrow(message)
      await expect(run).rejects.toThrow(`replay with FUZZ_SEED=${FUZZ_SEED}`)
    },
    FUZZ_TIMEOUT,
  )
})

describe('the spine survives any reply', () => {
  const saved = { ...settings }

  beforeAll(async () => {
    settings.pubKey = makeTestKey(512).pubKey
    // The sign-in loads the encryption, the version gate and the platform's name on demand; load
    // them once here, so that runs stay short and a reply is never waited for before its request
    // could go out.
    await Promise.all([
      import('../core/encrypt'),
      import('../core/versionGate'),
      import('../core/platformName'),
    ])
  })

  afterAll(() => {
    Object.assign(settings, saved)
  })

  it(
    'LoginCtrl: typing, signing in, the version gate and the sign-in replies',
    async () => {
      const typed = new Set<string>()
      const actions: FuzzAction<LoginCtrl>[] = [
        {
          name: 'type the e-mail',
          weight: 2,
          run: (ctrl, _h, g) => void (ctrl.Member.USERNAME = g(typedText)),
        },
        {
          name: 'type the password',
          weight: 2,
          run: (ctrl, _h, g) => {
            ctrl.Member.PASSWORD = g(typedText)
            typed.add(ctrl.Member.PASSWORD)
          },
        },
        { name: 'focus', run: (ctrl) => ctrl.focus() },
        { name: 'keyboard up', run: (_ctrl, h) => h.fakes.keyboard.cover(true) },
        { name: 'keyboard down', run: (_ctrl, h) => h.fakes.keyboard.cover(false) },
        { name: 'signIn', weight: 6, run: (ctrl) => ctrl.signIn() },
        { name: 'goForget', run: (ctrl) => ctrl.goForget() },
        { name: 'goRegister', run: (ctrl) => ctrl.goRegister() },
        renderAction(),
      ]
      const reached = { gate: 0, login: 0, signedIn: 0 }
      await fuzzScreen({
        name: 'LoginCtrl',
        state: 'login',
        Ctrl: LoginCtrl,
        invariant: (_ctrl, run) =>
          run.h.http.of('/Member/Login').some((request) => typed.has(request.body?.PASSWORD as string))
            ? 'a sign-in request carries a typed password in clear'
            : undefined,
        before: (h, g) => {
          typed.clear()
          const offered = g(offeredVersion)
          if (offered !== null) h.app.store.set('OfferVersion', offered)
          h.app.store.set('REGID', 'reg-1')
          h.app.nav.go('hometab.home', { root: true })
          h.app.nav.go('profile')
        },
        actions,
        inspect: (h) => {
          if (h.http.of('/Service/isLatestVersion').length > 0) reached.gate++
          if (h.http.of('/Member/Login').length > 0) reached.login++
          if (h.fakes.store.writes.some((write) => write.key === 'user' && write.value !== null))
            reached.signedIn++
        },
      })
      // The generated replies are plausible often enough to reach a signed-in member.
      expect(reached.signedIn).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'MenuCtrl: badge and member events of any content, sign-out with any reply',
    async () => {
      const actions: FuzzAction<MenuCtrl>[] = [
        {
          name: 'news:badge',
          anytime: true,
          run: (_ctrl, h, g) => h.app.events.emit('news:badge', toEnvelope(g(badgeEnvelope))),
        },
        {
          name: 'user:updated',
          anytime: true,
          run: (_ctrl, h, g) => {
            const text = g(storedUser)
            h.app.store.set('user', text)
            h.app.events.emit('user:updated', text)
          },
        },
        { name: 'doLogout', weight: 3, run: (ctrl) => ctrl.doLogout() },
        { name: 'goToState', run: (ctrl, _h, g) => ctrl.goToState(g(menuEntry)) },
        renderAction(),
      ]
      let loggedOut = 0
      await fuzzScreen({
        name: 'MenuCtrl',
        Ctrl: MenuCtrl,
        invariant: (_ctrl, run) => {
          const agreed = run.h.ui.popups.filter(
            (popup) => popup.title === TEXT_LOGOUT_TITLE && popup.answer === true,
          ).length
          return run.h.http.of('/Member/logout').length > agreed
            ? 'a sign-out went out without the member’s OK'
            : undefined
        },
        before: (h, g) => {
          h.app.store.set('user', g(storedUser))
          h.app.nav.go('hometab.home', { root: true })
        },
        actions,
        inspect: (h) => {
          if (h.http.of('/Member/logout').length > 0 && !h.app.store.has('user')) loggedOut++
        },
      })
      expect(loggedOut).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it.each(['config', 'urlService'] as const)(
    'ConfigCtrl on %s: any choice, any typed address',
    async (state) => {
      const typed = new Set<string>()
      const actions: FuzzAction<ConfigCtrl>[] = [
        {
          name: 'open',
          run: (ctrl, _h, g) => ctrl.open(g(fc.constantFrom, 'urlService', 'config')),
        },
        { name: 'choose', run: (ctrl, _h, g) => ctrl.choose(g(addressChoice)) },
        {
          name: 'type the address',
          run: (ctrl, _h, g) => {
            ctrl.txtURL = g(typedText)
            typed.add(ctrl.txtURL)
          },
        },
        { name: 'save', run: (ctrl) => ctrl.save() },
        { name: 'back', run: (ctrl) => ctrl.back() },
        renderAction(),
      ]
      await fuzzScreen({
        name: 'ConfigCtrl',
        state,
        Ctrl: ConfigCtrl,
        // The running app only ever talks to its own address, a preset or one the member typed.
        invariant: (ctrl, run) => {
          const base = run.h.app.runtime.urlBase
          const preset = base !== OTHER && ctrl.availableOptions.includes(base)
          const known = base === TEST_URL_BASE || preset || typed.has(base)
          return known ? undefined : `the service address became ${JSON.stringify(base)}`
        },
        before: (h) => {
          // The field starts empty: saving "other" without typing is the empty address, on purpose.
          typed.clear()
          typed.add('')
          h.app.nav.go('login', { root: true })
          h.app.nav.go('config')
        },
        actions,
      })
    },
    FUZZ_TIMEOUT,
  )

  it(
    'SplashCtrl: any page position, the start button',
    async () => {
      const actions: FuzzAction<SplashCtrl>[] = [
        { name: 'show', run: (ctrl, _h, g) => ctrl.show(g(anyNumber)) },
        { name: 'start', run: (ctrl) => ctrl.start() },
        renderAction(),
      ]
      await fuzzScreen({
        name: 'SplashCtrl',
        state: 'splash',
        Ctrl: SplashCtrl,
        invariant: (ctrl) =>
          Number.isInteger(ctrl.page) && ctrl.page >= 0 && ctrl.page < ctrl.pages.length
            ? undefined
            : `the splash shows page ${ctrl.page}`,
        actions,
      })
    },
    FUZZ_TIMEOUT,
  )

  it.each(['message', 'hometab.cancel', 'ql-connect', 'hometab.buycouse'] as const)(
    'PlaceholderCtrl on %s',
    async (state) => {
      const actions: FuzzAction<PlaceholderCtrl>[] = [
        { name: 'back', run: (ctrl) => ctrl.back() },
        {
          name: 'hand-off garbage',
          anytime: true,
          run: (_ctrl, h, g) => void (h.app.root.params = g(anything) as never),
        },
        renderAction(),
      ]
      await fuzzScreen({
        name: 'PlaceholderCtrl',
        state,
        Ctrl: PlaceholderCtrl,
        invariant: (_ctrl, run) =>
          run.h.http.sent.length === 0 ? undefined : 'a screen not built yet asked the service something',
        before: (h) => void h.app.nav.go('hometab.home', { root: true }),
        actions,
      })
    },
    FUZZ_TIMEOUT,
  )
})
