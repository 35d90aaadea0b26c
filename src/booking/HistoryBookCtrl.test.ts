import { describe, expect, it } from 'vitest'
import { TABS_HIDDEN } from '../core/RootContext'
import { bangkok, PHONE_ZONES, setClock, useFakeClock, usePhoneZone } from '../testing/clock'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { HistoryBook2Ctrl } from './HistoryBook2Ctrl'
import { HistoryBook3Ctrl } from './HistoryBook3Ctrl'
import { HistoryBookCtrl } from './HistoryBookCtrl'
import { HistoryCtrl } from './HistoryCtrl'
import { readHistoryEntry } from './history'

const SCHOOLS = '/Service/getSchoolList'
const BRANCHES = '/Service/getBranchList'
const HISTORY = '/Service/getBookingHistory'
const DETAIL = '/Service/getBookingHistoryDetail'

// Thursday 29 February 2024, 15:45:10 in Bangkok.
const NOW = bangkok(2024, 1, 29, 15, 45, 10, 0)
const MEMBER = { MEMBER_ID: 1001, SESSION_MOBILE_ID: 'sid-1' }

useFakeClock(NOW)

function harness(): Harness {
  const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
  h.app.root.userInfo = { ...MEMBER }
  return h
}

function day(n: number, school = 4, branch = 101) {
  return {
    SCHOOL_ID: school,
    SCHOOL_NAME: 'คณิตศาสตร์ Alder',
    SCHOOL_MB_PREFIX: 'alder',
    BRANCH_ID: branch,
    BRANCH_NAME: 'สยาม',
    START_DATETIME: `2024-02-${String(n).padStart(2, '0')}T00:00:00`,
  }
}
const days = (count: number) => Array.from({ length: count }, (_, i) => day(i + 1))

describe('the history menu', () => {
  it('shows the tab bar and leads to either history', () => {
    const h = harness()
    const ctrl = h.create(HistoryCtrl, 'hometab.history')
    h.app.root.hideTabs = TABS_HIDDEN
    h.enter(ctrl, 'hometab.history')
    expect([h.app.root.hideTabs, h.fakes.analytics.views]).toEqual(['', ['history']])
    ctrl.booking()
    expect([h.app.root.hideTabs, h.app.nav.current]).toEqual([TABS_HIDDEN, 'hometab.booking-history'])
    h.app.root.viewMyCourseToHistoryBuy = 700005
    h.enter(ctrl, 'hometab.history')
    ctrl.buy()
    expect([h.app.root.viewMyCourseToHistoryBuy, h.app.nav.current]).toEqual([null, 'hometab.buy-history'])
  })
})

/** The filter, entered from the history menu. */
function filter(h = harness()) {
  h.app.nav.go('hometab.history', { root: true })
  const ctrl = h.create(HistoryBookCtrl, 'hometab.booking-history')
  h.enter(ctrl, 'hometab.booking-history')
  return { h, ctrl }
}

