import { createDataService } from '../core/dataService'
import { AppEvents } from '../core/events'
import type { LocalStore } from '../core/LocalStore'
import { update } from '../core/liveUpdate'
import { createKept } from '../core/kept'
import { Navigator } from '../core/Navigator'
import { createRootContext } from '../core/RootContext'
import { productionUrlBase } from '../core/settings'
import type { AppServices, Runtime } from '../core/types'
import type { Ui } from '../core/ui'
import type { Platform } from '../platform/types'
import { reactive } from 'vue'

export interface ServiceOptions {
  /** Starting values of the runtime (tests set a base address of their own). */
  runtime?: Partial<Runtime>
  /** Told about a reply handler that threw (logged in any case). */
  onHandlerError?: (error: unknown, operation: string) => void
}

/** Wires the app's services together; the one place that knows every part. */
export function buildServices(
  platform: Platform,
  store: LocalStore,
  ui: Ui,
  options: ServiceOptions = {},
): AppServices {
  const root = createRootContext()
  const nav = new Navigator(root)
  const runtime: Runtime = reactive({ nativeVersion: '', urlBase: productionUrlBase(), ...options.runtime })
  const data = createDataService({
    http: platform.http,
    runtime,
    root,
    store,
    ui,
    nav,
    update: () => update(platform.liveUpdate, ui),
    onHandlerError: options.onHandlerError,
    online: () => platform.network.online(),
  })
  return {
    data,
    store,
    root,
    nav,
    ui,
    events: new AppEvents(),
    analytics: platform.analytics,
    device: platform,
    runtime,
    kept: createKept(platform.copies, store),
  }
}
