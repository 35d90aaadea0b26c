import { checkAddress } from '../addresses'
import type { AddressKind, Opener } from '../types'

/**
 * Opens pages in the in-app system browser (@capacitor/browser); dialler and map addresses go to
 * window.open, which the Capacitor shell hands to the app that handles them.
 */
export class NativeOpener implements Opener {
  open(kind: AddressKind, address: string): boolean {
    const checked = checkAddress(kind, address)
    if (checked === null) {
      console.warn('address refused', kind, address)
      return false
    }
    if (kind === 'browser') {
      void import('@capacitor/browser')
        .then(({ Browser }) => Browser.open({ url: checked }))
        .catch((error: unknown) => console.warn('browser could not be opened', error))
      return true
    }
    try {
      window.open(checked, '_blank')
      return true
    } catch (error) {
      console.warn('address could not be opened', error)
      return false
    }
  }
}
