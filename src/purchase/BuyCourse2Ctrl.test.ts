/*
 * Drives the package list and the basket after it through the test harness, from a catalogue
 * search to the step that follows the basket. A search goes into the root's params, the list is
 * flagged for refresh and entered, and a scripted reply fills it. From there nextStep hands the
 * marked entries on through the same params. Both screens hold the same entry objects, so a mark
 * changed in one shows in the other, and several tests depend on that sharing.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { BuyCourse2Ctrl } from './BuyCourse2Ctrl'
import { BuyCourse3Ctrl } from './BuyCourse3Ctrl'
import type { CatalogueSearch } from './catalogue'
import type { PackageEntry } from './packages'

const LIST = '/Service/getPackageList'
const SEARCH: CatalogueSearch = {
  SCHOOL_ID: 4,
  SCHOOL_CATEGORY: '',
  SCHOOL_CATEGORY_NAME: 'ทั้งหมด',
  PACKAGE_TYPE: 'COURSE',
  PACKAGE_TYPE_NAME: 'ทั้งคอร์ส',
  COURSE: 'ม.4',
  PACKAGE_CODE: 'QL',
  PACKAGE_NAME: '',
}
/**
 * The price may be a number or numeric text, as both have to be formatted and summed alike. The
 * time is in seconds: 5400 is shown as 1:30.
 */
const pack = (id: number, price: number | string, seconds = 3600) => ({
  PACKAGE_ID: id,
  PACKAGE_CODE: `QL01-${id}`,
  PACKAGE_NAME: `แพ็กเกจ ${id}`,
  TOTAL_TIME_ASSIGN: seconds,
  TOTAL_PRICE: price,
  SCHOOL_ID: 4,
})

/**
 * Gives a list already filled with one package per price, with ids from 1 and times of one, two,
 * three hours and so on. Params and the refresh flag must be set before enter, which sends the
 * request; the reply is taken in during flush.
 */
async function listed(
  prices: Array<number | string> = [200, 250, 1000],
): Promise<{ h: Harness; list: BuyCourse2Ctrl }> {
  const h = createHarness({ stored: { user: JSON.stringify({ MEMBER_ID: 77 }) } })
  const list = h.create(BuyCourse2Ctrl, 'hometab.buycouse-2')
  h.app.root.params = { ...SEARCH }
  h.app.nav.notifyRefresh('hometab.buycouse-2')
  h.enter(list, 'hometab.buycouse-2')
  h.http.reply(
    LIST,
    envelope(
      1,
      prices.map((price, i) => pack(i + 1, price, 3600 * (i + 1))),
    ),
  )
  await h.flush()
  return { h, list }
}

/**
 * Needs something marked in the list: otherwise nextStep stays where it is and leaves the search
 * in params, not entries for the basket to read.
 */
function toBasket(h: Harness, list: BuyCourse2Ctrl): BuyCourse3Ctrl {
  list.nextStep()
  const basket = h.create(BuyCourse3Ctrl, 'hometab.buycouse-3')
  h.enter(basket, 'hometab.buycouse-3')
  return basket
}

describe('the package list', () => {
  it('asks for the search’s packages and shows them unmarked in reply order', async () => {
    const h = createHarness({ stored: { user: JSON.stringify({ MEMBER_ID: 77 }) } })
    const list = h.create(BuyCourse2Ctrl, 'hometab.buycouse-2')
    // An empty course is sent as it is, while the header shows a text for "not specified" in its
    // place.
    h.app.root.params = { ...SEARCH, COURSE: '' }
    h.app.nav.notifyRefresh('hometab.buycouse-2')
    h.enter(list, 'hometab.buycouse-2')
    expect(h.fakes.analytics.views).toEqual(['buy-course2'])
    expect(list.header).toEqual({ course: 'ไม่ระบุ', packageType: 'ทั้งคอร์ส' })
    expect(h.ui.loading).toMatchObject({ shown: true, backdrop: false })
    // toEqual also proves what is left out: the two display names of the search,
    // SCHOOL_CATEGORY_NAME and PACKAGE_TYPE_NAME, stay out of the request.
    expect(h.http.next(LIST).body).toEqual({
      SCHOOL_ID: 4,
      SCHOOL_CATEGORY: '',
      PACKAGE_TYPE: 'COURSE',
      COURSE: '',
      PACKAGE_CODE: 'QL',
      PACKAGE_NAME: '',
    })
    // The second package arrives with selected already true and must still show unmarked. Ids 2
    // then 1 prove that the reply's order is kept, not sorted.
    h.http.reply(LIST, envelope(1, [pack(2, 750, 5400), { ...pack(1, '1000'), selected: true }]))
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect(list.rows.map((row) => [row.code, row.name, row.line, row.marked])).toEqual([
      ['QL01-2', 'แพ็กเกจ 2', '1:30 ชั่วโมง\u00a0\u00a0\u00a0750 บาท', false],
      ['QL01-1', 'แพ็กเกจ 1', '1:00 ชั่วโมง\u00a0\u00a0\u00a01,000 บาท', false],
    ])
  })

  it('keeps its list and marks when entered again without its flag', async () => {
    const { h, list } = await listed()
    list.select(list.packages[1]!)
    // No notifyRefresh precedes this second enter, so no second request goes out and the mark on
    // the middle row survives.
    h.enter(list, 'hometab.buycouse-2')
    expect(h.http.of(LIST)).toHaveLength(1)
    expect(list.rows.map((row) => row.marked)).toEqual([false, true, false])
  })

  it.each([
    ['a transport failure', (h: Harness) => h.http.fail(LIST)],
    ['a reply without a list', (h: Harness) => h.http.reply(LIST, envelope(90, null, 'x'))],
  ])('stays empty after %s, and "ถัดไป" does nothing', async (_, answer) => {
    const h = createHarness()
    const list = h.create(BuyCourse2Ctrl, 'hometab.buycouse-2')
    h.app.root.params = { ...SEARCH }
    h.app.nav.notifyRefresh('hometab.buycouse-2')
    h.enter(list, 'hometab.buycouse-2')
    answer(h)
    await h.flush()
    list.nextStep()
    expect([list.packages, h.ui.loading.shown, h.app.nav.current]).toEqual([[], false, 'hometab.buycouse-2'])
  })

  it('goes on only with something marked, handing the marked entries themselves over', async () => {
    const { h, list } = await listed()
    list.nextStep()
    expect(h.app.nav.current).toBe('hometab.buycouse-2')
    // select toggles: all three get marked, then the middle one is unmarked again, which leaves
    // entries 0 and 2 to hand over.
    for (const entry of list.packages) list.select(entry)
    list.select(list.packages[1]!)
    list.nextStep()
    expect(h.app.root.params).toEqual([list.packages[0], list.packages[2]])
    // toBe checks identity where toEqual above would accept copies; with copies, unmarking in the
    // basket would no longer reach the list.
    expect((h.app.root.params as PackageEntry[])[0]).toBe(list.packages[0])
    expect(h.app.root.controllerMeta?.['hometab.buycouse-3']).toBe(true)
    expect([h.app.nav.current, h.app.root.hideTabs]).toEqual(['hometab.buycouse-3', 'tabs-item-hide'])
  })
})

