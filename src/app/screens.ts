import type { Component } from 'vue'
import { STATES, type StateName } from '../core/states'
import { FIRST_SCREENS, loadEntry, type ScreenEntry } from './screenLoader'
import type { ScreenModule } from './ScreenHost'

// The screens' modules, found by the names of the state table: a state's controller is the export
// of `<controller>.ts` named as the table's controller column, and its view `<stem>View.vue` in the
// same folder, the stem being the controller's name without its "Ctrl" (`BookingCtrl.ts` and
// `BookingView.vue`; `CancelCtrlStep2.ts` and `CancelCtrlStep2View.vue`). Each is a chunk of its own.
// The side menu is no screen: it comes with the shell, its modules in its own chunk.
const CONTROLLERS = import.meta.glob<Record<string, unknown>>([
  '../{account,booking,core,home,info,purchase}/*Ctrl*.ts',
  '!**/*.test.ts',
  '!**/MenuCtrl.ts',
])
const VIEWS = import.meta.glob<{ default: Component }>([
  '../{account,booking,core,home,info,purchase}/*View.vue',
  '!**/MenuView.vue',
])

/** The one state whose view is not named after its controller: the maintenance controller's second page. */
const OWN_VIEWS: Partial<Record<StateName, string>> = { urlService: 'UrlServiceView' }

/** The path of a module by its file name (`BookingCtrl.ts`), across the screens' folders. */
function pathsByName<T>(modules: Record<string, T>): Map<string, string> {
  return new Map(Object.keys(modules).map((path) => [path.slice(path.lastIndexOf('/') + 1), path]))
}

function entriesOfTable(): Partial<Record<StateName, ScreenEntry>> {
  const controllers = pathsByName(CONTROLLERS)
  const views = pathsByName(VIEWS)
  const entries: Partial<Record<StateName, ScreenEntry>> = {}
  for (const def of STATES.values()) {
    const ctrlPath = controllers.get(`${def.controller}.ts`)
    const viewName = OWN_VIEWS[def.name] ?? `${def.controller.replace(/Ctrl$/, '')}View`
    const viewPath = views.get(`${viewName}.vue`)
    const ctrl = ctrlPath && CONTROLLERS[ctrlPath]
    const view = viewPath && VIEWS[viewPath]
    // A controller and its view live side by side, in the folder of their subsystem.
    if (
      !ctrl ||
      !view ||
      ctrlPath.slice(0, ctrlPath.lastIndexOf('/')) !== viewPath.slice(0, viewPath.lastIndexOf('/'))
    )
      continue
    entries[def.name] = { ctrl, name: def.controller, view }
  }
  return entries
}

/**
 * The screens that are built (this module is loaded on demand: see `screenLoader.ts`): every state
 * of the table whose controller and view are there. A state without them shows the placeholder.
 */
export const SCREENS: Partial<Record<StateName, ScreenEntry>> = { ...entriesOfTable(), ...FIRST_SCREENS }

/** The states that have a screen of their own (the memory journey walks every one of them). */
export const BUILT_SCREENS: readonly StateName[] = Object.keys(SCREENS) as StateName[]

/** The screen of a state, or the placeholder for a state that has none. */
export function loadScreen(state: StateName): Promise<ScreenModule> {
  // The map is partial, so a valid state name can still give undefined here. That is the normal
  // case of a state without its own screen, not an error, and it must be handled before the entry
  // is used.
  const entry = SCREENS[state]
  // The placeholder stands in only for a state without an entry. There is no catch here, so if
  // loading a registered screen fails, the rejection goes to the caller and the placeholder is not
  // shown instead.
  if (entry) return loadEntry(entry)
  // Both imports start at once and the promise waits for the two of them; if either fails, the
  // whole promise rejects. The result is put into the `Ctrl` and `View` shape by hand because the
  // controller is a named export while a .vue module exports its component as default. Asking
  // again for a module that has already loaded gives the same module, so repeated placeholders
  // cost no second evaluation.
  return Promise.all([import('./PlaceholderCtrl'), import('./PlaceholderView.vue')]).then(([c, v]) => ({
    Ctrl: c.PlaceholderCtrl,
    View: v.default,
  }))
}
