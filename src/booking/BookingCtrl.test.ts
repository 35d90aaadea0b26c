/*
 * Drives the booking search through its whole course: loading schools and branches, choosing,
 * picking a day, searching and handing the slots to the picker. Two requests follow each other on
 * a load, the schools first and then the branches of the active school, and loaded answers both.
 * Requests stay open until a test replies, which lets the tests put replies out of step with
 * reloads, double taps and screens already left. The clock stands at NOW unless a test moves it,
 * so the times in the search window are exact.
 */
import { describe, expect, it } from 'vitest'
import { bangkok, setClock, useFakeClock } from '../testing/clock'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { BookingCtrl } from './BookingCtrl'

const SCHOOLS = '/Service/getSchoolListByMember'
const BRANCHES = '/Service/getBranchList'
const AVAILABLE = '/Service/getBookingAvailableByMember'
const STATE = 'hometab.booking'

const MEMBER = { MEMBER_ID: 77, FULL_NAME: 'สมชาย ใจดี', SESSION_MOBILE_ID: 'sid-1' }
/**
 * The record as the service sends it, without a logo path. The controller is expected to add
 * LOGO_LOCATION, built from the prefix.
 */
const school = (id: number, prefix: string) => ({
  SCHOOL_ID: id,
  SCHOOL_NAME: `โรงเรียน ${prefix}`,
  SCHOOL_MB_PREFIX: prefix,
})
const branch = (id: number, name: string) => ({ BRANCH_ID: id, BRANCH_NAME: name })
const SLOT = {
  START_DATETIME: '2030-05-20T10:00:00',
  END_DATETIME: '2030-05-20T11:00:00',
  MEMBER_STATUS: 'OPEN',
  SEAT_USED: '2',
  SEAT_TOTAL: 10,
  BRANCH_ID: 12,
  BRANCH_NAME: 'สยาม',
}

// Monday 20 May 2030, 09:15:30.250 in Bangkok.
const NOW = bangkok(2030, 4, 20, 9, 15, 30, 250)

function setup(): { h: Harness; ctrl: BookingCtrl } {
  const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
  h.app.root.userInfo = { ...MEMBER }
  const ctrl = h.create(BookingCtrl, STATE)
  return { h, ctrl }
}

/** Enters the screen and answers its load: two schools, the first one's branches. */
async function loaded(): Promise<{ h: Harness; ctrl: BookingCtrl }> {
  const { h, ctrl } = setup()
  h.enter(ctrl, STATE)
  h.http.reply(SCHOOLS, envelope(1, [school(1, 'alder'), school(2, 'birch')]))
  // The branch request goes out only after the schools have arrived, so this flush has to come
  // before the second reply.
  await h.flush()
  h.http.reply(BRANCHES, envelope(1, [branch(11, 'อโศก'), branch(12, 'สยาม')]))
  await h.flush()
  return { h, ctrl }
}

useFakeClock(NOW)

