import type { Component } from 'vue'
import type { ScreenController, AppServices } from '../core/types'
import type { ScreenLoader, ScreenModule } from './ScreenHost'

type CtrlClass = new (app: AppServices, state: string) => ScreenController

/** Loads a screen's controller and view side by side, each in its own chunk. */
function screen<C extends Record<string, unknown>>(
  ctrl: () => Promise<C>,
  name: keyof C,
  view: () => Promise<{ default: Component }>,
): ScreenLoader {
  return () =>
    Promise.all([ctrl(), view()]).then(([c, v]): ScreenModule => ({
      Ctrl: c[name] as CtrlClass,
      View: v.default,
    }))
}

const placeholder: ScreenLoader = screen(
  () => import('./PlaceholderCtrl'),
  'PlaceholderCtrl',
  () => import('./PlaceholderView.vue'),
)
const config = screen(
  () => import('../core/ConfigCtrl'),
  'ConfigCtrl',
  () => import('../core/ConfigView.vue'),
)

/** The screens that are built; every other state of the table shows the placeholder. */
const SCREENS: Record<string, ScreenLoader> = {
  login: screen(
    () => import('../account/LoginCtrl'),
    'LoginCtrl',
    () => import('../account/LoginView.vue'),
  ),
  splash: screen(
    () => import('../core/SplashCtrl'),
    'SplashCtrl',
    () => import('../core/SplashView.vue'),
  ),
  config,
  'hometab.home': screen(
    () => import('../home/HomeCtrl'),
    'HomeCtrl',
    () => import('../home/HomeView.vue'),
  ),
  'hometab.booking': screen(
    () => import('../booking/BookingCtrl'),
    'BookingCtrl',
    () => import('../booking/BookingView.vue'),
  ),
  'hometab.booking2': screen(
    () => import('../booking/Booking2Ctrl'),
    'Booking2Ctrl',
    () => import('../booking/Booking2View.vue'),
  ),
  'hometab.booking3': screen(
    () => import('../booking/Booking3Ctrl'),
    'Booking3Ctrl',
    () => import('../booking/Booking3View.vue'),
  ),
  urlService: screen(
    () => import('../core/ConfigCtrl'),
    'ConfigCtrl',
    () => import('../core/UrlServiceView.vue'),
  ),
}

export function screenLoader(state: string): ScreenLoader {
  return SCREENS[state] ?? placeholder
}

/** Screens a member most likely opens next, loaded in idle time so the tap does not wait for them. */
const LIKELY_NEXT: Record<string, string[]> = {
  login: ['hometab.home'],
  splash: ['login'],
  'hometab.home': ['hometab.booking'],
  'hometab.booking': ['hometab.booking2'],
  'hometab.booking2': ['hometab.booking3'],
}

/** Loads, without showing, what the screen on show is likely to lead to. */
export function prefetchAfter(state: string): void {
  const next = LIKELY_NEXT[state] ?? []
  const work = () => {
    for (const target of next) void screenLoader(target)().catch(() => undefined)
    // The bars and the side menu come with the first screen after login or the splash.
    if (state === 'login' || state === 'splash') {
      void import('./NavBar.vue').catch(() => undefined)
      void import('./TabBar.vue').catch(() => undefined)
      void import('./SideMenu.vue').catch(() => undefined)
    }
  }
  const idle = (
    globalThis as { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => void }
  ).requestIdleCallback
  if (idle) idle(work, { timeout: 300 })
  else setTimeout(work, 200)
}
