import { NO_ANSWER } from '../httpResult'
import type { HttpTransport, Platform } from '../types'
import { FakeAnalytics } from './FakeAnalytics'
import { FakeBrightness } from './FakeBrightness'
import { FakeCalendar } from './FakeCalendar'
import { FakeCapture } from './FakeCapture'
import { FakeCopies } from './FakeCopies'
import { FakeDevice } from './FakeDevice'
import { FakeKeyboard } from './FakeKeyboard'
import { FakeLiveUpdate } from './FakeLiveUpdate'
import { FakeNetwork } from './FakeNetwork'
import { FakeNotices } from './FakeNotices'
import { FakeOpener } from './FakeOpener'
import { FakePhotos } from './FakePhotos'
import { FakePush } from './FakePush'
import { FakeStatusBar } from './FakeStatusBar'
import { FakeStore } from './FakeStore'

export {
  FakeAnalytics,
  FakeBrightness,
  FakeCalendar,
  FakeCapture,
  FakeCopies,
  FakeDevice,
  FakeKeyboard,
  FakeLiveUpdate,
  FakeNetwork,
  FakeNotices,
  FakeOpener,
  FakePhotos,
  FakePush,
  FakeStatusBar,
  FakeStore,
}
export type { TrackedEvent } from './FakeAnalytics'
export type { LiveUpdateCall } from './FakeLiveUpdate'

/** Every fake of a fake platform, each with its own type. */
export interface PlatformFakes {
  store: FakeStore
  analytics: FakeAnalytics
  push: FakePush
  liveUpdate: FakeLiveUpdate
  device: FakeDevice
  statusBar: FakeStatusBar
  keyboard: FakeKeyboard
  opener: FakeOpener
  capture: FakeCapture
  brightness: FakeBrightness
  photos: FakePhotos
  network: FakeNetwork
  copies: FakeCopies
  calendar: FakeCalendar
  notices: FakeNotices
}

/** A network that never answers: tests that make requests pass their own scripted transport. */
export const unreachableHttp: HttpTransport = {
  post: () => Promise.resolve(NO_ANSWER),
}

/**
 * A platform made of fakes. A service given in `overrides` replaces its fake in `platform`; the
 * fake of that name in `fakes` is then not the one in use.
 */
export function fakePlatform(overrides: Partial<Platform> = {}): {
  platform: Platform
  fakes: PlatformFakes
} {
  const fakes: PlatformFakes = {
    store: new FakeStore(),
    analytics: new FakeAnalytics(),
    push: new FakePush(),
    liveUpdate: new FakeLiveUpdate(),
    device: new FakeDevice(),
    statusBar: new FakeStatusBar(),
    keyboard: new FakeKeyboard(),
    opener: new FakeOpener(),
    capture: new FakeCapture(),
    brightness: new FakeBrightness(),
    photos: new FakePhotos(),
    network: new FakeNetwork(),
    copies: new FakeCopies(),
    calendar: new FakeCalendar(),
    notices: new FakeNotices(),
  }
  return { platform: { ...fakes, http: unreachableHttp, ...overrides }, fakes }
}