describe('loading the booking search', () => {
  it('loads the schools and the first school’s branches on the first entry', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    expect(h.fakes.analytics.views).toEqual(['booking'])
    expect(h.app.root.hideTabs).toBe('')
    expect(h.app.nav.view.dragContent).toBe(false)
    expect(h.app.root.user).toEqual({ fullName: 'สมชาย ใจดี', MEMBER_ID: 77 })
    expect(h.http.of(SCHOOLS)[0]!.body).toEqual({ MEMBER_ID: 77, SESSION_MOBILE_ID: 'sid-1' })

    h.http.reply(SCHOOLS, envelope(1, [school(1, 'alder'), school(2, 'birch')]))
    await h.flush()
    expect(ctrl.schools.map((entry) => [entry.name, entry.active])).toEqual([
      ['alder', '-active'],
      ['birch', ''],
    ])
    expect(ctrl.schools[1]!.DATA).toEqual({
      ...school(2, 'birch'),
      LOGO_LOCATION: './images/birch-logo-active.png',
    })
    // `logo` depends on whether the school is active, while `preload` names both pictures. The
    // paths lack the leading './' that LOGO_LOCATION has.
    expect(ctrl.strip).toEqual([
      {
        name: 'โรงเรียน alder',
        active: true,
        logo: 'images/alder-logo-active.png',
        preload: ['images/alder-logo.png', 'images/alder-logo-active.png'],
      },
      {
        name: 'โรงเรียน birch',
        active: false,
        logo: 'images/birch-logo.png',
        preload: ['images/birch-logo.png', 'images/birch-logo-active.png'],
      },
    ])
    expect(ctrl.bookingArg).toEqual({ SCHOOL_NAME: 'โรงเรียน alder', BRANCH_NAME: '' })
    expect(h.http.of(BRANCHES)[0]!.body).toEqual({ SCHOOL_ID: 1, SESSION_MOBILE_ID: 'sid-1' })
    // undefined means that no branch list has arrived yet; the value of the first option follows
    // with the list. Both count as no branch chosen.
    expect(ctrl.data.branch).toBeUndefined()
    expect(h.ui.loadingShown).toEqual([])

    h.http.reply(BRANCHES, envelope(1, [branch(11, 'อโศก'), branch(12, 'สยาม')]))
    await h.flush()
    expect(ctrl.data.branch).toBe('')
    expect(ctrl.branchOptions).toEqual([
      { value: '', label: 'กรุณาเลือก' },
      { value: '11', label: 'อโศก' },
      { value: '12', label: 'สยาม' },
    ])
    expect(h.handlerErrors).toEqual([])
  })

  it('shows only the buy-a-course text to a member without schools, and pulling still ends', async () => {
    const { h, ctrl } = await loaded()
    ctrl.doRefresh()
    expect(ctrl.refreshing).toBe(true)
    // With no school there is no branch list to wait for, so the pull has to end on this reply
    // already.
    h.http.reply(SCHOOLS, envelope(1, []))
    await h.flush()
    expect(ctrl.data.showFilter).toBe(false)
    expect(ctrl.schools).toEqual([])
    expect(ctrl.refreshing).toBe(false)
  })

  it('reloads on an entry with its flag only, and keeps the choices otherwise', async () => {
    const { h, ctrl } = await loaded()
    ctrl.chooseBranch('12')
    h.app.nav.go('hometab.home')
    h.enter(ctrl, STATE)
    expect(h.http.of(SCHOOLS)).toHaveLength(1)
    expect(ctrl.data.branch).toBe('12')

    h.app.nav.notifyRefresh(STATE)
    h.app.nav.go('hometab.home')
    h.enter(ctrl, STATE)
    expect(h.http.of(SCHOOLS)).toHaveLength(2)
    // The reload clears schools and branch at once, before any reply, so an old choice cannot be
    // searched meanwhile.
    expect(ctrl.data.branch).toBeUndefined()
    expect(ctrl.schools).toEqual([])
  })

  it('asks again on every entry while it tells the member to buy a course first', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    h.http.reply(SCHOOLS, envelope(1, []))
    await h.flush()
    expect(ctrl.data.showFilter).toBe(false)

    // The course was paid for away from the app; nothing raised the screen's flag.
    h.app.nav.go('hometab.home')
    // The hidden filter alone makes this entry load again, without a flag: one request from the
    // first entry and one from this.
    h.enter(ctrl, STATE)
    expect(h.http.of(SCHOOLS)).toHaveLength(2)
    h.http.reply(SCHOOLS, envelope(1, [school(1, 'alder')]))
    await h.flush()
    expect(ctrl.data.showFilter).toBe(true)
    expect(ctrl.schools.map((entry) => entry.name)).toEqual(['alder'])
  })

  it('sends a member without a stored record to the login screen', () => {
    const h = createHarness()
    const ctrl = h.create(BookingCtrl, STATE)
    h.enter(ctrl, STATE)
    expect(h.app.nav.current).toBe('login')
    expect(h.http.sent).toEqual([])
  })

  it('ignores the replies of a load that a later one replaced', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    // Two school requests are open now, and reply answers the older one first. The alder list thus
    // belongs to the replaced load: it must not fill the list, ask for branches or end the pull,
    // which belongs to the second load.
    ctrl.doRefresh()
    h.http.reply(SCHOOLS, envelope(1, [school(1, 'alder')]))
    await h.flush()
    expect(ctrl.schools).toEqual([])
    expect(h.http.of(BRANCHES)).toHaveLength(0)
    expect(ctrl.refreshing).toBe(true)
    h.http.reply(SCHOOLS, envelope(1, [school(2, 'birch')]))
    await h.flush()
    expect(ctrl.schools.map((entry) => entry.name)).toEqual(['birch'])
    h.http.reply(BRANCHES, envelope(1, [branch(21, 'บางนา')]))
    await h.flush()
    expect(ctrl.refreshing).toBe(false)
  })
})

