import { describe, expect, it } from 'vitest'
import { TABS_HIDDEN } from '../core/RootContext'
import { bangkok, useFakeClock } from '../testing/clock'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { HistoryBuy2Ctrl, TEXT_EMPTY } from './HistoryBuy2Ctrl'
import { HistoryBuy3Ctrl } from './HistoryBuy3Ctrl'
import { HistoryBuyCtrl } from './HistoryBuyCtrl'
import { readPurchaseRow } from './buyHistory'

const SCHOOLS = '/Service/getSchoolList'
const LEVELS = '/Service/getCourseLevelList'
const HISTORY = '/Service/getBuyHistory'
const DETAIL = '/Service/getBuyHistoryDetail'

// Monday 10 March 2025, 10:00 in Bangkok.
const NOW = bangkok(2025, 2, 10, 10, 0, 0, 0)
const MEMBER = { MEMBER_ID: 1001, SESSION_MOBILE_ID: 'sid-1' }

useFakeClock(NOW)

const SCHOOL_LIST = [
  { SCHOOL_ID: 4, SCHOOL_NAME: 'คณิตศาสตร์ Alder' },
  { SCHOOL_ID: 700005, SCHOOL_NAME: 'ภาษาอังกฤษ Birch' },
]
const LEVEL_LIST = [
  { COURSE_LEVEL_ID: 2, COURSE_LEVEL_NAME: 'มัธยมศึกษาตอนต้น' },
  { COURSE_LEVEL_ID: 3, COURSE_LEVEL_NAME: 'มัธยมศึกษาตอนปลาย' },
]

function purchase(n: number, status = 'PAID', school = 4) {
  return {
    SCHOOL_ID: school,
    SCHOOL_MB_PREFIX: 'alder',
    COURSE_BASKET_ID: 100 + n,
    START_DATETIME: `2025-02-${String(n).padStart(2, '0')}T14:00:00`,
    STATUS_CODE: status,
    STATUS_NAME: { NEW: 'ยังไม่ได้ชำระเงิน', PAID: 'ชำระเงินแล้ว' }[status] ?? 'หมดอายุ',
    TOTAL_COST: 1250.5,
    REF_NO: `2025${String(n).padStart(6, '0')}`,
  }
}
const purchases = (count: number) => Array.from({ length: count }, (_, i) => purchase(i + 1))

/** Signed in, at the history tab's menu or at the member's courses (school held). */
function harness(heldSchool?: number): Harness {
  const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
  h.app.root.userInfo = { ...MEMBER }
  h.app.nav.go('hometab.home', { root: true })
  if (heldSchool === undefined) {
    h.app.nav.go('hometab.history', { root: true })
    h.app.root.viewMyCourseToHistoryBuy = null
  } else {
    h.app.nav.go('hometab.viewMyCourse')
    h.app.root.viewMyCourseToHistoryBuy = heldSchool
  }
  return h
}

/** The search, entered on its road, its lists answered. */
async function search(heldSchool?: number) {
  const h = harness(heldSchool)
  const state = heldSchool === undefined ? 'hometab.buy-history' : 'hometab.viewMyCourse-buy-history'
  const ctrl = h.create(HistoryBuyCtrl, state)
  h.enter(ctrl, state)
  h.http.reply(SCHOOLS, envelope(1, SCHOOL_LIST))
  h.http.reply(LEVELS, envelope(1, LEVEL_LIST))
  await h.flush()
  return { h, ctrl }
}

/** The list after a search, its reply not yet come. */
async function listed(heldSchool?: number) {
  const { h, ctrl: searchCtrl } = await search(heldSchool)
  searchCtrl.next()
  const state = h.app.nav.current!
  const ctrl = h.create(HistoryBuy2Ctrl, state)
  h.enter(ctrl, state)
  return { h, ctrl, search: searchCtrl }
}

