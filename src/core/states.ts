// The one table of the app's screens: every state, its controller, title, host tab, whether its
// controller is kept between visits, the analytics view it tracks on every entry, what it does with
// the tab bar and with dragging the side menu open, and whether it shows a navigation bar and a back
// button (or a close cross of its own). The screen host does for each screen what its row says, so
// a screen's controller holds only what is its own.

export type TabIndex = 0 | 1 | 2 | 3 | 4

/**
 * What opening and entering a screen does to the tab bar (RootContext `hideTabs`):
 * - 'shown' / 'hidden': shown or hidden as the screen is opened and on every entry;
 * - 'opensHidden': hidden as the screen is opened (the screen before hides it as it goes there);
 *   coming back to it, or to its tab, leaves the bar as it was;
 * - null: left as the last writer set it (the cancel tab, the top-level screens).
 */
export type TabBar = 'shown' | 'hidden' | 'opensHidden' | null

export interface StateDef {
  name: StateName
  /** The class name of the screen's controller, and the stem of its files (see app/screens.ts). */
  controller: ControllerName
  title: string
  /** The tab that hosts the screen; absent for a top-level screen. */
  tab?: TabIndex
  kept: boolean
  /** The analytics view tracked on every entry; none for the maintenance screens. */
  view: AnalyticsView | null
  tabBar: TabBar
  /** Entering the screen allows (true) or forbids (false) dragging the side menu open; null leaves it. */
  drag: boolean | null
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
  view: string | null,
  tabBar: TabBar,
  drag: boolean | null,
  back?: false | 'close',
]