describe('choosing school and branch', () => {
  it('switches the active school and loads its branches behind the loading layer', async () => {
    const { h, ctrl } = await loaded()
    ctrl.chooseBranch('11')
    expect(ctrl.bookingArg.BRANCH_NAME).toBe('อโศก')
    ctrl.selectBranch(1, ctrl.schools[1])
    expect(h.ui.loading).toMatchObject({ shown: true, backdrop: false })
    expect(ctrl.schools.map((entry) => entry.active)).toEqual(['', '-active'])
    expect(ctrl.mSCHOOL).toMatchObject({ SCHOOL_ID: 2 })
    // Only the school's name changes here; the branch name keeps its value until another branch is
    // chosen.
    expect(ctrl.bookingArg).toEqual({ SCHOOL_NAME: 'โรงเรียน birch', BRANCH_NAME: 'อโศก' })
    expect(h.http.of(BRANCHES)[1]!.body).toMatchObject({ SCHOOL_ID: 2 })
    h.http.reply(BRANCHES, envelope(1, [branch(21, 'บางนา')]))
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect(ctrl.data.branch).toBe('')
    expect(ctrl.data.branches).toEqual([branch(21, 'บางนา')])
  })

  it('keeps the previous branches when the list cannot be had, and always lowers the loading layer', async () => {
    const { h, ctrl } = await loaded()
    ctrl.chooseBranch('12')
    ctrl.selectBranch(1, ctrl.schools[1])
    // A failure and an unusable list are treated differently. After the failure the two old
    // branches and the choice 12 stay; DATA that is no list counts as an empty one and resets the
    // choice. The loading layer has to go down in both cases.
    h.http.fail(BRANCHES, 0)
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect(h.ui.last).toMatchObject({ title: 'Error', text: 'เกิดข้อผิดพลาดของระบบ' })
    expect(ctrl.data.branches).toHaveLength(2)
    expect(ctrl.data.branch).toBe('12')

    ctrl.selectBranch(0, ctrl.schools[0])
    h.http.reply(BRANCHES, { SUCCESS_CODE: '1', DATA: { not: 'a list' } })
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect(ctrl.data.branches).toEqual([])
    expect(ctrl.data.branch).toBe('')
    expect(h.handlerErrors).toEqual([])
  })

  it('finds the branch name by the identifier written as text, and ignores "กรุณาเลือก"', async () => {
    const { ctrl } = await loaded()
    // The identifier is a number in the list and text in the choice, so the lookup must compare
    // across the two types. The first option clears the choice but leaves the branch name as it
    // was.
    ctrl.chooseBranch('12')
    expect(ctrl.bookingArg.BRANCH_NAME).toBe('สยาม')
    ctrl.chooseBranch('')
    expect(ctrl.bookingArg.BRANCH_NAME).toBe('สยาม')
    expect(ctrl.data.branch).toBe('')
  })
})

describe('the branch warning', () => {
  it('shows after a search without branch and disables the button until a branch is chosen', async () => {
    const { h, ctrl } = await loaded()
    expect([ctrl.showBranchWarning, ctrl.searchDisabled]).toEqual([false, false])
    ctrl.step2()
    expect(h.http.of(AVAILABLE)).toHaveLength(0)
    expect(ctrl.data.checkSubmit).toBe(false)
    expect([ctrl.showBranchWarning, ctrl.searchDisabled]).toEqual([true, true])

    ctrl.chooseBranch('11')
    expect([ctrl.showBranchWarning, ctrl.searchDisabled]).toEqual([false, false])

    // Another school resets the branch to none: disabled again at once.
    ctrl.selectBranch(1, ctrl.schools[1])
    // The refused search is still remembered, so the reset to no branch brings the warning back
    // without another tap. The refresh further down forgets it.
    h.http.reply(BRANCHES, envelope(1, [branch(21, 'บางนา')]))
    await h.flush()
    expect([ctrl.showBranchWarning, ctrl.searchDisabled]).toEqual([true, true])

    ctrl.doRefresh()
    expect([ctrl.showBranchWarning, ctrl.searchDisabled]).toEqual([false, false])
  })

  it('counts a search before the first branch list as a search without branch', () => {
    const { h, ctrl } = setup()
    // data.branch is still undefined here, not the first option's value; both have to hold the
    // search back.
    h.enter(ctrl, STATE)
    ctrl.step2()
    expect(ctrl.showBranchWarning).toBe(true)
    expect(h.http.of(AVAILABLE)).toHaveLength(0)
  })
})

