import { shallowRef, type Component } from 'vue'
import { loadOnce } from '../core/loadOnce'

/** The parts of the outer page that only a signed-in screen shows. */
export interface Bars {
  NavBar: Component
  TabBar: Component
  SideMenu: Component
  SeatBannerHost: Component
}

/**
 * The bars once their code has come. The shell renders them as plain components from then on, so
 * that the first screen after sign-in mounts with them in one render, instead of one render (and
 * one layout) for the screen's frame and more for each bar as its code settles.
 */
export const bars = shallowRef<Bars | null>(null)

/** Fetches the bars (in idle time on the login screen or the splash, at the latest when needed). */
export const loadBars = loadOnce(() =>
  Promise.all([
    import('./NavBar.vue'),
    import('./TabBar.vue'),
    import('./SideMenu.vue'),
    import('./SeatBannerHost.vue'),
  ]).then(([nav, tab, menu, seats]) => {
    bars.value = {
      NavBar: nav.default,
      TabBar: tab.default,
      SideMenu: menu.default,
      SeatBannerHost: seats.default,
    }
    return bars.value
  }),
)