// prettier-ignore
const ROWS = [
  // state                                 controller            title                     tab   kept   analytics view     tab bar        drag   back
  ['login',                                'LoginCtrl',          null,                     null, false, 'login',           null,          false],
  ['forget',                               'ForgetPasswordCtrl', null,                     null, true,  'forgot-password', null,          false],
  ['register',                             'RegisterCtrl',       'ลงทะเบียนเรียน',           null, false, 'register',        'hidden',      false, 'close'],
  ['hometab.home',                         'HomeCtrl',           'Home',                   0,    true,  'home',            'shown',       true],
  ['hometab.viewMyCourse',                 'ViewMyCourseCtrl',   'ข้อมูลคอร์สเรียนของฉัน',      0,    false, 'viewMyCourse',    'opensHidden', null],
  ['hometab.viewMyCourse-buy-history',     'HistoryBuyCtrl',     'ประวัติการเข้าซื้อหลักสูตร',    0,    false, 'history-buy',     'hidden',      null],
  ['hometab.viewMyCourse-buy-history-2',   'HistoryBuy2Ctrl',    'ประวัติการซื้อหลักสูตร',       0,    true,  'history-buy-2',   'hidden',      null],
  ['hometab.viewMyCourse-buy-history-3',   'HistoryBuy3Ctrl',    'ประวัติการซื้อหลักสูตร',       0,    false, 'history-buy-3',   'hidden',      null],
  ['hometab.viewMyCourse-payment-history', 'PaymentHistoryCtrl', 'วิธีการชำระค่าเรียน',        0,    false, 'payment-history', 'hidden',      null],
  ['hometab.booking',                      'BookingCtrl',        'Booking',                2,    true,  'booking',         'shown',       false],
  ['hometab.booking2',                     'Booking2Ctrl',       'Booking',                2,    true,  'booking2',        'hidden',      true],
  ['hometab.booking3',                     'Booking3Ctrl',       'Booking',                2,    true,  'booking3',        'hidden',      true],
  ['hometab.cancel',                       'CancelCtrl',         'CANCEL BOOKING',         3,    true,  'cancel',          null,          true],
  ['cancel-step-2',                        'CancelCtrlStep2',    'CANCEL BOOKING',         null, true,  'cancel-step-2',   null,          null],
  ['cancel-step-3',                        'CancelCtrlStep3',    'CANCEL BOOKING',         null, true,  'cancel-step-3',   null,          null],
  ['hometab.history',                      'HistoryCtrl',        'History',                4,    true,  'history',         'shown',       null],
  ['hometab.booking-history',              'HistoryBookCtrl',    'ประวัติการจอง',            4,    true,  'history-book',    'hidden',      null],
  ['hometab.booking-history-2',            'HistoryBook2Ctrl',   'ประวัติการจอง',            4,    true,  'history-book-2',  'hidden',      null],
  ['hometab.booking-history-3',            'HistoryBook3Ctrl',   'ประวัติการจอง',            4,    false, 'history-book-3',  'hidden',      null],
  ['hometab.buy-history',                  'HistoryBuyCtrl',     'ประวัติการเข้าซื้อหลักสูตร',    4,    true,  'history-buy',     'hidden',      null],
  ['hometab.buy-history-2',                'HistoryBuy2Ctrl',    'ประวัติการซื้อหลักสูตร',       4,    true,  'history-buy-2',   'hidden',      null],
  ['hometab.buy-history-3',                'HistoryBuy3Ctrl',    'ประวัติการซื้อหลักสูตร',       4,    false, 'history-buy-3',   'hidden',      null],
  ['hometab.payment-history',              'PaymentHistoryCtrl', 'วิธีการชำระค่าเรียน',        4,    true,  'payment-history', 'hidden',      null],
  ['hometab.buycouse',                     'BuyCourseCtrl',      'Buy Course',             1,    true,  'buy-course',      'shown',       false],
  ['hometab.buycouse-2',                   'BuyCourse2Ctrl',     'Buy Course',             1,    true,  'buy-course2',     'opensHidden', null],
  ['hometab.buycouse-3',                   'BuyCourse3Ctrl',     'My Cart',                1,    true,  'buy-course3',     'opensHidden', null],
  ['hometab.buycouse-4',                   'BuyCourse4Ctrl',     'Buy Course',             1,    true,  'buy-course4',     'opensHidden', null],
  ['hometab.payment',                      'PaymentCtrl',        'วิธีการชำระค่าเรียน',        1,    true,  'payment',         'hidden',      null],
  ['profile',                              'EditProfileCtrl',    'ข้อมูลส่วนตัว',              null, true,  'edit-profile',    'hidden',      true],
  ['settings',                             'SettingsCtrl',       'การตั้งค่าระบบ',            null, false, 'settings',        'hidden',      true],
  ['message',                              'MessageCtrl',        'รายการแจ้งเตือนและข่าวสาร', null, false, 'message',         null,          null],
  ['branch',                               'BranchCtrl',         'ที่ตั้งสาขา',                null, true,  'branch',          null,          null],
  ['ql-connect',                           'QLConectCtrl',       'DA Devevov',             null, true,  'QLConect',        null,          null,  false],
  ['check-in',                             'CheckInCtrl',        'Check-in',               null, true,  'check-in',        null,          null],
  ['comment',                              'CommentCtrl',        'สอบถามหรือเสนอแนะ',       null, true,  'comment',         null,          null],
  ['splash',                               'SplashCtrl',         null,                     null, true,  'splash',          null,          false],
  ['config',                               'ConfigCtrl',         'config',                 null, true,  null,              null,          null],
  ['urlService',                           'ConfigCtrl',         'URL Service',            null, true,  null,              null,          null],
] as const satisfies readonly Row[]

/** The name of a screen of the app: a misspelt name is a compile error wherever a state is named. */
export type StateName = (typeof ROWS)[number][0]
export type ControllerName = (typeof ROWS)[number][1]
/** The analytics view names of the screens. */
export type AnalyticsView = NonNullable<(typeof ROWS)[number][5]>

type NamedRow = readonly [
  StateName,
  ControllerName,
  string | null,
  TabIndex | null,
  boolean,
  AnalyticsView | null,
  TabBar,
  boolean | null,
  (false | 'close')?,
]
const NAMED_ROWS: readonly NamedRow[] = ROWS

export const STATES: ReadonlyMap<StateName, StateDef> = new Map(
  NAMED_ROWS.map(([name, controller, title, tab, kept, view, tabBar, drag, back]) => [
    name,
    {
      name,
      controller,
      title: title ?? '',
      tab: tab ?? undefined,
      kept,
      view,
      tabBar,
      drag,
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
