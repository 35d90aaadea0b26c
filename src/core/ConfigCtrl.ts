import { settings } from './settings'
import type { StateName } from './states'
import type { AppServices } from './types'

export const OTHER = 'other'

/** The maintenance list and the service-address screen, each with its own instance. */
export class ConfigCtrl {
  readonly lists: ReadonlyArray<{ name: string; state: StateName }> = [
    { name: 'URL Service', state: 'urlService' },
  ]
  readonly availableOptions: readonly string[] = [settings.testServiceUrl, settings.devServiceUrl, OTHER]
  urlServiceSelect: string
  txtURL = ''

  constructor(private readonly app: AppServices) {
    this.urlServiceSelect = app.runtime.urlBase
  }

  open(state: StateName): void {
    this.app.nav.go(state)
  }

  choose(option: string): void {
    this.urlServiceSelect = option
  }

  setUrl(text: string): void {
    this.txtURL = text
  }

  get otherChosen(): boolean {
    return this.urlServiceSelect === OTHER
  }

  /** Points the running app at the chosen address (not saved: the next start uses the built one). */
  save(): void {
    if (this.otherChosen) this.app.runtime.urlBase = this.txtURL
    else if (this.availableOptions.includes(this.urlServiceSelect))
      this.app.runtime.urlBase = this.urlServiceSelect
    this.app.nav.back()
  }

  back(): void {
    this.app.nav.back()
  }
}
