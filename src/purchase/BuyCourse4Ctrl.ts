import { deliveryAddressComplete, TEXT_ADDRESS_INCOMPLETE } from '../contract/member'
import type { ClientRequest, Id } from '../contract/requests'
import { AddressChain } from '../core/addressChain'
import { TEXT_NOTICE_TITLE } from '../core/dataService'
import { asId, asText } from '../core/read'
import { read, type ReplyData } from '../core/replies'
import type { StateName } from '../core/states'
import { Tickets, type Ticket } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { basketNeeds, handedEntries, sumOfPrices, type PackageEntry } from './packages'

export const TEXT_HEADING = '3. ระบุรายละเอียดเพื่อเลือกสาขาเรียน'
export const TEXT_HEADING_BOOKS = 'และสาขาที่รับหนังสือหรือที่อยู่ที่จัดส่งหนังสือ'
export const TEXT_STUDY_BRANCH = 'กรุณาเลือกสาขาที่เรียน'
export const TEXT_RECEIVE_BRANCH = 'กรุณาเลือกสาขาเพื่อรับหนังสือ'
export const TEXT_ADVISOR = 'เจ้าหน้าทีที่แนะนำคอร์สเรียน'
export const TEXT_ADDRESS = 'กรุณาระบุที่อยู่เพื่อรับหนังสือ'
export const TEXT_POST_CODE = 'รหัสไปรษณีย์'
export const TEXT_HOUSE = 'บ้านเลขที่'
export const TEXT_STREET = 'ถนน'
export const TEXT_ORDER = 'ดำเนินการซื้อหลักสูตร'
export const TEXT_NO_PROFILE = 'ไม่สามารถโหลดที่อยู่สำหรับจัดส่งหนังสือได้ แตะปุ่มด้านล่างเพื่อลองใหม่อีกครั้ง'

export interface BranchOption {
  BRANCH_ID: Id
  BRANCH_NAME: string
}

export interface AdvisorOption {
  USER_ID: Id
  FULL_NAME: string
}

/** What the address fields of the form hold; the three choices live in the address chain. */
export interface AddressText {
  POST_CODE: string
  ADDRESS: string
  ADDRESS2: string
}

type ProfileUpdate = ClientRequest<'updateProfile'>

/** The member's profile as checkout keeps it: without the e-mail, the PIN and the password. */
type CheckoutProfile = Omit<ReplyData<'getProfile'>, 'EMAIL'> & {
  EMAIL: null
  PIN_CODE: null
  PASSWORD: null
}

/** The profile record of getProfile as updateProfile takes it back, with the three secrets left as they are. */
function profileUpdate(
  profile: CheckoutProfile,
  memberId: Id | undefined,
  address: AddressText,
  chain: AddressChain,
): ProfileUpdate {
  const update: ProfileUpdate = {
    MEMBER_ID: memberId,
    MEMBER_CODE: profile.MEMBER_CODE ?? '',
    FIRST_NAME: profile.FIRST_NAME ?? '',
    LAST_NAME: profile.LAST_NAME ?? '',
    FIRST_NAME_EN: profile.FIRST_NAME_EN ?? '',
    LAST_NAME_EN: profile.LAST_NAME_EN ?? '',
    PASSWORD: null,
    EMAIL: null,
    PERSONAL_ID: profile.PERSONAL_ID ?? '',
    PHONE_NUMBER: profile.PHONE_NUMBER ?? '',
    NICK_NAME: profile.NICK_NAME ?? '',
    GENDER: profile.GENDER ?? '',
    // Sent back as the service gave it.
    BIRTH_DATE: profile.BIRTH_DATE ?? null,
    SCHOOL: profile.SCHOOL ?? '',
    SCHOOL_CODE: profile.SCHOOL_CODE ?? '',
    ADDRESS: address.ADDRESS.trim(),
    ADDRESS2: address.ADDRESS2.trim(),
    PHONE_NUMBER_PARENT: profile.PHONE_NUMBER_PARENT ?? '',
    ...chain.fields,
    POST_CODE: address.POST_CODE.trim(),
    PIN_CODE: null,
  }
  if (profile.PICTURE !== undefined) update.PICTURE = profile.PICTURE
  return update
}

/** Checkout: asks only what the basket's packages need, places the order and opens the payment. */
export class BuyCourse4Ctrl implements ScreenController {
  basket: PackageEntry[] = []
  hasSendBook = false
  hasAdiceUser = false
  hasBranch = false
  hasBook = false
  branches: BranchOption[] = []
  studyBranch: Id | undefined = undefined
  receiveBranch: Id | undefined = undefined
  advisors: AdvisorOption[] = []
  advisor: Id | undefined = undefined
  /** The member's profile as the last getProfile gave it (without its secrets); none until then. */
  profile: CheckoutProfile | undefined = undefined
  address: AddressChain
  addressText: AddressText = { POST_CODE: '', ADDRESS: '', ADDRESS2: '' }
  /** An order is on its way: the button places no second one. */
  ordering = false
  /** The profile is asked for: a delivery basket waits for it rather than saying it is missing. */
  profileAsked = false

