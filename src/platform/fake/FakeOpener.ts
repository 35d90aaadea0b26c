import { checkAddress } from '../addresses'
import type { AddressKind, Opener } from '../types'

/** An opener for tests: applies the real scheme check and records opened and refused addresses. */
export class FakeOpener implements Opener {
  readonly opened: Array<{ kind: AddressKind; address: string }> = []
  readonly refused: Array<{ kind: AddressKind; address: string }> = []

  open(kind: AddressKind, address: string): boolean {
    const checked = checkAddress(kind, address)
    if (checked === null) {
      this.refused.push({ kind, address })
      return false
    }
    this.opened.push({ kind, address: checked })
    return true
  }
}