describe('the purchase history search', () => {
  it('asks for the schools and course levels with the network’s school, and starts on this year and the first school', async () => {
    const h = harness()
    const ctrl = h.create(HistoryBuyCtrl, 'hometab.buy-history')
    h.enter(ctrl, 'hometab.buy-history')
    const sent = '{"MEMBER_ID":1001,"SESSION_MOBILE_ID":"sid-1","SCHOOL_ID":700007}'
    expect([h.http.next(SCHOOLS).json, h.http.next(LEVELS).json]).toEqual([sent, sent])
    // Before the schools come there is nothing to search at.
    ctrl.next()
    expect([ctrl.canSearch, h.app.nav.current]).toEqual([false, 'hometab.buy-history'])
    h.http.reply(SCHOOLS, envelope(1, SCHOOL_LIST))
    h.http.reply(LEVELS, envelope(1, LEVEL_LIST))
    await h.flush()
    expect(ctrl.years.map((y) => y.label)).toEqual(['2568', '2567'])
    expect(ctrl.data).toEqual({ year: '2025', month: '0', school: '4', level: '', status: '' })
    expect(ctrl.levelOptions.map((o) => o.label)).toEqual(['ไม่ระบุ', 'มัธยมศึกษาตอนต้น', 'มัธยมศึกษาตอนปลาย'])
    expect(ctrl.monthOptions).toHaveLength(13)
    expect([h.app.root.hideTabs, h.fakes.analytics.views]).toEqual([TABS_HIDDEN, ['history-buy']])
  })

  it.each<[string, (c: HistoryBuyCtrl) => void, Record<string, unknown>]>([
    ['as it starts', () => undefined, { YEAR: 2025, MONTH: '0', SCHOOL_ID: 4 }],
    [
      'last year’s December at the second school',
      (c) => {
        c.chooseYear('2024')
        c.chooseMonth('12')
        c.chooseSchool('700005')
      },
      { YEAR: 2024, MONTH: '12', SCHOOL_ID: 700005 },
    ],
    [
      'a level and a status',
      (c) => {
        c.chooseLevel('3')
        c.chooseStatus('NEW')
      },
      { YEAR: 2025, MONTH: '0', SCHOOL_ID: 4, COURSE_LEVEL_ID: 3, STATUS_CODE: 'NEW' },
    ],
    [
      'a level and a status set back to none',
      (c) => {
        c.chooseLevel('3')
        c.chooseStatus('PAID')
        c.chooseLevel('')
        c.chooseStatus('')
      },
      { YEAR: 2025, MONTH: '0', SCHOOL_ID: 4 },
    ],
    [
      'values the drop-downs do not offer',
      (c) => {
        c.chooseYear('2023')
        c.chooseMonth('13')
        c.chooseSchool('99')
        c.chooseLevel('9')
        c.chooseStatus('LOST')
      },
      { YEAR: 2025, MONTH: '0', SCHOOL_ID: 4 },
    ],
  ])('sends %s to the list', async (_, choose, sent) => {
    const { h, ctrl } = await search()
    choose(ctrl)
    ctrl.next()
    expect([h.app.nav.current, h.app.root.refreshHistoryBuy2, h.app.root.hideTabs]).toEqual([
      'hometab.buy-history-2',
      true,
      TABS_HIDDEN,
    ])
    const list = h.create(HistoryBuy2Ctrl, 'hometab.buy-history-2')
    list.onEnter()
    expect(h.http.next(HISTORY).json).toBe(
      JSON.stringify({ MEMBER_ID: 1001, SESSION_MOBILE_ID: 'sid-1', ...sent }),
    )
  })

  it('keeps a chosen level the new list still holds, and its lists over a failure', async () => {
    const { h, ctrl } = await search()
    ctrl.chooseLevel('3')
    ctrl.chooseMonth('5')
    ctrl.onEnter()
    h.http.fail(SCHOOLS, 0)
    h.http.reply(LEVELS, envelope(1, LEVEL_LIST.slice(1)))
    await h.flush()
    expect([ctrl.data.level, ctrl.data.month, ctrl.schoolOptions.length]).toEqual(['3', '5', 2])
    ctrl.onEnter()
    h.http.reply(SCHOOLS, envelope(0, null, 'x'))
    h.http.reply(LEVELS, envelope(1, LEVEL_LIST.slice(0, 1)))
    await h.flush()
    expect([ctrl.data.level, ctrl.schoolOptions.length]).toEqual(['', 2])
  })

  it.each<[string, (h: Harness) => void]>([
    ['a transport failure', (h) => h.http.fail(SCHOOLS, 0)],
    ['a refusal without a list', (h) => h.http.reply(SCHOOLS, envelope(90, null, 'x'))],
    ['an empty list', (h) => h.http.reply(SCHOOLS, envelope(1, []))],
  ])('waits on its button for the schools only while they are on their way: %s', async (_, answer) => {
    const h = harness()
    const ctrl = h.create(HistoryBuyCtrl, 'hometab.buy-history')
    h.enter(ctrl, 'hometab.buy-history')
    expect([ctrl.canSearch, ctrl.waitingForSchools]).toEqual([false, true])
    answer(h)
    await h.flush()
    expect([ctrl.canSearch, ctrl.waitingForSchools]).toEqual([false, false])
  })

  it('starts on the school of the member’s courses, or the first when the list lacks it', async () => {
    expect((await search(700005)).ctrl.data.school).toBe('700005')
    expect((await search(700999)).ctrl.data.school).toBe('4')
  })

  it.each([
    ['the history tab', undefined, 'hometab.history', ''],
    ['the member’s courses', 700005, 'hometab.viewMyCourse', TABS_HIDDEN],
  ])('closes to where it came from: %s', async (_, held, to, tabs) => {
    const { h, ctrl } = await search(held)
    h.app.root.hideTabs = TABS_HIDDEN
    ctrl.goHistory()
    expect([h.app.nav.current, h.app.root.hideTabs]).toEqual([to, tabs])
  })
})

