import type { Component } from 'vue'
import * as loginCtrl from '../account/LoginCtrl'
import LoginView from '../account/LoginView.vue'
import type { ControllerName, StateName } from '../core/states'
import type { ScreenController, AppServices } from '../core/types'
import { whenIdle } from './idle'
import type { ScreenLoader, ScreenModule } from './ScreenHost'

type CtrlClass = new (app: AppServices, state: StateName) => ScreenController

/** A built screen: its controller's module and export (named as in the state table), and its view. */
export interface ScreenEntry {
  ctrl: () => Promise<Record<string, unknown>>
  name: ControllerName
  view: () => Promise<{ default: Component }>
}

/** A registry entry whose export name must be one of the module's and a controller of the table. */
export function screen<M extends Record<string, unknown>>(
  ctrl: () => Promise<M>,
  name: keyof M & ControllerName,
  view: () => Promise<{ default: Component }>,
): ScreenEntry {
  return { ctrl, name, view }
}

/** Loads a screen's controller and view side by side, each in its own chunk. */
export function loadEntry(entry: ScreenEntry): Promise<ScreenModule> {
  return Promise.all([entry.ctrl(), entry.view()]).then(([c, v]): ScreenModule => ({
    Ctrl: c[entry.name] as CtrlClass,
    View: v.default,
  }))
}

/**
 * The screens the app may open with (the start decision's three), part of the first download.
 * Every other screen is in the registry of `screens.ts`, a chunk of its own that comes in idle
 * time after the first screen, or with the first tap that needs it.
 */
export const FIRST_SCREENS = {
  // The login screen is in the first file itself: a member signed out sees it without waiting for
  // another round trip.
  login: screen(
    () => Promise.resolve(loginCtrl),
    'LoginCtrl',
    () => Promise.resolve({ default: LoginView }),
  ),
  splash: screen(
    () => import('../core/SplashCtrl'),
    'SplashCtrl',
    () => import('../core/SplashView.vue'),
  ),
  'hometab.home': screen(
    () => import('../home/HomeCtrl'),
    'HomeCtrl',
    () => import('../home/HomeView.vue'),
  ),
} satisfies Partial<Record<StateName, ScreenEntry>>

const firstScreens: Partial<Record<StateName, ScreenEntry>> = FIRST_SCREENS

/** The registry, fetched once. */
const registry = () => import('./screens')

/** Every screen's module once it has come, whether a tap or a fetch ahead asked for it. */
const resolved = new Map<StateName, ScreenModule>()

/**
 * Screens loaded with another: a history filter's list. A member who opens the filter soon taps
 * its search, and the list's request should go on that tap, not wait for the list's code; the
 * filter's load is through once its list is at hand too.
 */
const LOADED_WITH: Partial<Record<StateName, StateName[]>> = {
  'hometab.booking-history': ['hometab.booking-history-2'],
  'hometab.buy-history': ['hometab.buy-history-2'],
  'hometab.viewMyCourse-buy-history': ['hometab.viewMyCourse-buy-history-2'],
}

/** Loads on their way, so that a tap and a fetch ahead of one screen share one load. */
const loading = new Map<StateName, Promise<ScreenModule>>()

/** A screen's own load: its entry (a first screen's, or the registry's), kept once it has come. */
function loadOwn(state: StateName): Promise<ScreenModule> {
  const known = loading.get(state)
  if (known) return known
  const entry = firstScreens[state]
  const load = (entry ? loadEntry(entry) : registry().then((screens) => screens.loadScreen(state))).then(
    (module) => {
      resolved.set(state, module)
      return module
    },
  )
  loading.set(state, load)
  const settled = () => loading.delete(state)
  load.then(settled, settled)
  return load
}

export function screenLoader(state: StateName): ScreenLoader {
  return () => {
    const own = loadOwn(state)
    // A screen loaded with it that fails is loaded again when it is asked for itself.
    const withIt = (LOADED_WITH[state] ?? [])
      .filter((other) => !resolved.has(other))
      .map((other) => loadOwn(other).catch(() => undefined))
    return withIt.length === 0 ? own : Promise.all([own, ...withIt]).then(() => own)
  }
}

