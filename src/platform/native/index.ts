import { Capacitor } from '@capacitor/core'
import type { Platform, PlatformName } from '../types'
import { NativeAnalytics } from './NativeAnalytics'
import { NativeBrightness } from './NativeBrightness'
import { NativeCalendar } from './NativeCalendar'
import { NativeCapture } from './NativeCapture'
import { NativeDevice } from './NativeDevice'
import { NativeHttp } from './NativeHttp'
import { NativeKeyboard } from './NativeKeyboard'
import { NativeLiveUpdate } from './NativeLiveUpdate'
import { NativeNotices } from './NativeNotices'
import { NativeOpener } from './NativeOpener'
import { NativePhotos } from './NativePhotos'
import { NativePush } from './NativePush'
import { NativeStatusBar } from './NativeStatusBar'
import { NativeStore } from './NativeStore'
import { lazyCopies } from '../web/lazyCopies'
import { WebNetwork } from '../web/WebNetwork'

/** The system the Capacitor shell runs on; an unknown one counts as Android, as the backend does. */
function platformName(): PlatformName {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
}

/** The platform of the app inside the Capacitor shell on a phone. */
export function nativePlatform(): Platform {
  const platform = platformName()
  const liveUpdate = new NativeLiveUpdate()
  // The content that runs now has started; the updater must hear so or it rolls a new bundle back.
  liveUpdate.confirmRunning()
  return {
    store: new NativeStore(),
    http: new NativeHttp(),
    analytics: new NativeAnalytics(),
    push: new NativePush(),
    liveUpdate,
    device: new NativeDevice(platform),
    statusBar: new NativeStatusBar(),
    keyboard: new NativeKeyboard(platform),
    opener: new NativeOpener(),
    capture: new NativeCapture(),
    brightness: new NativeBrightness(),
    photos: new NativePhotos(),
    // The web view's own requests tell whether a page can load in it.
    network: new WebNetwork(),
    // The web view's own database: a photo and barcodes are too large for Preferences, which
    // Android reads and rewrites whole.
    copies: lazyCopies,
    calendar: new NativeCalendar(),
    notices: new NativeNotices(),
  }
}
