// The one table of the app's screens: every state, its controller, title, host tab, whether its
// controller is kept between visits, and whether it shows a navigation bar and a back button (or
// a close cross of its own).

export type TabIndex = 0 | 1 | 2 | 3 | 4

export interface StateDef {
  name: StateName
  /** The class name of the screen's controller (a test holds the screen registry to it). */
  controller: ControllerName
  title: string
  /** The tab that hosts the screen; absent for a top-level screen. */
  tab?: TabIndex
  kept: boolean
  navBar: boolean
  /** False where the screen never offers a way back, even with history behind it. */
  backButton: boolean
  /** The screen offers its own close cross instead: neither the back nor the menu button shows. */
  closeButton: boolean
}

type Row = readonly [
  name: string,
  controller: string,
  title: string | null,
  tab: TabIndex | null,
  kept: boolean,
  back?: false | 'close',
]

// prettier-ignore
const ROWS = [
  ['login', 'LoginCtrl', null, null, false],
  ['forget', 'ForgetPasswordCtrl', null, null, true],
  ['register', 'RegisterCtrl', 'ลงทะเบียนเรียน', null, false, 'close'],
  ['hometab.home', 'HomeCtrl', 'Home', 0, true],
  ['hometab.viewMyCourse', 'ViewMyCourseCtrl', 'ข้อมูลคอร์สเรียนของฉัน', 0, false],
  ['hometab.viewMyCourse-buy-history', 'HistoryBuyCtrl', 'ประวัติการเข้าซื้อหลักสูตร', 0, false],
  ['hometab.viewMyCourse-buy-history-2', 'HistoryBuy2Ctrl', 'ประวัติการซื้อหลักสูตร', 0, true],
  ['hometab.viewMyCourse-buy-history-3', 'HistoryBuy3Ctrl', 'ประวัติการซื้อหลักสูตร', 0, false],
  ['hometab.viewMyCourse-payment-history', 'PaymentHistoryCtrl', 'วิธีการชำระค่าเรียน', 0, false],
  ['hometab.booking', 'BookingCtrl', 'Booking', 2, true],
  ['hometab.booking2', 'Booking2Ctrl', 'Booking', 2, true],
  ['hometab.booking3', 'Booking3Ctrl', 'Booking', 2, true],
  ['hometab.cancel', 'CancelCtrl', 'CANCEL BOOKING', 3, true],
  ['cancel-step-2', 'CancelCtrlStep2', 'CANCEL BOOKING', null, true],
  ['cancel-step-3', 'CancelCtrlStep3', 'CANCEL BOOKING', null, true],
  ['hometab.history', 'HistoryCtrl', 'History', 4, true],
  ['hometab.booking-history', 'HistoryBookCtrl', 'ประวัติการจอง', 4, true],
  ['hometab.booking-history-2', 'HistoryBook2Ctrl', 'ประวัติการจอง', 4, true],
  ['hometab.booking-history-3', 'HistoryBook3Ctrl', 'ประวัติการจอง', 4, false],
  ['hometab.buy-history', 'HistoryBuyCtrl', 'ประวัติการเข้าซื้อหลักสูตร', 4, true],
  ['hometab.buy-history-2', 'HistoryBuy2Ctrl', 'ประวัติการซื้อหลักสูตร', 4, true],
  ['hometab.buy-history-3', 'HistoryBuy3Ctrl', 'ประวัติการซื้อหลักสูตร', 4, false],
  ['hometab.payment-history', 'PaymentHistoryCtrl', 'วิธีการชำระค่าเรียน', 4, true],
  ['hometab.buycouse', 'BuyCourseCtrl', 'Buy Course', 1, true],
  ['hometab.buycouse-2', 'BuyCourse2Ctrl', 'Buy Course', 1, true],
  ['hometab.buycouse-3', 'BuyCourse3Ctrl', 'My Cart', 1, true],
  ['hometab.buycouse-4', 'BuyCourse4Ctrl', 'Buy Course', 1, true],
  ['hometab.payment', 'PaymentCtrl', 'วิธีการชำระค่าเรียน', 1, true],
  ['profile', 'EditProfileCtrl', 'ข้อมูลส่วนตัว', null, true],
  ['settings', 'SettingsCtrl', 'การตั้งค่าระบบ', null, false],
  ['message', 'MessageCtrl', 'รายการแจ้งเตือนและข่าวสาร', null, false],
  ['branch', 'BranchCtrl', 'ที่ตั้งสาขา', null, true],
  ['ql-connect', 'QLConectCtrl', 'DA Devevov', null, true, false],
  ['check-in', 'CheckInCtrl', 'Check-in', null, true],
  ['comment', 'CommentCtrl', 'สอบถามหรือเสนอแนะ', null, true],
  ['splash', 'SplashCtrl', null, null, true],
  ['config', 'ConfigCtrl', 'config', null, true],
  ['urlService', 'ConfigCtrl', 'URL Service', null, true],
] as const satisfies readonly Row[]

/** The name of a screen of the app: a misspelt name is a compile error wherever a state is named. */
export type StateName = (typeof ROWS)[number][0]
export type ControllerName = (typeof ROWS)[number][1]

type NamedRow = readonly [
  StateName,
  ControllerName,
  string | null,
  TabIndex | null,
  boolean,
  (false | 'close')?,
]
const NAMED_ROWS: readonly NamedRow[] = ROWS

export const STATES: ReadonlyMap<StateName, StateDef> = new Map(
  NAMED_ROWS.map(([name, controller, title, tab, kept, back]) => [
    name,
    {
      name,
      controller,
      title: title ?? '',
      tab: tab ?? undefined,
      kept,
      navBar: title !== null,
      backButton: back === undefined,
      closeButton: back === 'close',
    },
  ]),
)

export interface TabDef {
  title: string
  root: StateName
}

/** The five tabs at the bottom, in order. */
export const TABS: readonly TabDef[] = [
  { title: 'Home', root: 'hometab.home' },
  { title: 'ซื้อหลักสูตร', root: 'hometab.buycouse' },
  { title: 'จองเวลาเรียน', root: 'hometab.booking' },
  { title: 'ยกเลิกการจอง', root: 'hometab.cancel' },
  { title: 'ประวัติ', root: 'hometab.history' },
]

/** The parent of all tab states: the tab bar itself, with no screen of its own. */
export const TAB_HOST = 'hometab'

export function stateDef(name: StateName): StateDef {
  return STATES.get(name)!
}

/**
 * The one unchecked door: whether a text from outside the app (a state name the service sends)
 * names a screen of the app.
 */
export function isStateName(name: string): name is StateName {
  return STATES.has(name as StateName)
}
