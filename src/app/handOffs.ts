// The hand-offs between the screens of the roads: the RootContext fields they go through, and
// what each navigation hands over. Core knows neither (src/core/RootContext.ts leaves both empty);
// this module fills them in for the compiler and holds no code.
import type { CancelEntry } from '../booking/cancel'
import type { CancelSearch } from '../booking/CancelCtrl'
import type { HistoryBookEntry, HistoryParams, HistorySearch } from '../booking/history'
import type {
  AvailableSlot,
  BookedParams,
  BookingArg,
  BookingItem,
  BookingParams,
  SearchParams,
} from '../booking/types'
import type { Id } from '../contract/requests'
import type { HandOffMap } from '../core/RootContext'
import type { Rec } from '../core/read'
import type { BuyHistoryParams, BuyHistorySearch, PurchaseRow } from '../purchase/buyHistory'
import type { CatalogueSearch, PurchaseParams } from '../purchase/catalogue'
import type { PackageEntry } from '../purchase/packages'

declare module '../core/RootContext' {
  /** The roads' RootContext fields (what they hold, who writes and who reads them: see the screens). */
  interface RoadFields {
    /** `fullName` and `MEMBER_ID` of the stored record, copied by the booking search on load. */
    user?: { fullName: unknown; MEMBER_ID: unknown }
    /** The record of the road in progress; each road overwrites it (one type per road). */
    params?: BookingParams | PurchaseParams | HistoryParams | BuyHistoryParams
    bookingArg?: BookingArg
    bookingAvailableByMember?: AvailableSlot[]
    /** The start of the slot the picker opens chosen (a freed seat); null once it took it. */
    chosenSlot?: string | null
    bookingList?: BookingItem[]
    quota?: number
    bookingDate?: Date | null
    /** The school the booking search opens on (home's and my courses' line of hours that would expire). */
    bookingSchool?: Id | null
    /** The cancellation search, handed to the cancellation list. */
    cancelData?: CancelSearch
    /** The bookings ticked for cancellation, handed to the confirmation. */
    confirm?: CancelEntry[]
    /** True while the next cancellation step must (re)load on its entry. */
    create?: boolean
    /** The basket whose payment code the payment screens ask for. */
    courseBasketId?: Id
    /** The school whose purchase history the member's courses opened; null from the history tab. */
    viewMyCourseToHistoryBuy?: Id | null
    /** The purchase history search's school list, where its detail finds a purchase's school name. */
    buyHistorySchools?: Rec[]
    refreshHistoryBook2?: true | null
    refreshHistoryBuy2?: true | null
  }

  /** What each navigation hands over: `nav.go(state, handOff)` takes it, `nav.handOff(state)` gives it. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the map below, checked
  interface HandOffs extends HandOffMap<AppHandOffs> {}
}

type PurchaseSearch = { viewMyCourseToHistoryBuy: Id | null }
type PurchaseList = { params: BuyHistorySearch; refreshHistoryBuy2: true | null }
type PurchaseDetail = { params: PurchaseRow }
type PaymentCode = { courseBasketId: Id }

type AppHandOffs = {
  // The booking road. The search opens with a day when home's link of an empty day hands one,
  // on a school when a line of hours that would expire hands one.
  'hometab.booking': { bookingDate?: Date | null; bookingSchool?: Id | null }
  'hometab.booking2': {
    params: SearchParams
    bookingArg: BookingArg
    bookingAvailableByMember: AvailableSlot[]
    chosenSlot?: string | null
  }
  /** The confirmation keeps the booking it sent in `params` (the search stays the picker's). */
  'hometab.booking3': { bookingList: BookingItem[]; quota: number | undefined; params?: BookedParams }
  'cancel-step-2': { cancelData: CancelSearch; create: boolean }
  'cancel-step-3': { confirm: CancelEntry[]; create: boolean }
  'hometab.booking-history-2': { params: HistorySearch; refreshHistoryBook2: true | null }
  'hometab.booking-history-3': { params: HistoryBookEntry }
  // The buying road: the catalogue's search, then the marked entries themselves.
  'hometab.buycouse-2': { params: CatalogueSearch }
  'hometab.buycouse-3': { params: PackageEntry[] }
  'hometab.buycouse-4': { params: PackageEntry[] }
  'hometab.payment': PaymentCode
  // The purchase history, from the history tab and from the member's courses.
  'hometab.buy-history': PurchaseSearch
  'hometab.buy-history-2': PurchaseList
  'hometab.buy-history-3': PurchaseDetail
  'hometab.payment-history': PaymentCode
  'hometab.viewMyCourse-buy-history': PurchaseSearch
  'hometab.viewMyCourse-buy-history-2': PurchaseList
  'hometab.viewMyCourse-buy-history-3': PurchaseDetail
  'hometab.viewMyCourse-payment-history': PaymentCode
}