describe('the search', () => {
  it('sends its fields in order, the branch as text and the school record whole', async () => {
    const { h, ctrl } = await loaded()
    ctrl.chooseBranch('12')
    ctrl.step2()
    const sent = h.http.of(AVAILABLE)[0]!
    expect(Object.keys(sent.body!)).toEqual([
      'MEMBER_ID',
      'SESSION_MOBILE_ID',
      'SCHOOL_ID',
      'BRANCH_ID',
      'FROM_DATE',
      'TO_DATE',
      'SCHOOL_DATA',
    ])
    // The window runs from the field's time to the last millisecond of that day. SCHOOL_DATA
    // includes the added LOGO_LOCATION, which the confirmation page later reads for its picture.
    expect(sent.body).toEqual({
      MEMBER_ID: 77,
      SESSION_MOBILE_ID: 'sid-1',
      SCHOOL_ID: 1,
      BRANCH_ID: '12',
      FROM_DATE: NOW.toISOString(),
      TO_DATE: bangkok(2030, 4, 20, 23, 59, 59, 999).toISOString(),
      SCHOOL_DATA: { ...school(1, 'alder'), LOGO_LOCATION: './images/alder-logo-active.png' },
    })
    expect(h.ui.loadingShown).toEqual([])
  })

  // With the clock at 11:00, a search for today still starts at 09:15:30.250, the time set on
  // entry, while 23 May starts at 00:00. Both windows end at 23:59:59.999 of their own day.
  it.each([
    ['today keeps the field’s time', '2030-05-20', NOW, bangkok(2030, 4, 20, 23, 59, 59, 999)],
    [
      'a later day starts at midnight',
      '2030-05-23',
      bangkok(2030, 4, 23),
      bangkok(2030, 4, 23, 23, 59, 59, 999),
    ],
  ])('the window of %s', async (_name, day, from, to) => {
    const { h, ctrl } = await loaded()
    // Time passes after the field was set on entry: the field keeps its time of day.
    setClock(bangkok(2030, 4, 20, 11, 0))
    ctrl.pickDay(day)
    ctrl.chooseBranch('11')
    ctrl.step2()
    const body = h.http.of(AVAILABLE)[0]!.body!
    expect([body.FROM_DATE, body.TO_DATE]).toEqual([from.toISOString(), to.toISOString()])
  })

  // A past day is not replaced by today, nor an emptied field by a default: no request goes out
  // and no popup appears.
  it.each([
    ['a day before today', '2030-05-19'],
    ['an emptied field', ''],
  ])('sends nothing for %s', async (_name, day) => {
    const { h, ctrl } = await loaded()
    ctrl.pickDay(day)
    ctrl.chooseBranch('11')
    ctrl.step2()
    expect(h.http.of(AVAILABLE)).toHaveLength(0)
    expect(h.ui.popups).toEqual([])
  })

  it('hands the reply to the slot picker and opens it', async () => {
    const { h, ctrl } = await loaded()
    ctrl.chooseBranch('12')
    ctrl.step2()
    // Code 0 does not stop the search: DATA with a list is enough to open the picker. The entry
    // without slot fields is dropped, and the seat count '2' becomes the number 2.
    h.http.reply(AVAILABLE, envelope(0, { BOOKING_AVAILABLE_LIST: [SLOT, { broken: true }] }))
    await h.flush()
    const handed = h.app.nav.handOff('hometab.booking2')
    // The JSON round trip turns the dates into the ISO text of the sent body. The hand-over itself
    // must keep Date objects, as the next line checks.
    expect(JSON.parse(JSON.stringify(handed.params))).toEqual(h.http.of(AVAILABLE)[0]!.body)
    expect(handed.params?.FROM_DATE).toBeInstanceOf(Date)
    expect(handed.bookingArg).toEqual({ SCHOOL_NAME: 'โรงเรียน alder', BRANCH_NAME: 'สยาม' })
    expect(handed.bookingAvailableByMember).toEqual([{ ...SLOT, SEAT_USED: 2 }])
    expect(h.app.root.hideTabs).toBe('tabs-item-hide')
    expect(h.app.root.controllerMeta?.['hometab.booking2']).toBe(true)
    expect(h.app.nav.current).toBe('hometab.booking2')
    expect(h.handlerErrors).toEqual([])
  })

  it.each([
    ['a reply without DATA', envelope(90, undefined, 'ผิดพลาด')],
    ['a reply that is no envelope', '<html>'],
  ])('stays on the screen after %s', async (_name, body) => {
    const { h, ctrl } = await loaded()
    ctrl.chooseBranch('12')
    ctrl.step2()
    h.http.reply(AVAILABLE, body)
    await h.flush()
    expect(h.app.nav.current).toBe(STATE)
    expect(h.app.root.params).toBeUndefined()
    expect(h.handlerErrors).toEqual([])
  })

  it('opens the picker once for a double tap, and not at all for a member who has left', async () => {
    const { h, ctrl } = await loaded()
    ctrl.chooseBranch('12')
    ctrl.step2()
    ctrl.step2()
    // Both taps sent a request, and this answers the first. The second search has replaced it, so
    // the empty list is ignored; the single slot from the second reply shows which list the picker
    // got.
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: [] }))
    await h.flush()
    expect(h.app.nav.current).toBe(STATE)
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: [SLOT] }))
    await h.flush()
    expect(h.app.nav.current).toBe('hometab.booking2')
    expect(h.app.root.bookingAvailableByMember).toHaveLength(1)

    // This request is the latest one, yet the member is on the home screen when it is answered, so
    // the reply must not navigate.
    h.app.nav.go(STATE)
    ctrl.step2()
    h.app.nav.go('hometab.home')
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: [] }))
    await h.flush()
    expect(h.app.nav.current).toBe('hometab.home')
  })

  it('lets no reply act for a screen dropped at the end of a session', async () => {
    const { h, ctrl } = await loaded()
    ctrl.chooseBranch('12')
    ctrl.step2()
    // Dropping the controller has to silence its open request. The navigation still stands on this
    // state, so comparing the current screen could not hold the reply back.
    h.drop(ctrl)
    // The next member's booking search is on show when the old reply comes in.
    h.app.root.params = undefined
    h.http.reply(AVAILABLE, envelope(1, { BOOKING_AVAILABLE_LIST: [SLOT] }))
    await h.flush()
    expect([h.app.nav.current, h.app.root.params]).toEqual([STATE, undefined])
  })
})

