import { reactive } from 'vue'
import type { CancelEntry } from '../booking/cancel'
import type { CancelSearch } from '../booking/CancelCtrl'
import type { HistoryParams } from '../booking/history'
import type { AvailableSlot, BookingArg, BookingItem, BookingParams } from '../booking/types'
import type { Id } from '../contract/requests'
import type { BuyHistoryParams } from '../purchase/buyHistory'
import type { PurchaseParams } from '../purchase/catalogue'
import type { Rec } from './read'
import type { StateName } from './states'
import type { UserRecord } from './types'

/**
 * The in-memory hand-off between screens for the whole run: the leaving screen writes what the
 * next one reads on entry. Never saved, and nothing clears it at sign-out.
 */
export interface RootContext {
  userInfo?: UserRecord
  user?: { fullName: unknown; MEMBER_ID: unknown }
  /** The hand-off record of the flow in progress; each flow overwrites it (one type per road). */
  params?: BookingParams | PurchaseParams | HistoryParams | BuyHistoryParams
  bookingArg?: BookingArg
  bookingAvailableByMember?: AvailableSlot[]
  bookingList?: BookingItem[]
  quota?: number
  bookingDate?: Date | null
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
  /** "tabs-item-hide" hides the tab bar; the empty text shows it. */
  hideTabs: string
  /** Refresh flags by state name. */
  controllerMeta?: Partial<Record<StateName, boolean>>
  /** Whether the live-update service reported new content at start. */
  hasUpdate?: boolean
}

export const TABS_HIDDEN = 'tabs-item-hide'

export function createRootContext(): RootContext {
  return reactive<RootContext>({ hideTabs: '' }) as RootContext
}
