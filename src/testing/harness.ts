import { reactive } from 'vue'
import { LocalStore } from '../core/LocalStore'
import { enterScreen } from '../core/screenEntry'
import { drop } from '../app/ScreenHost'
import { buildServices } from '../app/services'
import type { StateName } from '../core/states'
import type { AppServices, ScreenController } from '../core/types'
import { fakePlatform, type PlatformFakes } from '../platform/fake'
import type { Platform } from '../platform/types'
import { FakeUi } from './FakeUi'
import { ScriptedTransport } from './ScriptedTransport'

export const TEST_URL_BASE = 'https://school.test/RAZORIRARUdedivIZI/API/v1.0.0'

export interface Harness {
  app: AppServices
  http: ScriptedTransport
  ui: FakeUi
  fakes: PlatformFakes
  platform: Platform
  /** Handlers that threw while a reply was handled. */
  handlerErrors: unknown[]
  /** Builds a screen's controller as the app does and runs its creation. */
  create<C extends object>(Ctrl: new (app: AppServices, state: StateName) => C, state: StateName): C
  /** Builds a controller that is no screen (the side menu) and runs its creation. */
  create<C extends object>(Ctrl: new (app: AppServices) => C): C
  /** Shows a state and runs the controller's entry, as the navigator and the screen host do. */
  enter(ctrl: object, state: StateName): void
  /** Drops a screen's controller as the screen host does: its onDestroy, then its tickets. */
  drop(ctrl: object): void
  /** Lets every pending reply, handler and popup callback run. */
  flush(): Promise<void>
}

export interface HarnessOptions {
  /** Stored values before the app starts. */
  stored?: Partial<Record<'user' | 'REGID' | 'OfferVersion' | 'launched', string>>
  nativeVersion?: string
}

/** The app's services with a scripted network, a recording UI and fakes of the platform. */
export function createHarness(options: HarnessOptions = {}): Harness {
  const http = new ScriptedTransport()
  const ui = new FakeUi()
  const { platform, fakes } = fakePlatform({ http })
  const store = new LocalStore(platform.store)
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    if (value !== undefined) store.set(key as 'user', value)
  }
  const handlerErrors: unknown[] = []
  const app = buildServices(platform, store, ui, {
    runtime: { nativeVersion: options.nativeVersion ?? '1.0.0', urlBase: TEST_URL_BASE },
    onHandlerError: (error) => handlerErrors.push(error),
  })
  const { nav } = app
  return {
    app,
    http,
    ui,
    fakes,
    platform,
    handlerErrors,
    create<C extends object>(Ctrl: new (app: AppServices, state?: StateName) => C, state?: StateName): C {
      // Wrapped as the screen host wraps it, so tests see what the app does.
      const ctrl = reactive(new Ctrl(app, state)) as C
      ;(ctrl as ScreenController).onCreate?.()
      return ctrl
    },
    enter(ctrl, state) {
      nav.go(state)
      enterScreen(app, state)
      ;(ctrl as ScreenController).onEnter?.()
    },
    drop(ctrl) {
      drop(ctrl as ScreenController)
    },
    flush,
  }
}

/** Waits until queued promise callbacks and timers of zero delay have run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
}
