/*
 * Pins down how the navigator moves between screens and what it carries along. The first part
 * holds the state table against a hand-written copy; the next ones walk through tabs, history
 * roots and back steps, reading the result from the current state and the view's back button, menu
 * button and tab. The last parts cover the refresh flags and the hand-offs between screens, both
 * of which live in the root context that the navigator is built on. Each test builds its own pair
 * of navigator and context, so no history leaks from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { Navigator } from './Navigator'
import { createRootContext, type RootContext } from './RootContext'
import { STATES, TABS, stateDef, type StateName, type TabIndex } from './states'

/**
 * The context is returned beside the navigator so that a test can look at, or write, the fields
 * the navigator shares through it.
 */
function navigator(): { nav: Navigator; root: RootContext } {
  const root = createRootContext()
  return { nav: new Navigator(root), root }
}

/** Goes through the states in order; the first one starts a fresh history. */
function walk(nav: Navigator, ...states: StateName[]): void {
  // The check after the loop makes a mistaken walk fail here, before the test's own expectations
  // are reached.
  states.forEach((state, i) => nav.go(state, { root: i === 0 }))
  expect(nav.current).toBe(states.at(-1))
}

// The screens of the app: state, title, hosting tab (null: top level), kept between visits.
// prettier-ignore
const TABLE: Array<[StateName, string, TabIndex | null, boolean]> = [
  ['login', '', null, false],
  ['forget', '', null, true],
  ['register', 'ลงทะเบียนเรียน', null, false],
  ['hometab.home', 'Home', 0, true],
  ['hometab.viewMyCourse', 'ข้อมูลคอร์สเรียนของฉัน', 0, false],
  ['hometab.viewMyCourse-buy-history', 'ประวัติการเข้าซื้อหลักสูตร', 0, false],
  ['hometab.viewMyCourse-buy-history-2', 'ประวัติการซื้อหลักสูตร', 0, true],
  ['hometab.viewMyCourse-buy-history-3', 'ประวัติการซื้อหลักสูตร', 0, false],
  ['hometab.viewMyCourse-payment-history', 'วิธีการชำระค่าเรียน', 0, false],
  ['hometab.booking', 'Booking', 2, true],
  ['hometab.booking2', 'Booking', 2, true],
  ['hometab.booking3', 'Booking', 2, true],
  ['hometab.cancel', 'CANCEL BOOKING', 3, true],
  ['cancel-step-2', 'CANCEL BOOKING', null, true],
  ['cancel-step-3', 'CANCEL BOOKING', null, true],
  ['hometab.history', 'History', 4, true],
  ['hometab.booking-history', 'ประวัติการจอง', 4, true],
  ['hometab.booking-history-2', 'ประวัติการจอง', 4, true],
  ['hometab.booking-history-3', 'ประวัติการจอง', 4, false],
  ['hometab.buy-history', 'ประวัติการเข้าซื้อหลักสูตร', 4, true],
  ['hometab.buy-history-2', 'ประวัติการซื้อหลักสูตร', 4, true],
  ['hometab.buy-history-3', 'ประวัติการซื้อหลักสูตร', 4, false],
  ['hometab.payment-history', 'วิธีการชำระค่าเรียน', 4, true],
  ['hometab.buycouse', 'Buy Course', 1, true],
  ['hometab.buycouse-2', 'Buy Course', 1, true],
  ['hometab.buycouse-3', 'My Cart', 1, true],
  ['hometab.buycouse-4', 'Buy Course', 1, true],
  ['hometab.payment', 'วิธีการชำระค่าเรียน', 1, true],
  ['profile', 'ข้อมูลส่วนตัว', null, true],
  ['settings', 'การตั้งค่าระบบ', null, false],
  ['message', 'รายการแจ้งเตือนและข่าวสาร', null, false],
  ['branch', 'ที่ตั้งสาขา', null, true],
  ['ql-connect', 'DA Devevov', null, true],
  ['check-in', 'Check-in', null, true],
  ['comment', 'สอบถามหรือเสนอแนะ', null, true],
  ['splash', '', null, true],
  ['config', 'config', null, true],
  ['urlService', 'URL Service', null, true],
]