describe('the booking history filter', () => {
  it('limits its days to two years back and one year on, a leap day rolling over', () => {
    const { ctrl } = filter()
    expect(ctrl.limits).toEqual({ min: '2022-03-01', max: '2025-03-01' })
    expect([ctrl.data.from, ctrl.data.to]).toEqual([NOW, bangkok(2024, 2, 7, 15, 45, 10, 0)])
    ctrl.pickFrom('2022-02-28')
    ctrl.pickTo('2025-03-02')
    expect([ctrl.fromValue, ctrl.toValue]).toEqual(['2024-02-29', '2024-03-07'])
    ctrl.pickFrom('2022-03-01')
    expect(ctrl.fromValue).toBe('2022-03-01')
  })

  describe.each(PHONE_ZONES)('on a phone set to %s', (zone) => {
    usePhoneZone(zone)

    it("ends its first range on the school's seventh day, also over a change of the phone's clocks", () => {
      // 23:30 at the school is already the next day in Tokyo, and still the same one in Berlin.
      setClock(new Date('2026-03-26T23:30:00+07:00'))
      const { ctrl } = filter()
      expect([ctrl.fromValue, ctrl.toValue]).toEqual(['2026-03-26', '2026-04-02'])
    })
  })

  it("offers the member's schools and the branches of the first one", async () => {
    const { h, ctrl } = filter()
    expect(h.http.next(SCHOOLS).json).toBe('{"MEMBER_ID":1001,"SESSION_MOBILE_ID":"sid-1","SCHOOL_ID":null}')
    h.http.reply(
      SCHOOLS,
      envelope(1, [{ SCHOOL_ID: 700005, SCHOOL_NAME: 'ภาษาอังกฤษ Birch' }, { SCHOOL_ID: 4 }]),
    )
    await h.flush()
    expect(h.http.next(BRANCHES).json).toBe(
      '{"MEMBER_ID":1001,"SESSION_MOBILE_ID":"sid-1","SCHOOL_ID":700005}',
    )
    h.http.reply(BRANCHES, envelope(1, [{ BRANCH_ID: 104, BRANCH_NAME: 'ลาดพร้าว' }]))
    await h.flush()
    expect([ctrl.schoolOptions.length, ctrl.branchOptions]).toEqual([
      3,
      [
        { value: '', label: 'ไม่ระบุ' },
        { value: '104', label: 'ลาดพร้าว' },
      ],
    ])
    expect(ctrl.statusOptions.map((o) => o.label)).toEqual([
      'ไม่ระบุ',
      'จอง',
      'ยกเลิกการจอง',
      'เข้าเรียน',
      'ไม่เข้าเรียน',
    ])
    expect([h.app.root.hideTabs, h.fakes.analytics.views]).toEqual([TABS_HIDDEN, ['history-book']])
  })

  it('offers only "ไม่ระบุ" and asks for no branches when the member has no school', async () => {
    const { h, ctrl } = filter()
    h.http.reply(SCHOOLS, envelope(1, []))
    await h.flush()
    expect([ctrl.schoolOptions.length, ctrl.branchOptions.length, h.http.of(BRANCHES)]).toEqual([1, 1, []])
  })

  it.each<[string, (h: Harness) => Promise<void>]>([
    [
      'a transport failure',
      async (h) => {
        h.http.fail(SCHOOLS, 0)
      },
    ],
    [
      'a refused school list',
      async (h) => {
        h.http.reply(SCHOOLS, envelope(90, null, 'x'))
      },
    ],
    [
      'a refused branch list',
      async (h) => {
        h.http.reply(SCHOOLS, envelope(1, [{ SCHOOL_ID: 4, SCHOOL_NAME: 'คณิตศาสตร์ Alder' }]))
        await h.flush()
        h.http.reply(BRANCHES, envelope(1, { BRANCH_ID: 102 }))
      },
    ],
  ])("keeps the member's choices over a new entry and %s", async (_, answer) => {
    const { h, ctrl } = filter()
    h.http.reply(SCHOOLS, envelope(1, [{ SCHOOL_ID: 4, SCHOOL_NAME: 'คณิตศาสตร์ Alder' }]))
    await h.flush()
    h.http.reply(BRANCHES, envelope(1, [{ BRANCH_ID: 101, BRANCH_NAME: 'สยาม' }]))
    await h.flush()
    ctrl.chooseSchool('4')
    ctrl.chooseBranch('101')
    ctrl.chooseStatus('STUDY')
    ctrl.chooseStatus('DONE')
    h.app.nav.go('hometab.history')
    h.enter(ctrl, 'hometab.booking-history')
    await answer(h)
    await h.flush()
    expect(ctrl.data).toMatchObject({ school: '4', branch: '101', status: 'STUDY' })
    expect([ctrl.schoolOptions.length, ctrl.branchOptions.length]).toEqual([2, 2])
  })

  it('searches whole days and hands the search to the list, which reloads from its first page', async () => {
    const { h, ctrl } = filter()
    h.http.reply(SCHOOLS, envelope(1, [{ SCHOOL_ID: 4, SCHOOL_NAME: 'คณิตศาสตร์ Alder' }]))
    await h.flush()
    ctrl.chooseSchool('4')
    ctrl.chooseStatus('CANCEL')
    ctrl.next()
    expect([ctrl.data.from, ctrl.data.to]).toEqual([
      bangkok(2024, 1, 29, 0, 0, 0, 0),
      bangkok(2024, 2, 7, 23, 59, 59, 999),
    ])
    expect(h.app.root.params).toEqual({
      MEMBER_ID: 1001,
      FROM_DATE: bangkok(2024, 1, 29, 0, 0, 0, 0),
      TO_DATE: bangkok(2024, 2, 7, 23, 59, 59, 999),
      BRANCH_ID: '',
      SCHOOL_ID: 4,
      STATUS_CODE: 'CANCEL',
    })
    expect([h.app.root.refreshHistoryBook2, h.app.root.hideTabs, h.app.nav.current]).toEqual([
      true,
      TABS_HIDDEN,
      'hometab.booking-history-2',
    ])
  })

  it('does nothing while a date field is empty, and closes to the history menu as a fresh history', () => {
    const { h, ctrl } = filter()
    ctrl.pickTo('')
    ctrl.next()
    expect(h.app.nav.current).toBe('hometab.booking-history')
    ctrl.goHistory()
    expect([h.app.nav.current, h.app.nav.view.showBack, h.app.root.hideTabs]).toEqual([
      'hometab.history',
      false,
      '',
    ])
  })
})

