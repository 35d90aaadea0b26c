import { reactive } from 'vue'
import type { StateName } from './states'
import type { UserRecord } from './types'

/**
 * The fields through which the screens of the roads (booking, cancellation, buying, the histories)
 * hand values to each other, with their types. Core knows no road: the app fills this interface
 * in (src/app/handOffs.ts), next to the map of what each navigation hands over.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface RoadFields {}

/**
 * What navigating to a state hands over, by state name: some road fields, each with the type the
 * screen receives (`nav.go(state, handOff)` takes exactly that). Filled in by src/app/handOffs.ts
 * through `HandOffMap`, which holds every entry to the road fields.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface HandOffs {}

/**
 * The shape of the app's hand-off map: under a state's name, road fields of their types (a
 * narrower one is fine). A field that is no road field, or of another type, does not compile.
 */
export type HandOffMap<
  T extends {
    [S in keyof T]: S extends StateName
      ? { [K in keyof T[S]]: K extends keyof RoadFields ? RoadFields[K] : never }
      : never
  },
> = T

/**
 * The in-memory hand-off between screens for the whole run: the leaving screen writes what the
 * next one reads on entry (through `nav.go(state, handOff)`). Never saved, and nothing clears it
 * at sign-out.
 */
export interface RootContext extends RoadFields {
  userInfo?: UserRecord
  /** "tabs-item-hide" hides the tab bar; the empty text shows it. */
  hideTabs: string
  /** Refresh flags by state name. */
  controllerMeta?: Partial<Record<StateName, boolean>>
  /** Whether the live-update service reported new content at start. */
  hasUpdate?: boolean
}

export const TABS_HIDDEN = 'tabs-item-hide'

export function createRootContext(): RootContext {
  return reactive<RootContext>({ hideTabs: '' }) as RootContext
}
