import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { settings } from './settings'
import { IndexCtrl, runStartHooks } from './startup'

const USER = JSON.stringify({ MEMBER_ID: 'M1', SESSION_MOBILE_ID: 'S1' })

describe('the start decision', () => {
  it.each([
    ['the empty text while the installed version is unknown', '', ''],
    ['the installed version when it is already known', '3.2.1', '3.2.1'],
  ])(
    'the first start stores OfferVersion as %s, "launched", and opens the splash as a root',
    async (_, version, offered) => {
      const h = createHarness({ nativeVersion: version })
      new IndexCtrl(h.app).start()
      expect(h.app.store.get('OfferVersion')).toBe(offered)
      expect(h.app.store.get('launched')).toBe('true')
      expect(h.fakes.store.values.get('launched')).toBe('true')
      expect(h.app.nav.current).toBe('splash')
      expect(h.app.nav.view.showBack).toBe(false)
      expect(h.app.nav.back()).toBe(false)
      await h.flush()
      expect(h.http.sent).toEqual([])
    },
  )

  it.each([
    ['no member record', { launched: 'true', OfferVersion: '1.0' }, 'login', undefined],
    ['a member record', { launched: 'true', OfferVersion: '1.0', user: USER }, 'hometab.home', true],
    [
      'a record of any content',
      { launched: 'true', OfferVersion: '1.0', user: 'garbage' },
      'hometab.home',
      true,
    ],
    ['no splash yet shown but an offer stored', { OfferVersion: '1.0' }, 'splash', undefined],
  ])('a start with %s goes to its screen without asking the service', async (_, stored, screen, homeFlag) => {
    const h = createHarness({ stored, nativeVersion: '9.9.9' })
    new IndexCtrl(h.app).start()
    expect(h.app.nav.current).toBe(screen)
    expect(h.app.root.controllerMeta?.['hometab.home']).toBe(homeFlag)
    expect(h.app.store.get('OfferVersion')).toBe('1.0')
    await h.flush()
    expect(h.http.sent).toEqual([])
  })

  it.each([
    ['new content', { ok: true, available: true } as const, true],
    ['no new content', { ok: true, available: false } as const, false],
    ['a failed check', { ok: false } as const, undefined],
  ])('the live-update check answering %s sets hasUpdate to %s', async (_, answer, hasUpdate) => {
    const h = createHarness({ stored: { launched: 'true' } })
    h.fakes.liveUpdate.checkAnswer = answer
    new IndexCtrl(h.app).start()
    await h.flush()
    expect(h.app.root.hasUpdate).toBe(hasUpdate)
    expect('hasUpdate' in h.app.root).toBe(hasUpdate !== undefined)
  })

  it('a live-update check that rejects leaves hasUpdate absent', async () => {
    const h = createHarness({ stored: { launched: 'true' } })
    h.fakes.liveUpdate.check = () => Promise.reject(new Error('offline'))
    new IndexCtrl(h.app).start()
    await h.flush()
    expect('hasUpdate' in h.app.root).toBe(false)
  })
})

describe('the start hooks', () => {
  it('show the keyboard’s accessory bar, style the status bar and start analytics', () => {
    const h = createHarness()
    runStartHooks(h.app)
    expect(h.fakes.keyboard.accessoryBar).toEqual([true])
    expect(h.fakes.statusBar.defaultStyleCalls).toBe(1)
    expect(h.fakes.statusBar.backgroundColors).toEqual(['#b79f79'])
    expect(h.fakes.analytics.started).toEqual([settings.analyticsTrackerId])
  })

  it('leave keyboard and status bar alone where the platform has none, and go on without a tracker', () => {
    const h = createHarness()
    h.fakes.keyboard.available = false
    h.fakes.statusBar.available = false
    h.fakes.analytics.startResult = false
    expect(() => runStartHooks(h.app)).not.toThrow()
    expect(h.fakes.keyboard.accessoryBar).toEqual([])
    expect(h.fakes.statusBar.defaultStyleCalls).toBe(0)
    expect(h.fakes.statusBar.backgroundColors).toEqual([])
    expect(h.fakes.push.setups).toHaveLength(1)
  })

  it('set nativeVersion once the device answers', async () => {
    const h = createHarness({ nativeVersion: '' })
    h.fakes.device.version = '4.5.6'
    runStartHooks(h.app)
    await h.flush()
    expect(h.app.runtime.nativeVersion).toBe('4.5.6')
  })

  it('set push notices up with each platform’s options', () => {
    const h = createHarness()
    runStartHooks(h.app)
    expect(h.fakes.push.setups).toEqual([
      {
        android: { senderID: settings.pushSenderId },
        ios: { alert: 'true', badge: 'true', sound: 'true' },
        windows: {},
      },
    ])
  })

  it.each([
    ['ios', { REGID: 'reg-1', PLATFORM: 'IOS' }],
    ['android', { REGID: 'reg-1', PLATFORM: 'ANDROID' }],
    ['web', { REGID: 'reg-1' }],
  ] as const)(
    'on %s a registration report stores REGID and is sent to the service',
    async (platform, body) => {
      const h = createHarness({ stored: { REGID: 'old' } })
      h.fakes.device.platform = platform
      h.app.root.userInfo = { SESSION_MOBILE_ID: 'S1' }
      runStartHooks(h.app)
      await h.flush()
      expect(h.fakes.push.emit({ kind: 'registration', registrationId: 'reg-1' })).toBe(true)
      expect(h.app.store.get('REGID')).toBe('reg-1')
      expect(h.http.of('/Service/SubmitRegidNotify').map((r) => r.body)).toEqual([body])
      h.http.fail('/Service/SubmitRegidNotify')
      await h.flush()
      expect(h.ui.popups).toEqual([])
    },
  )

  it('ignore notices and push errors, and the report’s reply', async () => {
    const h = createHarness({ stored: { REGID: 'old' } })
    runStartHooks(h.app)
    await h.flush()
    h.fakes.push.emit({ kind: 'notice', payload: { title: 'x' } })
    h.fakes.push.emit({ kind: 'error', message: 'denied' })
    expect(h.app.store.get('REGID')).toBe('old')
    expect(h.http.sent).toEqual([])
    h.fakes.push.emit({ kind: 'registration', registrationId: 'reg-2' })
    h.http.reply('/Service/SubmitRegidNotify', envelope(90, undefined, 'bad'))
    await h.flush()
    expect(h.ui.popups).toEqual([])
  })

  it('after a failed push set-up report nothing and leave the badge alone on resume', async () => {
    const h = createHarness({ stored: { REGID: 'old' } })
    h.fakes.push.setupResult = false
    runStartHooks(h.app)
    await h.flush()
    expect(h.fakes.push.emit({ kind: 'registration', registrationId: 'reg-3' })).toBe(false)
    expect(h.app.store.get('REGID')).toBe('old')
    expect(h.http.sent).toEqual([])
    h.fakes.device.resume()
    expect(h.fakes.push.badges).toEqual([])
  })

  it('set the badge to 0 on every resume once push is set up, signed in or not', async () => {
    const h = createHarness()
    runStartHooks(h.app)
    await h.flush()
    h.fakes.device.resume()
    h.app.store.set('user', USER)
    h.fakes.device.resume()
    expect(h.fakes.push.badges).toEqual([0, 0])
  })
})