describe('the purchase history list', () => {
  it('shows the rows under the loading layer, each with its reference, day, price and status', async () => {
    const { h, ctrl } = await listed()
    expect([h.ui.loading.shown, h.ui.loading.backdrop]).toEqual([true, false])
    h.http.reply(HISTORY, envelope(1, [purchase(4, 'NEW')]))
    await h.flush()
    expect(ctrl.shown).toEqual([
      {
        row: {
          SCHOOL_ID: 4,
          PATH_IMG_SCHOOL: './images/alder-logo-active.png',
          COURSE_BASKET_ID: 104,
          START_DATETIME: '04/02/2025',
          STATUS_CODE: 'payment-waiting',
          STATUS_TEXT: 'ยังไม่ได้ชำระเงิน',
          TOTAL_COST: 1250.5,
          REF_NO: '2025000004',
        },
        price: 'ราคา 1,250.50 บาท',
        schoolName: 'คณิตศาสตร์ Alder',
      },
    ])
    expect([h.ui.loading.shown, ctrl.position, h.fakes.analytics.views.at(-1)]).toEqual([
      false,
      '1/1',
      'history-buy-2',
    ])
  })

  it.each<[string, unknown, string, boolean, string, number]>([
    ['no purchase at all (null)', null, '', false, TEXT_EMPTY, 0],
    ['an empty list', [], '', false, '', 0],
    ['a reply without a list', 'broken', '', false, '', 0],
    ['exactly ten', purchases(10), '1/1', false, '', 10],
    ['eleven', purchases(11), '1/2', true, '', 10],
  ])('with %s', async (_, data, position, next, text, rows) => {
    const { h, ctrl } = await listed()
    h.http.reply(HISTORY, envelope(1, data))
    await h.flush()
    expect([ctrl.position, ctrl.showNext, ctrl.emptyText, ctrl.shown.length, ctrl.showPrevious]).toEqual([
      position,
      next,
      text,
      rows,
      false,
    ])
  })

  it('shows the one row of page two with "หน้าที่แล้ว" and without "หน้าถัดไป"', async () => {
    const { h, ctrl } = await listed()
    h.http.reply(HISTORY, envelope(1, purchases(11)))
    await h.flush()
    ctrl.changePage(1)
    expect([ctrl.position, ctrl.shown.length, ctrl.showPrevious, ctrl.showNext]).toEqual([
      '2/2',
      1,
      true,
      false,
    ])
    ctrl.changePage(1)
    expect(ctrl.page).toBe(1)
    ctrl.changePage(-1)
    ctrl.changePage(-1)
    expect([ctrl.page, ctrl.showNext]).toEqual([0, true])
  })

  it('keeps its page back from a detail, and reloads at page one on any other entry', async () => {
    const { h, ctrl } = await listed()
    h.http.reply(HISTORY, envelope(1, purchases(12)))
    await h.flush()
    ctrl.changePage(1)
    // Left for another tab and back, without a detail: a new load from the first page.
    ctrl.onEnter()
    expect([ctrl.page, h.http.of(HISTORY).length]).toEqual([0, 2])
    h.http.reply(HISTORY, envelope(1, purchases(12)))
    await h.flush()
    ctrl.changePage(1)
    ctrl.doDetail(ctrl.shown[1]!.row)
    expect([h.app.nav.current, readPurchaseRow(h.app.root.params)?.COURSE_BASKET_ID]).toEqual([
      'hometab.buy-history-3',
      112,
    ])
    const detail = h.create(HistoryBuy3Ctrl, 'hometab.buy-history-3')
    detail.onEnter()
    expect(h.app.root.refreshHistoryBuy2).toBeNull()
    h.app.nav.back()
    ctrl.onEnter()
    expect([ctrl.position, h.http.of(HISTORY).length]).toEqual(['2/2', 2])
  })

  it('reloads for any mark but absent or null, false included', async () => {
    const { h, ctrl } = await listed()
    h.http.reply(HISTORY, envelope(1, purchases(2)))
    await h.flush()
    ;(h.app.root as { refreshHistoryBuy2: unknown }).refreshHistoryBuy2 = false
    ctrl.onEnter()
    expect(h.http.of(HISTORY)).toHaveLength(2)
  })

  it('hides the loading layer after a transport failure, and when dropped while loading', async () => {
    const { h, ctrl } = await listed()
    h.http.fail(HISTORY, 0)
    await h.flush()
    expect([h.ui.loading.shown, ctrl.shown, ctrl.emptyText]).toEqual([false, [], ''])
    ctrl.onEnter()
    h.drop(ctrl)
    expect(h.ui.loading.shown).toBe(false)
    h.http.reply(HISTORY, envelope(1, purchases(3)))
    await h.flush()
    expect(ctrl.historyBuyData).toEqual([])
  })
})