describe('the state table', () => {
  // Both name lists are sorted because the order of the table does not matter here. A state added
  // or dropped on one side alone fails the test, so a new screen needs a row in TABLE as well.
  it('holds exactly the screens of the app', () => {
    expect([...STATES.keys()].sort()).toEqual(TABLE.map(([state]) => state).sort())
    // The order of the tabs does matter: their position is the index that selectTab takes and that
    // TABLE's third column holds, so the booking tab is 2 and the history tab is 4.
    expect(TABS.map((tab) => [tab.title, tab.root])).toEqual([
      ['Home', 'hometab.home'],
      ['ซื้อหลักสูตร', 'hometab.buycouse'],
      ['จองเวลาเรียน', 'hometab.booking'],
      ['ยกเลิกการจอง', 'hometab.cancel'],
      ['ประวัติ', 'hometab.history'],
    ])
  })

  // The bar at the top follows from the title: a state with an empty title, such as login or
  // splash, has none. A top-level state has no tab in its definition, which is compared as null.
  it.each(TABLE)('%s is reachable with title "%s", tab %s, kept %s', (state, title, tab, kept) => {
    const { nav } = navigator()
    nav.go(state)
    expect(nav.current).toBe(state)
    const def = stateDef(state)
    expect({ title: def.title, tab: def.tab ?? null, kept: def.kept, navBar: def.navBar }).toEqual({
      title,
      tab,
      kept,
      navBar: title !== '',
    })
    // For a top-level state the view's tab is left unchecked, as such a screen belongs to no tab.
    if (tab !== null) expect(nav.view.tab).toBe(tab)
  })
})

describe('tabs', () => {
  // Tab 0 holds home and viewMyCourse, tab 2 holds booking and then booking2. Switching between
  // them leaves both stacks as they were, and back moves inside the selected tab: from booking2 to
  // booking, and then it answers false instead of returning to tab 0.
  it('keeps a stack per tab and shows its last screen when selected again', () => {
    const { nav } = navigator()
    walk(nav, 'hometab.home', 'hometab.viewMyCourse')
    nav.selectTab(2)
    expect(nav.current).toBe('hometab.booking')
    expect(nav.view.showBack).toBe(false)
    nav.go('hometab.booking2')
    nav.selectTab(0)
    expect(nav.current).toBe('hometab.viewMyCourse')
    expect(nav.view.showBack).toBe(true)
    nav.selectTab(2)
    expect(nav.current).toBe('hometab.booking2')
    expect(nav.back()).toBe(true)
    expect(nav.current).toBe('hometab.booking')
    expect(nav.back()).toBe(false)
  })

  // The home tab's stack survives the jump to tab 1, so selecting tab 0 shows home again.
  it('navigating to a tab state selects its tab', () => {
    const { nav } = navigator()
    walk(nav, 'hometab.home', 'hometab.buycouse-2')
    expect(nav.view.tab).toBe(1)
    expect(nav.current).toBe('hometab.buycouse-2')
    nav.selectTab(0)
    expect(nav.current).toBe('hometab.home')
  })

  // Selecting tab 2 while it is already shown drops booking2 and booking3. They are gone and not
  // merely hidden, as the failing back step shows.
  it('re-selecting the current tab returns to its root', () => {
    const { nav } = navigator()
    walk(nav, 'hometab.booking', 'hometab.booking2', 'hometab.booking3')
    nav.selectTab(2)
    expect(nav.current).toBe('hometab.booking')
    expect(nav.view.showBack).toBe(false)
    expect(nav.back()).toBe(false)
  })

  // Going to a state that is already in the stack unwinds to it and adds no second copy. With four
  // screens stacked and the target at the bottom, nothing is left behind it, so the back button
  // disappears.
  it('going to a screen already in the tab stack returns to it', () => {
    const { nav } = navigator()
    walk(
      nav,
      'hometab.history',
      'hometab.booking-history',
      'hometab.booking-history-2',
      'hometab.booking-history-3',
    )
    nav.go('hometab.history')
    expect(nav.current).toBe('hometab.history')
    expect(nav.view.showBack).toBe(false)
  })
})

