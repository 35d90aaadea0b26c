import type { ClientRequest } from '../contract/requests'
import type { PushReport } from '../platform/types'
import { settings } from './settings'
import type { AppServices } from './types'

export const STATUS_BAR_COLOUR = '#b79f79'

/** The outer page's controller: makes the start decision once per run. */
export class IndexCtrl {
  constructor(private readonly app: AppServices) {}

  /** Chooses the first screen: the splash once ever, then login or the home schedule. */
  start(): void {
    const { store, nav, runtime, root } = this.app
    if (!store.has('OfferVersion')) store.set('OfferVersion', runtime.nativeVersion)
    if (!store.has('launched')) {
      store.set('launched', 'true')
      nav.historyRoot()
      nav.go('splash')
    } else if (!store.isAuthenticated()) {
      nav.go('login')
    } else {
      nav.notifyRefresh('hometab.home')
      nav.go('hometab.home')
    }
    void this.app.device.liveUpdate.check().then(
      (answer) => {
        if (answer.ok) root.hasUpdate = answer.available
      },
      () => undefined,
    )
  }
}

/** What the start hooks leave behind: whether push notices were set up. */
export interface StartState {
  pushReady: boolean
}

/** Runs once the platform is ready: keyboard, status bar, version, analytics, push, resume. */
export function runStartHooks(app: AppServices): StartState {
  const { keyboard, statusBar, device, push } = app.device
  const state: StartState = { pushReady: false }
  if (keyboard.available) keyboard.setAccessoryBarVisible(true)
  if (statusBar.available) {
    statusBar.setDefaultStyle()
    statusBar.setBackgroundColor(STATUS_BAR_COLOUR)
  }
  void device.appVersion().then(
    (version) => {
      app.runtime.nativeVersion = version
    },
    () => undefined,
  )
  app.analytics.start(settings.analyticsTrackerId)
  const onReport = (report: PushReport) => {
    if (report.kind !== 'registration') return
    app.store.set('REGID', report.registrationId)
    const request: ClientRequest<'SubmitRegidNotify'> = { REGID: report.registrationId }
    if (device.platform !== 'web') request.PLATFORM = device.platform === 'ios' ? 'IOS' : 'ANDROID'
    app.data.SubmitRegidNotify(request).on()
  }
  const options = {
    android: { senderID: settings.pushSenderId },
    ios: { alert: 'true', badge: 'true', sound: 'true' },
    windows: {},
  } as const
  void push.setup(options, onReport).then(
    (ok) => {
      state.pushReady = ok
    },
    () => undefined,
  )
  device.onResume(() => {
    if (state.pushReady) push.setBadge(0)
  })
  return state
}