/** The list after a search of the filter. */
function searched(h = harness()) {
  const { ctrl: search } = filter(h)
  search.next()
  const ctrl = h.create(HistoryBook2Ctrl, 'hometab.booking-history-2')
  h.enter(ctrl, 'hometab.booking-history-2')
  return { h, ctrl, search }
}

describe('the booking history list', () => {
  it('asks for the search with its fields in order, under the loading layer', async () => {
    const { h, ctrl } = searched()
    expect(h.http.next(HISTORY).json).toBe(
      JSON.stringify({
        MEMBER_ID: 1001,
        SESSION_MOBILE_ID: 'sid-1',
        SCHOOL_ID: '',
        BRANCH_ID: '',
        START_DATETIME: '2024-02-28T17:00:00.000Z',
        END_DATETIME: '2024-03-07T16:59:59.999Z',
        STATUS_CODE: '',
      }),
    )
    expect([h.ui.loading.shown, h.ui.loading.backdrop, ctrl.empty]).toEqual([true, false, false])
    h.http.reply(HISTORY, envelope(1, [day(5)]))
    await h.flush()
    expect(ctrl.shown).toEqual([
      {
        SCHOOL_ID: 4,
        SCHOOL_NAME: 'คณิตศาสตร์ Alder',
        PATH_IMG_SCHOOL: './images/alder-logo-active.png',
        BRANCH_ID: 101,
        BRANCH_NAME: 'สยาม',
        START_DATETIME_VAL: '2024-02-05T00:00:00',
        START_DATETIME: '05/02/2024',
      },
    ])
    expect([h.ui.loading.shown, ctrl.position, ctrl.showNext, ctrl.showPrevious]).toEqual([
      false,
      '1/1',
      false,
      false,
    ])
    expect(h.fakes.analytics.views.at(-1)).toBe('history-book-2')
  })

  it.each([
    [0, '', false, true],
    [10, '1/1', false, false],
    [11, '1/2', true, false],
  ])('with %i days shows the position %j, next: %s, empty text: %s', async (count, position, next, empty) => {
    const { h, ctrl } = searched()
    h.http.reply(HISTORY, envelope(1, days(count)))
    await h.flush()
    expect([ctrl.position, ctrl.showNext, ctrl.empty, ctrl.shown.length]).toEqual([
      position,
      next,
      empty,
      Math.min(count, 10),
    ])
  })

  it('pages forward and back, never past either end', async () => {
    const { h, ctrl } = searched()
    h.http.reply(HISTORY, envelope(1, days(21)))
    await h.flush()
    ctrl.changePage(1)
    expect([ctrl.position, ctrl.showNext, ctrl.showPrevious, ctrl.shown[0]?.START_DATETIME]).toEqual([
      '2/3',
      true,
      true,
      '11/02/2024',
    ])
    ctrl.changePage(1)
    expect([ctrl.position, ctrl.showNext, ctrl.shown.length]).toEqual(['3/3', false, 1])
    ctrl.changePage(1)
    expect(ctrl.page).toBe(2)
    ctrl.changePage(-1)
    ctrl.changePage(-1)
    ctrl.changePage(-1)
    expect([ctrl.page, ctrl.showPrevious]).toEqual([0, false])
  })

  it("keeps its page coming back from a day's detail, and starts over after a new search", async () => {
    const { h, ctrl, search } = searched()
    h.http.reply(HISTORY, envelope(1, days(15)))
    await h.flush()
    ctrl.changePage(1)
    ctrl.doDetail(ctrl.shown[0]!)
    expect([h.app.nav.current, readHistoryEntry(h.app.root.params)?.START_DATETIME_VAL]).toEqual([
      'hometab.booking-history-3',
      '2024-02-11T00:00:00',
    ])
    const detail = h.create(HistoryBook3Ctrl, 'hometab.booking-history-3')
    detail.onEnter()
    expect(h.app.root.refreshHistoryBook2).toBeNull()
    h.app.nav.back()
    ctrl.onEnter()
    expect([ctrl.position, h.http.of(HISTORY).length]).toEqual(['2/2', 1])

    h.app.nav.back()
    search.next()
    ctrl.onEnter()
    expect([ctrl.page, ctrl.historyBookData, h.http.of(HISTORY).length]).toEqual([0, [], 2])
  })

  it('reloads the search it holds when another road has written params since', async () => {
    const { h, ctrl } = searched()
    h.http.reply(HISTORY, envelope(1, days(3)))
    await h.flush()
    // The booking search's request, as it writes params.
    h.app.root.params = {
      MEMBER_ID: 1001,
      SCHOOL_ID: 4,
      BRANCH_ID: '101',
      FROM_DATE: NOW,
      TO_DATE: NOW,
      SCHOOL_DATA: { SCHOOL_ID: 4, LOGO_LOCATION: '' },
    }
    h.app.nav.go('hometab.booking')
    h.enter(ctrl, 'hometab.booking-history-2')
    expect(h.http.next(HISTORY).body).toMatchObject({ SCHOOL_ID: '', STATUS_CODE: '' })
  })

  it('takes its loading layer down when the session ends while it loads', async () => {
    const { h, ctrl } = searched()
    h.drop(ctrl)
    expect(h.ui.loading.shown).toBe(false)
    h.http.reply(HISTORY, envelope(1, days(3)))
    await h.flush()
    expect(ctrl.historyBookData).toEqual([])
  })

  it('hides the loading layer and stays empty after a transport failure', async () => {
    const { h, ctrl } = searched()
    h.http.fail(HISTORY, 0)
    await h.flush()
    expect([h.ui.loading.shown, ctrl.historyBookData, ctrl.empty, ctrl.position]).toEqual([
      false,
      [],
      true,
      '',
    ])
  })
})

