import type { AppServices } from '../core/types'

/** The close cross of the booking history screens: the history menu as a fresh history, tabs shown. */
export function goHistory(app: AppServices): void {
  app.nav.historyRoot()
  app.nav.go('hometab.history')
}
