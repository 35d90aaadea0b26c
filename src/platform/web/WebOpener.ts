import { checkAddress, opensAnotherApp } from '../addresses'
import type { AddressKind, Opener } from '../types'

/** Opens pages in a new browser tab, and hands tel: and geo: addresses to the system. */
export class WebOpener implements Opener {
  open(kind: AddressKind, address: string): boolean {
    const checked = checkAddress(kind, address)
    if (checked === null) {
      console.warn('address refused', kind, address)
      return false
    }
    try {
      if (opensAnotherApp(checked)) location.href = checked
      else window.open(checked, '_blank', 'noopener')
      return true
    } catch (error) {
      console.warn('address could not be opened', error)
      return false
    }
  }
}