describe('the purchase detail', () => {
  async function detail(status: string, heldSchool?: number) {
    const { h, ctrl: list } = await listed(heldSchool)
    h.http.reply(HISTORY, envelope(1, [purchase(3, status)]))
    await h.flush()
    list.doDetail(list.shown[0]!.row)
    const state = h.app.nav.current!
    const ctrl = h.create(HistoryBuy3Ctrl, state)
    h.enter(ctrl, state)
    return { h, ctrl, list, state }
  }

  it('shows the purchase’s school, reference, status and packages', async () => {
    const { h, ctrl } = await detail('PAID')
    expect(h.http.next(DETAIL).json).toBe(
      '{"MEMBER_ID":1001,"COURSE_BASKET_ID":103,"SESSION_MOBILE_ID":"sid-1"}',
    )
    expect([ctrl.loading, ctrl.schoolName, ctrl.row.REF_NO, ctrl.row.STATUS_TEXT]).toEqual([
      true,
      'คณิตศาสตร์ Alder',
      '2025000003',
      'ชำระเงินแล้ว',
    ])
    h.http.reply(
      DETAIL,
      envelope(1, [
        { PACKAGE_CODE: 'QL01-M4-20', PACKAGE_NAME: 'คณิตศาสตร์ ม.4', TOTAL_HOUR: 72000, TOTAL_COST: 4500 },
      ]),
    )
    await h.flush()
    expect([ctrl.loading, ctrl.packages, ctrl.canPay]).toEqual([
      false,
      [{ code: 'QL01-M4-20', name: 'คณิตศาสตร์ ม.4', line: '20:00 ชั่วโมง\u00a0\u00a0\u00a04,500 บาท' }],
      false,
    ])
    expect(h.fakes.analytics.views.at(-1)).toBe('history-buy-3')
  })

  it.each([
    ['NEW', true],
    ['PAID', false],
    ['EXPIRE', false],
    ['REFUND', false],
  ])('a %s purchase has the pay bar: %s', async (status, bar) => {
    const { ctrl, h, state } = await detail(status)
    expect(ctrl.canPay).toBe(bar)
    ctrl.doPayment()
    expect(h.app.nav.current).toBe(bar ? 'hometab.payment-history' : state)
  })

  it('pays a waiting purchase on the road it came from, and comes back to it from the payment screen', async () => {
    const { ctrl, h } = await detail('NEW', 700005)
    ctrl.doPayment()
    expect([h.app.nav.current, h.app.root.courseBasketId, h.app.root.hideTabs]).toEqual([
      'hometab.viewMyCourse-payment-history',
      103,
      TABS_HIDDEN,
    ])
    h.app.nav.back()
    expect(h.app.nav.current).toBe('hometab.viewMyCourse-buy-history-3')
  })

  it('names no school it cannot find, and shows its header without packages when these fail', async () => {
    const { h, ctrl } = await detail('PAID')
    h.app.root.buyHistorySchools = [{ SCHOOL_ID: 700005, SCHOOL_NAME: 'ภาษาอังกฤษ Birch' }]
    ctrl.onEnter()
    // The first entry's answer comes late and counts no more.
    h.http.reply(DETAIL, envelope(1, [{ PACKAGE_CODE: 'OLD' }]))
    h.http.fail(DETAIL, 0)
    await h.flush()
    expect([ctrl.schoolName, ctrl.row.REF_NO, ctrl.packages, ctrl.loading]).toEqual([
      '',
      '2025000003',
      [],
      false,
    ])
  })

  it('closes to the member’s courses from the list and the detail, with no way back into the history', async () => {
    const { h, ctrl, list } = await detail('PAID', 700005)
    ctrl.goHistory()
    expect([h.app.nav.current, h.app.nav.back(), h.app.nav.current]).toEqual([
      'hometab.viewMyCourse',
      true,
      'hometab.home',
    ])
    h.app.nav.go('hometab.viewMyCourse')
    h.app.nav.go('hometab.viewMyCourse-buy-history')
    h.app.nav.go('hometab.viewMyCourse-buy-history-2')
    list.goHistory()
    h.app.nav.back()
    expect(h.app.nav.current).toBe('hometab.home')
  })

  it('closes to the history menu as a fresh history with the tab bar shown', async () => {
    const { h, ctrl } = await detail('PAID')
    ctrl.goHistory()
    expect([h.app.nav.current, h.app.nav.view.showBack, h.app.root.hideTabs]).toEqual([
      'hometab.history',
      false,
      '',
    ])
  })
})