describe('the day of the search', () => {
  it('takes the day handed over by the home schedule for one entry only', async () => {
    const { h, ctrl } = await loaded()
    const handed = bangkok(2030, 4, 24, 0, 0)
    // The day travels through root.bookingDate, and the entry sets it back to null. Otherwise the
    // following entry would show 24 May again instead of today.
    h.app.root.bookingDate = handed
    h.app.nav.go('hometab.home')
    h.enter(ctrl, STATE)
    expect(ctrl.data.bookingDate?.getTime()).toBe(handed.getTime())
    expect(h.app.root.bookingDate).toBeNull()

    h.app.nav.go('hometab.home')
    h.enter(ctrl, STATE)
    expect(ctrl.data.bookingDate?.getTime()).toBe(NOW.getTime())
  })

  it('shows today again when the member comes back, with school and branch kept', async () => {
    const { h, ctrl } = await loaded()
    ctrl.selectBranch(1, ctrl.schools[1])
    h.http.reply(BRANCHES, envelope(1, [branch(21, 'บางนา')]))
    await h.flush()
    ctrl.chooseBranch('21')
    ctrl.pickDay('2030-05-25')
    expect(ctrl.dateValue).toBe('2030-05-25')
    h.app.nav.go('hometab.booking2')
    // This entry carries no flag, so nothing is reloaded and school and branch stay; the day alone
    // goes back to today.
    h.enter(ctrl, STATE)
    expect(ctrl.dateValue).toBe('2030-05-20')
    expect(ctrl.data.branch).toBe('21')
    expect(ctrl.schools.map((entry) => entry.active)).toEqual(['', '-active'])
  })

  it('keeps the field’s time of day when a day is picked and refuses days out of range', async () => {
    const { ctrl } = await loaded()
    ctrl.pickDay('2030-06-02')
    expect(ctrl.data.bookingDate?.getTime()).toBe(bangkok(2030, 5, 2, 9, 15, 30, 250).getTime())
    // A day out of range leaves the field as it was, on 2 June. Emptying sets null, and the next
    // pick still gets 09:15:30.250, so the time of day survives a field without a date.
    ctrl.pickDay('2031-01-01')
    expect(ctrl.dateValue).toBe('2030-06-02')
    ctrl.pickDay('')
    expect(ctrl.data.bookingDate).toBeNull()
    ctrl.pickDay('2030-06-03')
    expect(ctrl.data.bookingDate?.getTime()).toBe(bangkok(2030, 5, 3, 9, 15, 30, 250).getTime())
  })
})