  private loaded = false
  readonly tickets = new Tickets()
  private load: Ticket = this.tickets.issue('load')

  constructor(
    private readonly app: AppServices,
    private readonly state: StateName,
  ) {
    this.address = new AddressChain(app)
  }

  onDestroy(): void {
    this.address.drop()
  }

  onEnter(): void {
    const { app } = this
    const flagged = app.nav.needRefresh()
    if (flagged || (!this.loaded && app.nav.handOff('hometab.buycouse-4').params)) this.start()
  }

  get headingSuffix(): string {
    return this.hasBook || this.hasSendBook ? TEXT_HEADING_BOOKS : ''
  }

  /** A basket of referral packages only has no branch, so no staff members to choose from. */
  get showAdvisor(): boolean {
    return this.hasAdiceUser && this.hasBranch
  }

  /** A delivery basket whose profile could not be loaded cannot be ordered: the page says why. */
  get profileMissing(): boolean {
    return this.hasSendBook && this.profile === undefined && !this.profileAsked
  }

  /** The branch lists' entries (study and pick-up alike) and the choices as the selects hold them. */
  get branchOptions(): Array<{ value: string; label: string }> {
    return this.branches.map((branch) => ({ value: String(branch.BRANCH_ID), label: branch.BRANCH_NAME }))
  }

  get advisorOptions(): Array<{ value: string; label: string }> {
    return this.advisors.map((advisor) => ({ value: String(advisor.USER_ID), label: advisor.FULL_NAME }))
  }

  get choices(): { study: string; receive: string; advisor: string } {
    const text = (id: Id | undefined) => (id === undefined ? '' : String(id))
    return { study: text(this.studyBranch), receive: text(this.receiveBranch), advisor: text(this.advisor) }
  }

  /** The delivery address on the form holds every part the service needs to send books. */
  get addressComplete(): boolean {
    return deliveryAddressComplete({ ...this.addressText, ...this.address.fields })
  }

  chooseStudyBranch(value: unknown): void {
    const branch = this.branches.find((entry) => String(entry.BRANCH_ID) === asText(value))
    if (branch) this.ddlBranchStudyChange(branch.BRANCH_ID)
  }

  /** A new study branch: the pick-up branch follows it, and its staff members are loaded. */
  ddlBranchStudyChange(branchId: Id | undefined): void {
    this.studyBranch = branchId
    this.receiveBranch = branchId
    this.advisors = []
    this.advisor = undefined
    if (branchId !== undefined) this.loadAdvisors(branchId)
    else this.tickets.issue('advisors')
  }

  /** The drop-downs offer only their lists' entries: anything else changes nothing. */
  chooseReceiveBranch(value: unknown): void {
    const branch = this.branches.find((entry) => String(entry.BRANCH_ID) === asText(value))
    if (branch) this.receiveBranch = branch.BRANCH_ID
  }

  chooseAdvisor(value: unknown): void {
    const advisor = this.advisors.find((entry) => String(entry.USER_ID) === asText(value))
    if (advisor) this.advisor = advisor.USER_ID
  }

  typeAddress(field: keyof AddressText, text: string): void {
    this.addressText[field] = text
  }

  /** "ดำเนินการซื้อหลักสูตร". */
  payment(): void {
    if (this.ordering) return
    // The address is still on its way: the order waits for it, and it is not asked for twice.
    if (this.hasSendBook && this.profile === undefined && this.profileAsked) return
    if (this.profileMissing) {
      // Nothing old is written back: the address is loaded again instead.
      this.app.ui.showLoadingNoBackdrop()
      this.loadProfile(this.load, () => this.app.ui.hideLoading())
      return
    }
    const order = this.orderRequest()
    if (!order) return
    const { app } = this
    // The service delivers only to a complete address: a half one is neither written over the
    // member's stored address nor ordered with, and he is told what is missing as the service would.
    if (this.hasSendBook && !this.addressComplete) {
      void app.ui.alert(TEXT_NOTICE_TITLE, TEXT_ADDRESS_INCOMPLETE)
      return
    }
    this.ordering = true
    app.ui.showLoadingNoBackdrop()
    const profile = this.profile
    if (!this.hasSendBook || !profile) return this.placeOrder(order)
    const update = profileUpdate(profile, order.MEMBER_ID, this.addressText, this.address)
    app.data.updateProfile(update).on(
      (reply) => {
        // Only an address the service took: otherwise the member stays with its reason.
        if (reply.SUCCESS_CODE === 1) return this.placeOrder(order)
        this.ordering = false
        app.ui.hideLoading()
      },
      () => {
        this.ordering = false
        app.ui.hideLoading()
      },
    )
  }