describe('the booking history detail', () => {
  async function detail(entry: Record<string, unknown>) {
    const h = harness()
    h.app.nav.go('hometab.history', { root: true })
    // Whatever another screen may have left there.
    ;(h.app.root as { params?: unknown }).params = entry
    h.app.root.refreshHistoryBook2 = true
    const ctrl = h.create(HistoryBook3Ctrl, 'hometab.booking-history-3')
    h.enter(ctrl, 'hometab.booking-history-3')
    return { h, ctrl }
  }
  const ENTRY = {
    SCHOOL_ID: 4,
    SCHOOL_NAME: 'คณิตศาสตร์ Alder',
    PATH_IMG_SCHOOL: './images/alder-logo-active.png',
    BRANCH_ID: 101,
    BRANCH_NAME: 'สยาม',
    START_DATETIME_VAL: '2024-02-05T00:00:00',
    START_DATETIME: '05/02/2024',
  }

  it('asks for the day from its start to 23:59:59.999 and shows its slots earliest first', async () => {
    const { h, ctrl } = await detail(ENTRY)
    expect(h.app.root.refreshHistoryBook2).toBeNull()
    expect([ctrl.header.START_DATETIME, ctrl.header.BRANCH_NAME, ctrl.loading]).toEqual([
      '05/02/2024',
      'สยาม',
      true,
    ])
    expect(h.http.next(DETAIL).json).toBe(
      JSON.stringify({
        MEMBER_ID: 1001,
        SESSION_MOBILE_ID: 'sid-1',
        SCHOOL_ID: 4,
        BRANCH_ID: 101,
        START_DATETIME: '2024-02-04T17:00:00.000Z',
        END_DATETIME: '2024-02-05T16:59:59.999Z',
      }),
    )
    h.http.reply(
      DETAIL,
      envelope(1, [
        {
          START_DATETIME: '2024-02-05T13:00:00',
          END_DATETIME: '2024-02-05T14:30:00',
          STATUS_CODE: 'CANCEL',
          TOTAL_HOUR: 5400,
        },
        {
          START_DATETIME: '2024-02-05T09:00:00',
          END_DATETIME: '2024-02-05T10:00:00',
          STATUS_CODE: 'STUDY',
          TOTAL_HOUR: 3600,
        },
      ]),
    )
    await h.flush()
    expect(ctrl.items.map((i) => [i.hours, i.when, i.text, i.cls])).toEqual([
      ['1H', '05/02/2024\u00a0\u00a0 09:00-10:00', 'เข้าเรียน', 'success'],
      ['1.5H', '05/02/2024\u00a0\u00a0 13:00-14:30', 'ยกเลิกการจอง', 'cancelled'],
    ])
    expect([ctrl.loading, h.fakes.analytics.views]).toEqual([false, ['history-book-3']])
  })

  it('shows its header without slots after a failure', async () => {
    const { h, ctrl } = await detail(ENTRY)
    h.http.fail(DETAIL, 0)
    await h.flush()
    expect([ctrl.header.SCHOOL_NAME, ctrl.items, ctrl.loading]).toEqual(['คณิตศาสตร์ Alder', [], false])
  })

  it.each([
    ['a day it cannot read', { ...ENTRY, START_DATETIME_VAL: 'soon' }],
    ['no school', { ...ENTRY, SCHOOL_ID: undefined }],
    ['params of another road', { MEMBER_ID: 1001, FROM_DATE: NOW }],
  ])('asks nothing for %s', async (_, entry) => {
    const { h, ctrl } = await detail(entry)
    expect([h.http.sent, ctrl.items]).toEqual([[], []])
  })
})