/** The screen's module if it has already come. */
export function resolvedScreen(state: StateName): ScreenModule | undefined {
  return resolved.get(state)
}

/** Screens a member most likely opens next, loaded in idle time so the tap does not wait for them. */
const LIKELY_NEXT: Partial<Record<StateName, StateName[]>> = {
  login: ['hometab.home'],
  splash: ['login'],
  // Home's cards and the side menu's most used entries.
  'hometab.home': ['hometab.booking', 'profile', 'hometab.viewMyCourse', 'check-in', 'message'],
  'hometab.booking': ['hometab.booking2'],
  'hometab.booking2': ['hometab.booking3'],
  // The buying road.
  'hometab.buycouse': ['hometab.buycouse-2'],
  'hometab.buycouse-2': ['hometab.buycouse-3'],
  'hometab.buycouse-3': ['hometab.buycouse-4'],
  'hometab.buycouse-4': ['hometab.payment'],
  // Cancellation and booking history.
  'hometab.cancel': ['cancel-step-2'],
  'cancel-step-2': ['cancel-step-3'],
  // The history menu and the member's courses: each filter brings its list (see LOADED_WITH).
  // The purchase history's screens come after the booking list is on screen, not while the
  // booking filter is: fetched then, they took the connections its search's request needs.
  'hometab.history': ['hometab.booking-history'],
  'hometab.booking-history-2': ['hometab.booking-history-3', 'hometab.buy-history'],
  'hometab.buy-history-2': ['hometab.buy-history-3'],
  'hometab.viewMyCourse': ['hometab.viewMyCourse-buy-history'],
  'hometab.viewMyCourse-buy-history-2': ['hometab.viewMyCourse-buy-history-3'],
}

/** A screen's list of likely next screens, with what is left of it to fetch. */
interface PrefetchList {
  state: StateName
  left: StateName[]
  done: (() => void)[]
}

/**
 * The lists fetched ahead, the newest screen's first: an older list waits behind it and resumes
 * once it is through, so the screen on show never waits behind the one the member just left.
 */
const queue: PrefetchList[] = []
let fetching = false

/** Fetches the front list's next screen, one screen at a time for the whole app. */
function fetchNext(): void {
  if (fetching) return
  const list = queue[0]
  if (!list) return
  const target = list.left.shift()
  if (target === undefined) {
    queue.shift()
    for (const done of list.done) done()
    fetchNext()
    return
  }
  if (resolved.has(target)) {
    fetchNext()
    return
  }
  fetching = true
  const settle = () => {
    fetching = false
    fetchNext()
  }
  screenLoader(target)().then(settle, settle)
}

/**
 * Loads, without showing, what the screen on show is likely to lead to: one screen after another,
 * so that the few connections the browser opens to the service stay free for the screen's own
 * requests. A list goes on when the member moves on (he may well come back), after the list of
 * the screen he moved to.
 */
export function prefetchAfter(state: StateName): Promise<void> {
  const next = LIKELY_NEXT[state] ?? []
  return new Promise<void>((done) => {
    whenIdle(() => {
      // The bars, the side menu and the other screens' registry come with the first screen after
      // login or the splash.
      if (state === 'login' || state === 'splash') {
        void registry().catch(() => undefined)
        void import('./NavBar.vue').catch(() => undefined)
        void import('./TabBar.vue').catch(() => undefined)
        void import('./SideMenu.vue').catch(() => undefined)
      }
      // Coming back to a screen whose list is still waiting brings that list to the front.
      const at = queue.findIndex((list) => list.state === state)
      const list = (at >= 0 ? queue.splice(at, 1)[0] : undefined) ?? { state, left: [...next], done: [] }
      list.done.push(done)
      queue.unshift(list)
      fetchNext()
    })
  })
}
