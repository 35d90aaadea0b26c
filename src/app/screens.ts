import type { StateName } from '../core/states'
import { FIRST_SCREENS, loadEntry, screen, type ScreenEntry } from './screenLoader'
import type { ScreenModule } from './ScreenHost'

/** One screen registered under the states of both of its roads. */
function twoRoads(
  states: readonly [StateName, StateName],
  entry: ScreenEntry,
): Partial<Record<StateName, ScreenEntry>> {
  return { [states[0]]: entry, [states[1]]: entry }
}

/**
 * The screens that are built (this module is loaded on demand: see `screenLoader.ts`). A state of
 * the table without an entry shows the placeholder on purpose; a key that is no state of the table
 * does not compile.
 */
export const SCREENS: Partial<Record<StateName, ScreenEntry>> = {
  ...FIRST_SCREENS,
  config: screen(
    () => import('../core/ConfigCtrl'),
    'ConfigCtrl',
    () => import('../core/ConfigView.vue'),
  ),
  urlService: screen(
    () => import('../core/ConfigCtrl'),
    'ConfigCtrl',
    () => import('../core/UrlServiceView.vue'),
  ),
  'hometab.booking': screen(
    () => import('../booking/BookingCtrl'),
    'BookingCtrl',
    () => import('../booking/BookingView.vue'),
  ),
  'hometab.booking2': screen(
    () => import('../booking/Booking2Ctrl'),
    'Booking2Ctrl',
    () => import('../booking/Booking2View.vue'),
  ),
  'hometab.booking3': screen(
    () => import('../booking/Booking3Ctrl'),
    'Booking3Ctrl',
    () => import('../booking/Booking3View.vue'),
  ),
  // The buying road.
  'hometab.buycouse': screen(
    () => import('../purchase/BuyCourseCtrl'),
    'BuyCourseCtrl',
    () => import('../purchase/BuyCourseView.vue'),
  ),
  'hometab.buycouse-2': screen(
    () => import('../purchase/BuyCourse2Ctrl'),
    'BuyCourse2Ctrl',
    () => import('../purchase/BuyCourse2View.vue'),
  ),
  'hometab.buycouse-3': screen(
    () => import('../purchase/BuyCourse3Ctrl'),
    'BuyCourse3Ctrl',
    () => import('../purchase/BuyCourse3View.vue'),
  ),
  'hometab.buycouse-4': screen(
    () => import('../purchase/BuyCourse4Ctrl'),
    'BuyCourse4Ctrl',
    () => import('../purchase/BuyCourse4View.vue'),
  ),
  'hometab.payment': screen(
    () => import('../purchase/PaymentCtrl'),
    'PaymentCtrl',
    () => import('../purchase/PaymentView.vue'),
  ),
  // The account screens.
  forget: screen(
    () => import('../account/ForgetPasswordCtrl'),
    'ForgetPasswordCtrl',
    () => import('../account/ForgetPasswordView.vue'),
  ),
  register: screen(
    () => import('../account/RegisterCtrl'),
    'RegisterCtrl',
    () => import('../account/RegisterView.vue'),
  ),
  profile: screen(
    () => import('../account/EditProfileCtrl'),
    'EditProfileCtrl',
    () => import('../account/EditProfileView.vue'),
  ),
  settings: screen(
    () => import('../account/SettingsCtrl'),
    'SettingsCtrl',
    () => import('../account/SettingsView.vue'),
  ),
  // Cancellation, booking history and check-in.
  'hometab.cancel': screen(
    () => import('../booking/CancelCtrl'),
    'CancelCtrl',
    () => import('../booking/CancelView.vue'),
  ),
  'cancel-step-2': screen(
    () => import('../booking/CancelCtrlStep2'),
    'CancelCtrlStep2',
    () => import('../booking/CancelCtrlStep2View.vue'),
  ),
  'cancel-step-3': screen(
    () => import('../booking/CancelCtrlStep3'),
    'CancelCtrlStep3',
    () => import('../booking/CancelCtrlStep3View.vue'),
  ),
  'hometab.history': screen(
    () => import('../booking/HistoryCtrl'),
    'HistoryCtrl',
    () => import('../booking/HistoryView.vue'),
  ),
  'hometab.booking-history': screen(
    () => import('../booking/HistoryBookCtrl'),
    'HistoryBookCtrl',
    () => import('../booking/HistoryBookView.vue'),
  ),
  'hometab.booking-history-2': screen(
    () => import('../booking/HistoryBook2Ctrl'),
    'HistoryBook2Ctrl',
    () => import('../booking/HistoryBook2View.vue'),
  ),
  'hometab.booking-history-3': screen(
    () => import('../booking/HistoryBook3Ctrl'),
    'HistoryBook3Ctrl',
    () => import('../booking/HistoryBook3View.vue'),
  ),
  'check-in': screen(
    () => import('../booking/CheckInCtrl'),
    'CheckInCtrl',
    () => import('../booking/CheckInView.vue'),
  ),
  // The information screens of the side menu.
  message: screen(
    () => import('../info/MessageCtrl'),
    'MessageCtrl',
    () => import('../info/MessageView.vue'),
  ),
  branch: screen(
    () => import('../info/BranchCtrl'),
    'BranchCtrl',
    () => import('../info/BranchView.vue'),
  ),
  comment: screen(
    () => import('../info/CommentCtrl'),
    'CommentCtrl',
    () => import('../info/CommentView.vue'),
  ),
  'ql-connect': screen(
    () => import('../info/QLConectCtrl'),
    'QLConectCtrl',
    () => import('../info/QLConectView.vue'),
  ),
  // Purchase history and the member's courses; the history's screens serve both roads.
  'hometab.viewMyCourse': screen(
    () => import('../purchase/ViewMyCourseCtrl'),
    'ViewMyCourseCtrl',
    () => import('../purchase/ViewMyCourseView.vue'),
  ),
  ...twoRoads(
    ['hometab.buy-history', 'hometab.viewMyCourse-buy-history'],
    screen(
      () => import('../purchase/HistoryBuyCtrl'),
      'HistoryBuyCtrl',
      () => import('../purchase/HistoryBuyView.vue'),
    ),
  ),
  ...twoRoads(
    ['hometab.buy-history-2', 'hometab.viewMyCourse-buy-history-2'],
    screen(
      () => import('../purchase/HistoryBuy2Ctrl'),
      'HistoryBuy2Ctrl',
      () => import('../purchase/HistoryBuy2View.vue'),
    ),
  ),
  ...twoRoads(
    ['hometab.buy-history-3', 'hometab.viewMyCourse-buy-history-3'],
    screen(
      () => import('../purchase/HistoryBuy3Ctrl'),
      'HistoryBuy3Ctrl',
      () => import('../purchase/HistoryBuy3View.vue'),
    ),
  ),
  ...twoRoads(
    ['hometab.payment-history', 'hometab.viewMyCourse-payment-history'],
    screen(
      () => import('../purchase/PaymentHistoryCtrl'),
      'PaymentHistoryCtrl',
      () => import('../purchase/PaymentHistoryView.vue'),
    ),
  ),
}

/** The states that have a screen of their own (the memory journey walks every one of them). */
export const BUILT_SCREENS: readonly StateName[] = Object.keys(SCREENS) as StateName[]

/** The screen of a state, or the placeholder for a state that has none. */
export function loadScreen(state: StateName): Promise<ScreenModule> {
  const entry = SCREENS[state]
  if (entry) return loadEntry(entry)
  return Promise.all([import('./PlaceholderCtrl'), import('./PlaceholderView.vue')]).then(([c, v]) => ({
    Ctrl: c.PlaceholderCtrl,
    View: v.default,
  }))
}
