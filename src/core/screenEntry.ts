// What every screen does as it opens and on each entry, done for it from its row of the state
// table: the navigator applies the tab bar as a screen opens, the screen host the rest just before
// the controller's own onEnter. A controller holds only what is its own.
import { TABS_HIDDEN } from './RootContext'
import { stateDef, type StateName, type TabBar } from './states'
import type { AppServices } from './types'

/** The `hideTabs` that opening a screen writes; undefined when it leaves the bar as it was. */
export function hideTabsOnOpen(tabBar: TabBar): string | undefined {
  if (tabBar === 'shown') return ''
  return tabBar === 'hidden' || tabBar === 'opensHidden' ? TABS_HIDDEN : undefined
}

/** A screen's entry as its row says: its analytics view, the tab bar, dragging the side menu open. */
export function enterScreen(app: AppServices, state: StateName): void {
  const { view, tabBar, drag } = stateDef(state)
  if (view !== null) app.analytics.trackView(view)
  if (tabBar === 'shown') app.root.hideTabs = ''
  else if (tabBar === 'hidden') app.root.hideTabs = TABS_HIDDEN
  if (drag !== null) app.nav.setDragContent(drag)
}
