import type { OperationName } from '../contract/requests'
import type { Analytics, Platform } from '../platform/types'
import type { AppEvents } from './events'
import type { DataService } from './dataService'
import type { LocalStore } from './LocalStore'
import type { Navigator } from './Navigator'
import type { RootContext } from './RootContext'
import type { Tickets } from './tickets'
import type { Ui } from './ui'
import type { KeptStore } from './kept'

/** The one object every controller receives. Tests build it with fakes (src/testing/harness.ts). */
export interface AppServices {
  data: DataService
  store: LocalStore
  root: RootContext
  nav: Navigator
  ui: Ui
  events: AppEvents
  analytics: Analytics
  device: Platform
  /** Values that change while the app runs and that no screen owns (installed version). */
  runtime: Runtime
  /** The signed-in member's copies of a few screens, for reading them offline. */
  kept: KeptStore
}

/** Process-wide values of the running app. */
export interface Runtime {
  /** The installed app's version as the platform reported it; the empty text until then. */
  nativeVersion: string
  /** The base address every request is composed from; the maintenance screen may replace it. */
  urlBase: string
}

/** Life-cycle hooks that the navigator calls on a screen's controller. */
export interface ScreenController {
  /** Once, when the controller is built (first visit of a kept screen, every visit otherwise). */
  onCreate?(): void
  /** Every time the screen is shown. */
  onEnter?(): void
  /** Every time another screen replaces it. */
  onLeave?(): void
  /** When the controller is dropped (a rebuilt screen that was left, or the end of a session). */
  onDestroy?(): void
  /**
   * The screen's tickets, one per request (see tickets.ts): the screen host cancels them all when
   * it drops the controller, after its onDestroy, so that no reply reaches a dropped screen.
   */
  readonly tickets?: Tickets
}

declare const OPERATION: unique symbol

/**
 * A backend reply after the client has read it: the code as a number (NaN when unusable). DATA is
 * read through the operation's reader (src/core/replies.ts), which takes the replies of its own
 * operation only.
 */
export interface ResponseEnvelope<N extends OperationName = OperationName> {
  SUCCESS_CODE: number
  MESSAGE: string
  DATA: unknown
  /** The operation that answered (a type only, never set). */
  readonly [OPERATION]?: N
}

/**
 * The member record as the sign-in gave it. Every field may hold anything the backend sent, so
 * screens read fields through the helpers of core/read.ts.
 */
export interface UserRecord {
  MEMBER_ID?: unknown
  SESSION_MOBILE_ID?: unknown
  FULL_NAME?: unknown
  EMAIL?: unknown
  PICTURE?: unknown
  MEMBER_CODE?: unknown
  [field: string]: unknown
}