describe('history roots and back navigation', () => {
  // Each row gives a name, the screens walked before, and the target. In the first row the target
  // already lies under booking2 and booking3 in its own tab, and in the second it is not the root
  // of its tab; neither may leave a way back.
  it.each([
    [
      'a tab root',
      ['hometab.home', 'profile', 'hometab.booking', 'hometab.booking2', 'hometab.booking3'],
      'hometab.booking',
    ],
    ['an inner tab screen', ['hometab.home', 'hometab.viewMyCourse'], 'hometab.buy-history-2'],
    ['a top-level screen', ['hometab.home', 'profile'], 'login'],
  ] satisfies Array<[string, StateName[], StateName]>)(
    'a root target (%s) has no back and no way past it',
    (_, before, target) => {
      // There are two ways to mark a root: the option of go, or a call to historyRoot before it.
      // In the second round the option is false, so the earlier call alone has to do the work.
      for (const mark of ['option', 'historyRoot'] as const) {
        const { nav } = navigator()
        walk(nav, ...before)
        if (mark === 'historyRoot') nav.historyRoot()
        nav.go(target, { root: mark === 'option' })
        expect(nav.current).toBe(target)
        expect(nav.view.showBack).toBe(false)
        expect(nav.back()).toBe(false)
        expect(nav.current).toBe(target)
      }
    },
  )

  // The mark is spent on splash, which becomes the root. Login is then stacked on it as usual, so
  // one back step succeeds and the second answers false.
  it('a history root applies to the next navigation only', () => {
    const { nav } = navigator()
    nav.historyRoot()
    nav.go('splash')
    nav.go('login')
    expect(nav.view.showBack).toBe(true)
    expect(nav.back()).toBe(true)
    expect(nav.current).toBe('splash')
    expect(nav.back()).toBe(false)
  })

  // Profile lies above the tabs and leaves the home tab's stack untouched. The first back step
  // takes off profile, the second goes from viewMyCourse to home inside the tab.
  it('back from a top-level screen above the tabs returns to the tab screen', () => {
    const { nav } = navigator()
    walk(nav, 'hometab.home', 'hometab.viewMyCourse', 'profile')
    expect(nav.view.showBack).toBe(true)
    expect(nav.back()).toBe(true)
    expect(nav.current).toBe('hometab.viewMyCourse')
    expect(nav.back()).toBe(true)
    expect(nav.current).toBe('hometab.home')
    expect(nav.view.showBack).toBe(false)
  })

  it('home → menu → profile → back comes back home', () => {
    const { nav } = navigator()
    walk(nav, 'hometab.home', 'profile')
    nav.back()
    expect(nav.current).toBe('hometab.home')
    expect(nav.view.showBack).toBe(false)
  })

  // These two steps are top-level states although the flow starts in tab 3. Back takes them off
  // one at a time, and the cancel tab is still the selected one underneath.
  it('the cancellation steps above the cancel tab go back step by step', () => {
    const { nav } = navigator()
    walk(nav, 'hometab.cancel', 'cancel-step-2', 'cancel-step-3')
    nav.back()
    expect(nav.current).toBe('cancel-step-2')
    nav.back()
    expect(nav.current).toBe('hometab.cancel')
    expect(nav.view.tab).toBe(3)
  })

  // Before the clearing, tab 2 holds booking and booking2. Afterwards selecting it shows booking,
  // its root, which proves that the stacks of tabs not on screen are emptied too.
  it('clearHistory forgets every screen behind and the tabs’ stacks', () => {
    const { nav } = navigator()
    walk(nav, 'hometab.booking', 'hometab.booking2', 'profile', 'login')
    expect(nav.view.showBack).toBe(true)
    nav.clearHistory()
    expect(nav.current).toBe('login')
    expect(nav.view.showBack).toBe(false)
    expect(nav.back()).toBe(false)
    nav.go('hometab.home')
    nav.selectTab(2)
    expect(nav.current).toBe('hometab.booking')
  })

  // The shown screen stays even though it is not the root of its tab; home, which lay beneath it,
  // is no longer reachable by going back.
  it('clearHistory on a tab screen keeps it as the only screen', () => {
    const { nav } = navigator()
    walk(nav, 'hometab.home', 'hometab.viewMyCourse')
    nav.clearHistory()
    expect(nav.current).toBe('hometab.viewMyCourse')
    expect(nav.view.showBack).toBe(false)
    expect(nav.back()).toBe(false)
  })

  // The two booleans are the back button and the menu button, in that order. Having a screen
  // behind is not enough for a back button: ql-connect and register both have one behind them and
  // still show none.
  it.each([
    ['the first screen', ['login'], false, true],
    ['a top-level screen above home', ['hometab.home', 'profile'], true, false],
    ['ql-connect, which has no back button', ['hometab.home', 'ql-connect'], false, true],
    ['registration, which has a close cross of its own', ['login', 'register'], false, false],
  ] satisfies Array<[string, StateName[], boolean, boolean]>)(
    'back and menu buttons on %s',
    (_, states, back, menu) => {
      const { nav } = navigator()
      walk(nav, ...states)
      expect([nav.view.showBack, nav.view.showMenu]).toEqual([back, menu])
    },
  )

  it('a name from the service that is no state does not navigate, and uses up the root mark', () => {
    const { nav } = navigator()
    walk(nav, 'hometab.home', 'hometab.viewMyCourse')
    const changes: string[] = []
    // The listener is added after the walk, so the list would hold nothing but a change caused by
    // the unknown name.
    nav.onChange((_, to) => changes.push(to))
    nav.historyRoot()
    expect(nav.goUnchecked('hometab.nowhere', { root: true })).toBe(false)
    expect(nav.current).toBe('hometab.viewMyCourse')
    expect(nav.view.showBack).toBe(true)
    expect(changes).toEqual([])
    // Had the mark survived the refused name, profile would have become a root here. Instead the
    // stack is still home, viewMyCourse, profile, and two back steps lead home.
    nav.go('profile')
    expect(nav.view.showBack).toBe(true)
    nav.back()
    nav.back()
    expect(nav.current).toBe('hometab.home')
    expect(nav.goUnchecked('hometab.booking', { root: true })).toBe(true)
    expect(nav.current).toBe('hometab.booking')
    expect(nav.view.showBack).toBe(false)
  })

  // The first change has null as its origin, since nothing was shown before. The second go to
  // login changes nothing on screen and is not reported, so three calls give two entries.
  it('tells listeners each change of the shown state, not a repeat of the same one', () => {
    const { nav } = navigator()
    const changes: Array<[string | null, string]> = []
    nav.onChange((from, to) => changes.push([from, to]))
    nav.go('login')
    nav.go('login')
    nav.go('hometab.home', { root: true })
    expect(changes).toEqual([
      [null, 'login'],
      ['login', 'hometab.home'],
    ])
  })
})

