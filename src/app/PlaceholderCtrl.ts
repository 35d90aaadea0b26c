import { stateDef, TABS, type StateName } from '../core/states'
import type { AppServices, ScreenController } from '../core/types'

export const TEXT_NOT_YET = 'ยังไม่เปิดให้บริการ'

/** A screen whose feature is not built yet: its title and a plain note. */
export class PlaceholderCtrl implements ScreenController {
  readonly text = TEXT_NOT_YET
  readonly title: string
  /** Without a navigation bar the note offers its own way back, so nobody is stuck on it. */
  readonly ownBack: boolean

  constructor(
    private readonly app: AppServices,
    readonly state: StateName,
  ) {
    this.title = stateDef(state).title
    this.ownBack = !stateDef(state).navBar
  }

  back(): void {
    this.app.nav.back()
  }

  onEnter(): void {
    // A tab's first screen shows the tab bar, as every tab root does.
    if (TABS.some((tab) => tab.root === this.state)) this.app.root.hideTabs = ''
  }
}
