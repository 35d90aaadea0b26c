import type { AppServices, ScreenController } from '../core/types'
import { packageRows, type PackageRowView } from './BuyCourse2Ctrl'
import { bahtText, handedEntries, isMarked, sumOfPrices, toggleMark, type PackageEntry } from './packages'

export const TEXT_HEADING = 'หลักสูตรที่คุณเลือกซื้อ'
export const TEXT_NEXT = 'ถัดไป'

/** The basket: the marked packages with their count and total; the member may take some out again. */
export class BuyCourse3Ctrl implements ScreenController {
  list: PackageEntry[] = []

  private loaded = false

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    const { app } = this
    const flagged = app.nav.needRefresh()
    if (flagged || (!this.loaded && app.nav.handOff('hometab.buycouse-3').params)) this.load()
  }

  load(): void {
    this.loaded = true
    this.list = handedEntries(this.app.nav.handOff('hometab.buycouse-3').params)
    for (const entry of this.list) entry.selected = true
  }

  /** The count and the sum of the marked packages. */
  get sumary(): { QUANTITY: number; AMOUNT: number } {
    const marked = this.list.filter(isMarked)
    return { QUANTITY: marked.length, AMOUNT: sumOfPrices(marked) }
  }

  /** "ทั้งหมด 2 รายการ รวม 450 บาท". */
  get summaryLine(): string {
    const { QUANTITY, AMOUNT } = this.sumary
    return `ทั้งหมด ${QUANTITY} รายการ รวม ${bahtText(AMOUNT)} บาท`
  }

  get nextDisabled(): boolean {
    return this.sumary.QUANTITY === 0
  }

  get rows(): PackageRowView[] {
    return packageRows(this.list)
  }

  select(entry: PackageEntry): void {
    toggleMark(entry)
  }

  /** "ถัดไป": the packages still marked go to checkout. */
  nextStep(): void {
    const { app } = this
    const marked = this.list.filter(isMarked)
    if (marked.length === 0) return
    app.nav.notifyRefresh('hometab.buycouse-4')
    app.nav.go('hometab.buycouse-4', { params: marked })
  }
}