describe('the basket', () => {
  it('counts and sums the marked packages, and takes out what the member unmarks', async () => {
    // The text price must be added as a number: 200 + 250 + 1000.5 = 1450.5, shown with two
    // decimals, whereas the whole sum 450 below has none.
    const { h, list } = await listed([200, 250, '1000.5'])
    for (const entry of list.packages) list.select(entry)
    const basket = toBasket(h, list)
    expect(h.fakes.analytics.views.at(-1)).toBe('buy-course3')
    expect(basket.summaryLine).toBe('ทั้งหมด 3 รายการ รวม 1,450.50 บาท')
    // Unmarking lowers the count and the sum but keeps the row: all three rows remain, so the
    // member can mark it again.
    basket.select(basket.list[2]!)
    expect(basket.sumary).toEqual({ QUANTITY: 2, AMOUNT: 450 })
    expect(basket.summaryLine).toBe('ทั้งหมด 2 รายการ รวม 450 บาท')
    expect(basket.rows.map((row) => row.marked)).toEqual([true, true, false])
    basket.select(basket.list[0]!)
    basket.select(basket.list[1]!)
    // With nothing marked the button is disabled, and nextStep called directly must refuse as
    // well.
    expect([basket.sumary, basket.nextDisabled]).toEqual([{ QUANTITY: 0, AMOUNT: 0 }, true])
    basket.nextStep()
    expect(h.app.nav.current).toBe('hometab.buycouse-3')
  })

  it('shares its marks with the list, and is built anew from it on the way forward', async () => {
    const { h, list } = await listed()
    for (const entry of list.packages) list.select(entry)
    const basket = toBasket(h, list)
    basket.select(basket.list[0]!)
    h.app.nav.back()
    h.enter(list, 'hometab.buycouse-2')
    expect(list.rows.map((row) => row.marked)).toEqual([false, true, true])
    list.nextStep()
    // The basket is the same controller as before, entered a second time. It must take the new
    // params, packages 2 and 3 (250 + 1000 = 1,250), in place of its earlier three entries.
    h.enter(basket, 'hometab.buycouse-3')
    expect(basket.list.map((entry) => entry.PACKAGE_ID)).toEqual([2, 3])
    expect(basket.summaryLine).toBe('ทั้งหมด 2 รายการ รวม 1,250 บาท')
    basket.nextStep()
    expect(h.app.root.params).toEqual(basket.list)
    expect(h.app.root.controllerMeta?.['hometab.buycouse-4']).toBe(true)
    expect(h.app.nav.current).toBe('hometab.buycouse-4')
  })
})

describe('what the package list takes as its search', () => {
  it('is only the catalogue’s own: another road’s hand-off asks for nothing', async () => {
    const h = createHarness()
    const list = h.create(BuyCourse2Ctrl, 'hometab.buycouse-2')
    // Params first hold a valid search, so the test fails if the list keeps using that one after
    // the second go has replaced it.
    h.app.nav.go('hometab.buycouse-2', { params: SEARCH })
    // The booking search overwrites `params` since: it names a school too, but it is no search of the catalogue's.
    h.app.nav.go('hometab.booking2', {
      params: {
        MEMBER_ID: 77,
        SCHOOL_ID: 4,
        BRANCH_ID: '101',
        FROM_DATE: new Date(),
        TO_DATE: new Date(),
        SCHOOL_DATA: { LOGO_LOCATION: '' },
      },
      bookingArg: { SCHOOL_NAME: '', BRANCH_NAME: '' },
      bookingAvailableByMember: [],
    })
    h.app.nav.notifyRefresh('hometab.buycouse-2')
    h.enter(list, 'hometab.buycouse-2')
    // The refresh flag alone is not enough: with params of another shape no request is sent, the
    // header falls back to its unspecified text and the loading sign stays hidden.
    expect([h.http.sent, list.header.course, h.ui.loading.shown]).toEqual([[], 'ไม่ระบุ', false])
  })
})
