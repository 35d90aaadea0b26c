import type { ClientRequest } from '../contract/requests'
import { checkAddress } from '../platform/addresses'
import { asId, asText } from '../core/read'
import { read, type ReplyData } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import {
  BRANCH_IMAGE,
  mapAddress,
  matchesSearch,
  partnerLine,
  readBranches,
  telAddress,
  type BranchEntry,
} from './branches'

export const TEXT_SEARCH_PLACEHOLDER = 'Search'

/** A branch as the page shows it. */
export interface BranchRow {
  entry: BranchEntry
  /** The branch's place in the list, a stable key for the page. */
  index: number
  logo: string
  name: string
  /** The name's words: a line breaks between them, inside one only when it is wider than the line. */
  nameWords: string[]
  /** "ร่วมกับ…" for a partner branch; empty for none. */
  partner: string
  /** False when the number is nothing a dialler takes. */
  canCall: boolean
}

/** The branch directory: every branch with its logo, a search over its fields, call and map. */
export class BranchCtrl implements ScreenController {
  /** The branches of the last successful reply, in its order. */
  branchList: BranchEntry[] = []
  /** What the member typed into the search field; absent until he types. */
  search: string | undefined = undefined
  /** The member's schools, kept to name a partner branch's school. */
  schoolList: ReplyData<'getSchoolList'> = []
  /** The branch list is on its way and nothing is shown yet. */
  loading = false
  /** Logos that failed to load show the branch picture instead (by place in the list). */
  private failedLogos = new Set<number>()

  readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    const { app } = this
    const record = app.store.readUser()
    const schools = this.tickets.issue('schools')
    const branches = this.tickets.issue('branches')
    const request: ClientRequest<'getSchoolList'> = { MEMBER_ID: asId(record.MEMBER_ID) }
    app.data.getSchoolList(request).on((reply) => {
      const list = read.getSchoolList(reply)
      if (!schools.current || !list) return
      this.schoolList = list
    })
    this.loading = this.branchList.length === 0
    app.data.getBranchListWithLocation().on(
      (reply) => {
        if (!branches.current) return
        this.loading = false
        if (reply.SUCCESS_CODE !== 1) return
        this.branchList = readBranches(read.getBranchListWithLocation(reply))
        this.failedLogos = new Set()
      },
      () => {
        if (branches.current) this.loading = false
      },
    )
  }

  /** The entries that match the search text, in the list's order. */
  get shown(): BranchRow[] {
    const rows: BranchRow[] = []
    this.branchList.forEach((entry, index) => {
      if (!matchesSearch(entry, this.search)) return
      rows.push({
        entry,
        index,
        logo: this.failedLogos.has(index) ? BRANCH_IMAGE : entry.BRANCH_LOGO_URL,
        name: entry.BRANCH_NAME,
        nameWords: entry.BRANCH_NAME.split(/\s+/).filter((word) => word !== ''),
        partner: partnerLine(entry, this.schoolList),
        canCall: checkAddress('dialler', telAddress(entry)) !== null,
      })
    })
    return rows
  }

  /** The member typed into the search field. */
  typeSearch(text: unknown): void {
    this.search = typeof text === 'string' ? text : ''
  }

  /** A logo did not load: the branch picture stands in for it. */
  logoFailed(row: BranchRow): void {
    if (row.logo === BRANCH_IMAGE) return
    this.failedLogos = new Set(this.failedLogos).add(row.index)
  }

  /** The call button: the phone's dialler opens with the branch's number. */
  call(row: BranchRow): void {
    this.app.device.opener.open('dialler', telAddress(row.entry))
  }

  /** The map button: the branch's place in the phone's map app, or on a map page in a browser. */
  openMap(row: BranchRow): void {
    const address = mapAddress(row.entry, this.app.device.device.platform)
    this.app.analytics.trackEvent('branch', 'Find branch', asText(this.app.root.userInfo?.MEMBER_ID), 1)
    this.app.device.opener.open('maps', address)
  }
}
