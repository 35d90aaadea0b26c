import { loadOnce } from '../../core/loadOnce'
import type { CalendarFiles, Network, Platform, ScreenCapture } from '../types'
import { WebBrightness } from './WebBrightness'
import { MemoryAnalytics } from './WebAnalytics'
import { WebDevice } from './WebDevice'
import { WebHttp } from './WebHttp'
import { WebKeyboard } from './WebKeyboard'
import { WebLiveUpdate } from './WebLiveUpdate'
import { browserOnline, watchBrowserOnline } from './online'
import { WebNotices } from './WebNotices'
import { WebOpener } from './WebOpener'
import { WebPhotos } from './WebPhotos'
import { WebPush } from './WebPush'
import { WebStatusBar } from './WebStatusBar'
import { lazyCopies } from './lazyCopies'
import { WebStore } from './WebStore'

/** Capturing and keeping pictures (the booking, registration and payment cards) comes with its first use. */
const webCapture = loadOnce(() => import('./WebCapture').then((m) => new m.WebCapture()))

/** Hands every call to the capture once it is fetched; a capture that cannot be fetched failed. */
export const lazyCapture: ScreenCapture = {
  capture: (element, quality) =>
    webCapture().then(
      (c) => c.capture(element, quality),
      (error: unknown) => ({ ok: false, reason: `the capture could not be fetched: ${String(error)}` }),
    ),
  keep: (jpegBase64, fileName) =>
    webCapture().then(
      (c) => c.keep(jpegBase64, fileName),
      () => false,
    ),
  saveToPhotoLibrary: (jpegBase64) =>
    webCapture().then(
      (c) => c.saveToPhotoLibrary(jpegBase64),
      () => false,
    ),
  reencodeFullQuality: (jpegBase64) =>
    webCapture().then(
      (c) => c.reencodeFullQuality(jpegBase64),
      () => null,
    ),
}

/** Downloading calendar files comes with the first one. */
const webCalendar = loadOnce(() => import('./WebCalendar').then((m) => new m.WebCalendar()))

/** A download whose code cannot be fetched failed. */
export const lazyCalendar: CalendarFiles = {
  offer: (icsText, fileName) =>
    webCalendar().then(
      (c) => c.offer(icsText, fileName),
      () => 'failed' as const,
    ),
}

/** The probe of a web page (the video channel's player) comes with its first use. */
const webNetwork = loadOnce(() => import('./WebNetwork').then((m) => new m.WebNetwork()))

/** A probe that cannot be fetched finds the device offline: nothing answers. */
export const lazyNetwork: Network = {
  // Asked on every failed request: answered here, without fetching the probe.
  online: browserOnline,
  watch: watchBrowserOnline,
  reaches: (address, timeoutMs) =>
    webNetwork().then(
      (n) => n.reaches(address, timeoutMs),
      () => false,
    ),
}

/**
 * The platform of the app in a desktop or phone browser. The photo picker stays in the first
 * download: its file chooser must open within the member's tap, with no fetch before it.
 */
export function webPlatform(): Platform {
  return {
    store: new WebStore(),
    http: new WebHttp(),
    analytics: new MemoryAnalytics(),
    push: new WebPush(),
    liveUpdate: new WebLiveUpdate(),
    device: new WebDevice(),
    statusBar: new WebStatusBar(),
    keyboard: new WebKeyboard(),
    opener: new WebOpener(),
    capture: lazyCapture,
    brightness: new WebBrightness(),
    photos: new WebPhotos(),
    network: lazyNetwork,
    copies: lazyCopies,
    calendar: lazyCalendar,
    notices: new WebNotices(),
  }
}