describe('refresh flags', () => {
  // Asking must not write: an entry in controllerMeta appears when a flag is raised, not when it
  // is tested.
  it('a flag never raised answers false and creates no entry', () => {
    const { nav, root } = navigator()
    nav.go('hometab.home')
    expect(nav.needRefresh()).toBe(false)
    expect(root.controllerMeta).toEqual({})
  })

  // The flag is a boolean and not a counter. Testing it also lowers it, so the second call answers
  // false, and the entry stays in controllerMeta with the value false.
  it('a flag raised twice reloads once', () => {
    const { nav, root } = navigator()
    nav.notifyRefresh('hometab.home')
    nav.notifyRefresh('hometab.home')
    nav.go('hometab.home')
    expect(nav.needRefresh()).toBe(true)
    expect(nav.needRefresh()).toBe(false)
    expect(root.controllerMeta).toEqual({ 'hometab.home': false })
  })

  // Testing on home leaves booking's flag raised, so the reload is still due when its tab is
  // selected later.
  it('only the current state’s flag is tested', () => {
    const { nav, root } = navigator()
    nav.notifyRefresh('hometab.booking')
    nav.go('hometab.home')
    expect(nav.needRefresh()).toBe(false)
    expect(root.controllerMeta).toEqual({ 'hometab.booking': true })
    nav.selectTab(2)
    expect(nav.needRefresh()).toBe(true)
  })
})