  /** The order as the service takes it; undefined when the basket names no school. */
  orderRequest(): ClientRequest<'addBasket'> | undefined {
    const first = this.basket[0]
    const schoolId = asId(first?.SCHOOL_ID)
    if (!first || schoolId === undefined) return undefined
    return {
      MEMBER_ID: asId(this.app.store.readUser().MEMBER_ID),
      TOTAL_PRICE: sumOfPrices(this.basket),
      SCHOOL_ID: schoolId,
      PACKAGE_LIST: this.basket.map((entry) => ({
        PACKAGE_ID: entry.PACKAGE_ID,
        PACKAGE_CODE: asText(entry.PACKAGE_CODE),
        PACKAGE_NAME: asText(entry.PACKAGE_NAME),
        PACKAGE_COST: entry.TOTAL_PRICE,
      })),
      STUDY_BRANCH_ID: this.studyBranch ?? null,
      RECEIVE_BRANCH_ID: this.hasBook ? (this.receiveBranch ?? 0) : 0,
      ADVICE_USER_ID: this.advisor ?? null,
    }
  }

  /** A new basket: everything of the last one goes, then the lookups its packages need. */
  private start(): void {
    const { app } = this
    this.loaded = true
    this.load = this.tickets.issue('load')
    this.tickets.issue('advisors')
    this.basket = handedEntries(app.nav.handOff('hometab.buycouse-4').params)
    this.hasSendBook = this.hasAdiceUser = this.hasBranch = this.hasBook = false
    this.branches = []
    this.advisors = []
    this.studyBranch = this.receiveBranch = this.advisor = undefined
    this.profile = undefined
    this.addressText = { POST_CODE: '', ADDRESS: '', ADDRESS2: '' }
    this.address.reset()
    this.ordering = false
    const needs = basketNeeds(this.basket)
    this.hasSendBook = needs.hasSendBook
    this.hasAdiceUser = needs.hasAdiceUser
    this.hasBranch = needs.hasBranch
    const load = this.load
    app.ui.showLoadingNoBackdrop()
    const hide = () => app.ui.hideLoading()
    const schoolId = asId(this.basket[0]?.SCHOOL_ID)
    if (needs.branchPackageIds.length === 0 || schoolId === undefined) {
      this.loadProfile(load, hide)
      return
    }
    app.data.findPackageBook({ SCHOOL_ID: schoolId, PACKAGE_ID_LIST: needs.branchPackageIds }).on((reply) => {
      hide()
      if (load.current && read.findPackageBook(reply) === '1') this.hasBook = true
    }, hide)
    app.data.getBranchList({ SCHOOL_ID: schoolId, PACKAGE_ID_LIST: needs.packageIds }).on((reply) => {
      const branches = read.getBranchList(reply)
      if (!load.current || !branches) return
      this.branches = branches.flatMap(({ BRANCH_ID, BRANCH_NAME }) =>
        BRANCH_ID === undefined ? [] : [{ BRANCH_ID, BRANCH_NAME: BRANCH_NAME ?? '' }],
      )
      this.ddlBranchStudyChange(this.branches[0]?.BRANCH_ID)
    })
    this.loadProfile(load)
  }

  private loadAdvisors(branchId: Id): void {
    const ticket = this.tickets.issue('advisors')
    this.app.data.getAdviceUser({ BRANCH_ID: branchId }).on((reply) => {
      const advisors = read.getAdviceUser(reply)
      if (!ticket.current || this.studyBranch !== branchId || !advisors) return
      this.advisors = advisors.flatMap(({ USER_ID, FULL_NAME }) =>
        USER_ID === undefined ? [] : [{ USER_ID, FULL_NAME: FULL_NAME ?? '' }],
      )
      this.advisor = this.advisors[0]?.USER_ID
    })
  }

  /** The member's profile, then its address lists; `answered` runs once getProfile has answered. */
  private loadProfile(load: Ticket, answered?: () => void): void {
    const user = this.app.store.readUser()
    const asked = this.tickets.issue('profile')
    this.profileAsked = true
    const done = () => {
      if (asked.current) this.profileAsked = false
      answered?.()
    }
    this.app.data.getProfile({ MEMBER_ID: asId(user.MEMBER_ID) }).on((reply) => {
      done()
      const record = read.getProfile(reply)
      if (!load.current || reply.SUCCESS_CODE !== 1 || !record) return
      this.profile = { ...record, EMAIL: null, PIN_CODE: null, PASSWORD: null }
      this.addressText = {
        POST_CODE: record.POST_CODE ?? '',
        ADDRESS: record.ADDRESS ?? '',
        ADDRESS2: record.ADDRESS2 ?? '',
      }
      this.address.loadFor(record)
    }, done)
  }

  private placeOrder(order: ClientRequest<'addBasket'>): void {
    const { app } = this
    app.data.addBasket(order).on(
      (reply) => {
        this.ordering = false
        app.ui.hideLoading()
        const code = reply.SUCCESS_CODE
        app.analytics.trackEvent(
          'buy-course-4',
          'user buy course',
          asText(app.root.userInfo?.MEMBER_ID),
          Number.isFinite(code) ? code : 0,
        )
        const basketId = read.addBasket(reply)
        if (code !== 1 || basketId === undefined) return
        app.nav.hand('hometab.payment', { courseBasketId: basketId })
        // A member who went elsewhere meanwhile finds the order in his purchase history.
        if (app.nav.current !== this.state) return
        app.nav.go('hometab.payment')
      },
      () => {
        this.ordering = false
        app.ui.hideLoading()
      },
    )
  }
}