describe('broken school lists', () => {
  it.each([
    ['a transport failure', (h: Harness) => h.http.fail(SCHOOLS, 0)],
    ['an error status', (h: Harness) => h.http.fail(SCHOOLS, 500)],
    ['a reply without DATA', (h: Harness) => h.http.reply(SCHOOLS, envelope(90, undefined, 'x'))],
    ['DATA that is no list', (h: Harness) => h.http.reply(SCHOOLS, envelope(1, { SCHOOL_ID: 1 }))],
    ['a body that is no envelope', (h: Harness) => h.http.reply(SCHOOLS, 'oops')],
  ])('%s ends pulling and leaves the controls shown', async (_name, answer) => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    // The empty list hides the controls first, which gives the last showFilter check its meaning:
    // a broken answer must bring them back and not pass for a member without schools.
    h.http.reply(SCHOOLS, envelope(1, []))
    await h.flush()
    ctrl.doRefresh()
    answer(h)
    await h.flush()
    expect(ctrl.refreshing).toBe(false)
    expect(ctrl.data.showFilter).toBe(true)
    expect(ctrl.schools).toEqual([])
    expect(h.handlerErrors).toEqual([])
  })

  it('reads school records defensively', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    // Entries that are no records are dropped. The third is kept: with a prefix that is no text,
    // its name is empty and its logo falls back to 'school'.
    h.http.reply(SCHOOLS, envelope(1, [null, 'x', { SCHOOL_ID: 5, SCHOOL_MB_PREFIX: { bad: 1 } }]))
    await h.flush()
    expect(ctrl.schools.map((entry) => [entry.name, entry.DATA.LOGO_LOCATION])).toEqual([
      ['', './images/school-logo-active.png'],
    ])
    expect(ctrl.strip[0]?.logo).toBe('images/school-logo-active.png')
    ctrl.doRefresh()
    h.http.fail(BRANCHES, 0) // the first load's branches: stale, yet harmless
    h.http.reply(SCHOOLS, envelope(1, [school(1, 'alder')]))
    await h.flush()
    // The pull ends with the branches of its own load; the stale failure above must not end it
    // early.
    expect(ctrl.refreshing).toBe(true)
    h.http.fail(BRANCHES, 0)
    await h.flush()
    expect(ctrl.refreshing).toBe(false)
    expect(h.handlerErrors).toEqual([])
  })
})

describe('the school handed over by a line of hours that would expire', () => {
  it('opens a first load on that school, with its branches', async () => {
    const { h, ctrl } = setup()
    // The argument lands on root.bookingSchool and is cleared on entry, before the schools arrive,
    // so the controller has to remember it until the list can be searched.
    h.app.nav.go(STATE, { bookingSchool: 2 })
    h.enter(ctrl, STATE)
    expect(h.app.root.bookingSchool).toBeNull()
    h.http.reply(SCHOOLS, envelope(1, [school(1, 'alder'), school(2, 'birch')]))
    await h.flush()
    expect(ctrl.schools.map((entry) => entry.active)).toEqual(['', '-active'])
    expect(ctrl.bookingArg.SCHOOL_NAME).toBe('โรงเรียน birch')
    // Exactly one request: the first school's branches are not fetched on the way to the chosen
    // school.
    expect(h.http.of(BRANCHES).map((r) => r.body)).toEqual([{ SCHOOL_ID: 2, SESSION_MOBILE_ID: 'sid-1' }])
  })

  it('chooses it on a kept search, once; a school the member does not have changes nothing', async () => {
    const { h, ctrl } = await loaded()
    h.app.nav.go('hometab.home')
    // The text '2' has to match the number 2. The schools are already loaded, so the switch
    // happens on entry and asks for the branches right away.
    h.app.nav.go(STATE, { bookingSchool: '2' })
    h.enter(ctrl, STATE)
    expect(ctrl.schools.map((entry) => entry.active)).toEqual(['', '-active'])
    expect(h.http.of(BRANCHES).at(-1)!.body).toMatchObject({ SCHOOL_ID: 2 })
    h.http.reply(BRANCHES, envelope(1, [branch(21, 'บางนา')]))
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)

    // Back to the first school, so the final check can show that the unknown identifier 99 left
    // the choice untouched.
    ctrl.selectBranch(0)
    h.app.nav.go('hometab.home')
    h.app.nav.go(STATE, { bookingSchool: 99 })
    h.enter(ctrl, STATE)
    expect(ctrl.schools.map((entry) => entry.active)).toEqual(['-active', ''])
  })
})