describe('hand-offs', () => {
  // SEARCH and CATALOGUE both travel in the field named params and both hold SCHOOL_ID 4, so the
  // tests below can show that two searches sharing a field are kept apart.
  const SEARCH = {
    MEMBER_ID: 77,
    SCHOOL_ID: 4,
    BRANCH_ID: '101',
    FROM_DATE: new Date('2027-01-05T09:00:00+07:00'),
    TO_DATE: new Date('2027-01-05T23:59:59.999+07:00'),
    SCHOOL_DATA: { SCHOOL_NAME: 'alder', LOGO_LOCATION: './images/alder-logo-active.png' },
  }
  const NAMES = { SCHOOL_NAME: 'alder', BRANCH_NAME: 'สยาม' }
  const CATALOGUE = {
    SCHOOL_ID: 4,
    SCHOOL_CATEGORY: '',
    SCHOOL_CATEGORY_NAME: 'ทั้งหมด',
    PACKAGE_TYPE: 'ALL',
    PACKAGE_TYPE_NAME: 'ทั้งหมด',
    COURSE: '',
    PACKAGE_CODE: '',
    PACKAGE_NAME: '',
  } as const

  // A hand-off is kept in shared fields, so it stays readable after the navigation that brought
  // it.
  it('are written into the RootContext fields of their names, and read back typed', () => {
    const { nav, root } = navigator()
    nav.go('hometab.booking2', { params: SEARCH, bookingArg: NAMES, bookingAvailableByMember: [] })
    expect(nav.current).toBe('hometab.booking2')
    expect(root).toMatchObject({ params: SEARCH, bookingArg: NAMES, bookingAvailableByMember: [] })
    const handed = nav.handOff('hometab.booking2')
    // The date comes back as a Date and not as text: 09:00 at +07:00 is 02:00 in UTC.
    expect(handed.params?.FROM_DATE.toISOString()).toBe('2027-01-05T02:00:00.000Z')
    // What the next step receives stands beside it: the confirmation still finds the search.
    nav.go('hometab.booking3', { bookingList: [], quota: 2.5 })
    expect(nav.handOff('hometab.booking2').bookingArg).toEqual(NAMES)
    expect(nav.handOff('hometab.booking3')).toMatchObject({ bookingList: [], quota: 2.5 })
  })

  // One field holds the last value written, whichever screen it was meant for. A screen whose
  // params were replaced by another screen's hand-off must find none, and not take the foreign
  // search for its own.
  it('tell a screen what another road handed over since from its own: that field reads as absent', () => {
    const { nav, root } = navigator()
    nav.go('hometab.buycouse-2', { params: CATALOGUE })
    nav.go('hometab.booking2', { params: SEARCH, bookingArg: NAMES, bookingAvailableByMember: [] })
    // The booking search names a school too, but it is no search of the catalogue's.
    expect(nav.handOff('hometab.buycouse-2').params).toBeUndefined()
    expect(nav.handOff('hometab.booking2').params).toEqual(SEARCH)
    nav.go('hometab.buycouse-2', { params: CATALOGUE })
    expect(nav.handOff('hometab.buycouse-2').params).toEqual(CATALOGUE)
    // After the catalogue's search is handed over again, the slot picker loses its params alone.
    // The names and slots were not overwritten and still read back, beside hideTabs, which comes
    // from the context.
    expect(nav.handOff('hometab.booking2')).toEqual({
      hideTabs: root.hideTabs,
      bookingArg: NAMES,
      bookingAvailableByMember: [],
    })
  })

  // The last hand-off of params went to booking2, so the catalogue would read the field as absent.
  // The direct assignment after it changes that: the new object belongs to no hand-off and is
  // returned.
  it('read a field written straight into the RootContext since as it stands', () => {
    const { nav, root } = navigator()
    nav.go('hometab.buycouse-2', { params: CATALOGUE })
    nav.go('hometab.booking2', { params: SEARCH, bookingArg: NAMES, bookingAvailableByMember: [] })
    root.params = { ...CATALOGUE, COURSE: 'written by hand' }
    expect(nav.handOff('hometab.buycouse-2').params).toMatchObject({ COURSE: 'written by hand' })
  })

  it('can be written without going there, and go beside the options', () => {
    const { nav, root } = navigator()
    nav.go('hometab.home', { root: true })
    nav.hand('hometab.payment', { courseBasketId: 9001 })
    expect([nav.current, root.courseBasketId]).toEqual(['hometab.home', 9001])
    // The root option travels in the same object as the hand-off fields, but it steers the
    // navigation and must not end up as a field of the context.
    nav.go('hometab.booking', { bookingDate: new Date('2027-01-06T10:00:00+07:00'), root: true })
    expect(nav.view.showBack).toBe(false)
    expect('root' in root).toBe(false)
    // Null is a value that can be handed over, and it reads back as null and not as absent.
    nav.hand('hometab.booking', { bookingDate: null })
    expect(nav.handOff('hometab.booking').bookingDate).toBeNull()
  })

  it('of the wrong shape do not compile', () => {
    const { nav } = navigator()
    // This function is never called; it exists for the type checker. Each marked line has to be a
    // type error, because a ts-expect-error comment with no error beneath it is itself reported.
    const wrong = () => {
      // @ts-expect-error the package list takes the catalogue's search, not the booking search
      nav.go('hometab.buycouse-2', { params: SEARCH })
      // @ts-expect-error the slot picker takes its display names and slots with the search
      nav.go('hometab.booking2', { params: SEARCH })
      // @ts-expect-error the basket takes no quota
      nav.go('hometab.buycouse-3', { params: [], quota: 1 })
      // @ts-expect-error the home schedule receives no hand-off
      nav.go('hometab.home', { params: CATALOGUE })
      // @ts-expect-error a search of the catalogue is read back as one, not as a list
      const entries: unknown[] | undefined = nav.handOff('hometab.buycouse-2').params
      return entries
    }
    // A new navigator shows no state, so null here confirms that none of the calls above ran.
    expect(nav.current).toBeNull()
    expect(typeof wrong).toBe('function')
  })
})
