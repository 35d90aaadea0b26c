import { asText } from '../core/read'
import { read } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { readCatalogueSearch } from './catalogue'
import { isMarked, readPackageEntries, timePriceLine, toggleMark, type PackageEntry } from './packages'

export const TEXT_HEADING = '2. เลือกแพ็กเกจที่ต้องการซื้อ'
export const TEXT_COURSE = 'คอร์สเรียน : '
export const TEXT_PACKAGE_TYPE = 'ประเภทแพ็กเกจ : '
export const TEXT_NO_COURSE = 'ไม่ระบุ'
export const TEXT_NEXT = 'ถัดไป'

/** A package row as the package list and the basket draw it. */
export interface PackageRowView {
  entry: PackageEntry
  code: string
  name: string
  line: string
  marked: boolean
}

export function packageRows(entries: readonly PackageEntry[]): PackageRowView[] {
  return entries.map((entry) => ({
    entry,
    code: asText(entry.PACKAGE_CODE),
    name: asText(entry.PACKAGE_NAME),
    line: timePriceLine(entry.TOTAL_TIME_ASSIGN, entry.TOTAL_PRICE),
    marked: isMarked(entry),
  }))
}

/** The package list of a catalogue search: the member marks the packages to buy. */
export class BuyCourse2Ctrl implements ScreenController {
  header = { course: '', packageType: '' }
  packages: PackageEntry[] = []

  private loaded = false
  readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    const { app } = this
    // A screen rebuilt without its list takes the search over as well.
    if (app.nav.needRefresh() || (!this.loaded && this.handedSearch())) this.load()
  }

  get rows(): PackageRowView[] {
    return packageRows(this.packages)
  }

  load(): void {
    const { app } = this
    this.loaded = true
    const search = this.handedSearch()
    this.header = {
      course: search && search.COURSE !== '' ? search.COURSE : TEXT_NO_COURSE,
      packageType: search?.PACKAGE_TYPE_NAME ?? '',
    }
    this.packages = []
    const ticket = this.tickets.issue('list')
    if (!search) return
    app.ui.showLoadingNoBackdrop()
    app.data
      .getPackageList({
        SCHOOL_ID: search.SCHOOL_ID,
        SCHOOL_CATEGORY: search.SCHOOL_CATEGORY,
        PACKAGE_TYPE: search.PACKAGE_TYPE,
        COURSE: search.COURSE,
        PACKAGE_CODE: search.PACKAGE_CODE,
        PACKAGE_NAME: search.PACKAGE_NAME,
      })
      .on(
        (reply) => {
          app.ui.hideLoading()
          if (ticket.current) this.packages = readPackageEntries(read.getPackageList(reply))
        },
        () => app.ui.hideLoading(),
      )
  }

  /** The mark button of a row. */
  select(entry: PackageEntry): void {
    toggleMark(entry)
  }

  /** "ถัดไป": the marked packages go to the basket; with none marked nothing happens. */
  nextStep(): void {
    const { app } = this
    const marked = this.packages.filter(isMarked)
    if (marked.length === 0) return
    app.nav.notifyRefresh('hometab.buycouse-3')
    app.nav.go('hometab.buycouse-3', { params: marked })
  }

  /** The catalogue's search, when it handed one that names a school. */
  private handedSearch() {
    return readCatalogueSearch(this.app.nav.handOff('hometab.buycouse-2').params)
  }
}
