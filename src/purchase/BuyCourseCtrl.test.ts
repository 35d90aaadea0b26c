/*
 * Drives BuyCourseCtrl through scripted replies and checks its requests, its state and the loading
 * layer. The controller sends one lookup at a time, each from the handler of the reply before it,
 * so a test answers a path, flushes, and only then finds the next request. Cases that start from a
 * filled catalogue go through `loaded()`; those about the first entry use `setup()` and enter the
 * screen themselves. The cases cover the loading chain, switching schools while replies are
 * outstanding, and the criteria handed to the package list.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { BuyCourseCtrl } from './BuyCourseCtrl'

const SCHOOLS = '/Service/getSchoolList'
const CATEGORIES = '/Service/getSchoolCategory'
const COURSES = '/Service/getPackageTypeBySchoolId'
const STATE = 'hometab.buycouse'

/**
 * The controller passes only MEMBER_ID, read from the stored user. SESSION_MOBILE_ID is added
 * below it, which is why the school and category bodies expected here carry it and the course body
 * does not.
 */
const MEMBER = { MEMBER_ID: 77, FULL_NAME: 'สมชาย ใจดี', SESSION_MOBILE_ID: 'sid-1' }
const school = (id: number, prefix: string) => ({
  SCHOOL_ID: id,
  SCHOOL_NAME: `โรงเรียน ${prefix}`,
  SCHOOL_MB_PREFIX: prefix,
})
const category = (code: string) => ({ CODE: code, NAME: `หมวด ${code}` })
const course = (name: string) => ({ PACKAGE_TYPE: name })

function setup(): { h: Harness; ctrl: BuyCourseCtrl } {
  const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
  h.app.root.userInfo = { ...MEMBER }
  return { h, ctrl: h.create(BuyCourseCtrl, STATE) }
}

/** Answers the loading chain: two schools, the first one's categories and courses. */
async function answerChain(h: Harness, first = 'REG'): Promise<void> {
  // The order and the flushes matter: the category request exists only once the school reply has
  // been handled, and the course request only after the category reply.
  h.http.reply(SCHOOLS, envelope(1, [school(4, 'alder'), school(5, 'birch')]))
  await h.flush()
  h.http.reply(CATEGORIES, envelope(1, [category(first), category('OTHER')]))
  await h.flush()
  h.http.reply(COURSES, envelope(1, [course('ม.4'), course('ม.5')]))
  await h.flush()
}

/**
 * Leaves school 4 selected with category REG, course ม.4, package type ALL and the loading layer
 * hidden.
 */
async function loaded(): Promise<{ h: Harness; ctrl: BuyCourseCtrl }> {
  const { h, ctrl } = setup()
  h.enter(ctrl, STATE)
  await answerChain(h)
  return { h, ctrl }
}

describe('the catalogue’s loading chain', () => {
  it('asks for schools, then the first school’s categories, then its courses, one after the other', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    expect(h.fakes.analytics.views).toEqual(['buy-course'])
    expect(h.app.nav.view.dragContent).toBe(false)
    expect(h.app.root.hideTabs).toBe('')
    expect(h.ui.loading).toMatchObject({ shown: true, backdrop: false })
    expect(h.http.sent.map((r) => r.path)).toEqual([SCHOOLS])
    expect(h.http.of(SCHOOLS)[0]!.body).toEqual({ MEMBER_ID: 77, SESSION_MOBILE_ID: 'sid-1' })

    h.http.reply(SCHOOLS, envelope(1, [school(4, 'alder'), school(5, 'birch')]))
    await h.flush()
    expect(ctrl.strip).toEqual([
      {
        name: 'โรงเรียน alder',
        active: true,
        logo: 'images/alder-logo-active.png',
        preload: ['images/alder-logo.png', 'images/alder-logo-active.png'],
      },
      expect.objectContaining({ active: false, logo: 'images/birch-logo.png' }),
    ])
    expect(h.http.of(CATEGORIES)[0]!.body).toEqual({ SCHOOL_ID: 4, SESSION_MOBILE_ID: 'sid-1' })
    h.http.reply(CATEGORIES, envelope(1, [category('REG'), category('LIVE')]))
    await h.flush()
    expect(ctrl.categoryCode).toBe('REG')
    expect(h.http.of(COURSES)[0]!.body).toEqual({ SCHOOL_ID: 4, SCHOOL_CATEGORY: 'REG' })
    // The layer belongs to the whole chain, not to one request, so it is still up after two of the
    // three replies.
    expect(h.ui.loading.shown).toBe(true)
    h.http.reply(COURSES, envelope(1, [course('ม.4'), course('ม.5')]))
    await h.flush()
    expect([ctrl.courses, ctrl.course, ctrl.packageType]).toEqual([['ม.4', 'ม.5'], 'ม.4', 'ALL'])
    expect(h.ui.loading.shown).toBe(false)
  })

  it('hides the filters for a member without schools and still looks up the first school', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    h.http.reply(SCHOOLS, envelope(1, []))
    await h.flush()
    expect(ctrl.showFilter).toBe(false)
    // An empty list selects no tile, so schoolId keeps its initial FIRST_SCHOOL_ID, 700006, and
    // the category lookup goes out with that.
    expect(h.http.next(CATEGORIES).body).toEqual({ SCHOOL_ID: 700006, SESSION_MOBILE_ID: 'sid-1' })
    h.http.reply(CATEGORIES, envelope(1, []))
    await h.flush()
    expect(h.http.next(COURSES).body).toEqual({ SCHOOL_ID: 700006, SCHOOL_CATEGORY: '' })
    h.http.reply(COURSES, envelope(1, []))
    await h.flush()
    expect([ctrl.course, h.ui.loading.shown]).toEqual(['', false])
  })

  it('goes on past a reply without a list, applying nothing of it', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    h.http.reply(SCHOOLS, envelope(1, [school(4, 'alder')]))
    await h.flush()
    // The handler looks at whether DATA is an array, not at the success code. Null DATA leaves
    // categoryCode at '', and the course lookup still follows with that empty category.
    h.http.reply(CATEGORIES, envelope(90, null, 'ผิดพลาด'))
    await h.flush()
    expect(h.http.next(COURSES).body).toEqual({ SCHOOL_ID: 4, SCHOOL_CATEGORY: '' })
    h.http.reply(COURSES, 'not json')
    await h.flush()
    expect([ctrl.courses, h.ui.loading.shown]).toEqual([[], false])
  })

  it('stops at a failed school list and tries again on the next entry', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    // A failed request only ends the chain. `loaded` stays false, so the next entry starts again
    // without a refresh flag.
    h.http.fail(SCHOOLS)
    await h.flush()
    expect([ctrl.schools, h.ui.loading.shown, h.http.pending()]).toEqual([[], false, []])
    h.enter(ctrl, STATE)
    expect(h.http.pending(SCHOOLS)).toHaveLength(1)
  })

  it('keeps everything on a later entry and reloads on its refresh flag', async () => {
    const { h, ctrl } = await loaded()
    // Moves school, course, type and code away from their defaults, so that a reload on the next
    // entry would show up as a changed value.
    ctrl.selectSchool(1)
    h.http.reply(CATEGORIES, envelope(1, [category('REG')]))
    await h.flush()
    h.http.reply(COURSES, envelope(1, [course('อังกฤษ')]))
    await h.flush()
    ctrl.choosePackageType('SINGLE')
    ctrl.typeCode('QL')
    const sent = h.http.sent.length
    h.enter(ctrl, STATE)
    expect(h.http.sent).toHaveLength(sent)
    expect([ctrl.schoolId, ctrl.course, ctrl.packageType, ctrl.packageCode]).toEqual([
      5,
      'อังกฤษ',
      'SINGLE',
      'QL',
    ])

    h.app.nav.notifyRefresh(STATE)
    h.enter(ctrl, STATE)
    // Checked before any reply: load() clears these fields as soon as it starts, not when the new
    // school list arrives.
    expect([ctrl.schools, ctrl.packageType, ctrl.packageCode, ctrl.course]).toEqual([[], 'ALL', '', ''])
    expect(h.http.pending(SCHOOLS)).toHaveLength(1)
  })
})

describe('choosing a school', () => {
  // The reset compares the code exactly: LIVE and EXAM put the type back to ALL, while lower-case
  // "live" is a different code and leaves COURSE in place.
  it.each([
    ['LIVE', 'ALL'],
    ['EXAM', 'ALL'],
    ['live', 'COURSE'],
    ['REG', 'COURSE'],
  ])('a first category %s leaves the package type at %s', async (first, type) => {
    const { h, ctrl } = await loaded()
    ctrl.choosePackageType('COURSE')
    // Selecting a school does not touch the typed filters; only a full load() empties them, so
    // this name must survive the switch.
    ctrl.typeName('ฟิสิกส์')
    ctrl.selectSchool(1)
    expect(ctrl.strip.map((tile) => tile.active)).toEqual([false, true])
    expect(h.ui.loading.shown).toBe(true)
    h.http.reply(CATEGORIES, envelope(1, [category(first)]))
    await h.flush()
    expect(h.http.next(COURSES).body).toEqual({ SCHOOL_ID: 5, SCHOOL_CATEGORY: first })
    h.http.reply(COURSES, envelope(1, [course('ฟิสิกส์ ม.4')]))
    await h.flush()
    expect([ctrl.packageType, ctrl.packageName, ctrl.course, h.ui.loading.shown]).toEqual([
      type,
      'ฟิสิกส์',
      'ฟิสิกส์ ม.4',
      false,
    ])
  })

  it('reloads the selected school on a second tap and resets its course to the first', async () => {
    const { h, ctrl } = await loaded()
    // Picks the second course so the reset is visible: each course list that is applied sets the
    // choice to its first entry, here ม.5 back to ม.4.
    ctrl.chooseCourse('ม.5')
    ctrl.selectSchool(0)
    h.http.reply(CATEGORIES, envelope(1, [category('REG')]))
    await h.flush()
    h.http.reply(COURSES, envelope(1, [course('ม.4'), course('ม.5')]))
    await h.flush()
    expect(ctrl.course).toBe('ม.4')
  })

  it('lets only the latest tap fill the course list', async () => {
    const { h, ctrl } = await loaded()
    ctrl.selectSchool(1)
    ctrl.selectSchool(0)
    // Both taps have a category request open, in the order sent: school 5 first, then school 4.
    // The second tap has already made the first chain's ticket stale.
    const [slow, fast] = h.http.pending(CATEGORIES)
    fast!.answer({ kind: 'reply', status: 200, body: envelope(1, [category('REG')]) })
    await h.flush()
    h.http.reply(COURSES, envelope(1, [course('alder course')]))
    await h.flush()
    // Two chains were running and one has ended, so the count is 1 and the layer stays until the
    // stale chain ends too.
    expect(h.ui.loading.shown).toBe(true)
    // The late reply finds its chain no longer current, so it ends that chain without storing LIVE
    // or asking for courses; hence nothing is pending below.
    slow!.answer({ kind: 'reply', status: 200, body: envelope(1, [category('LIVE')]) })
    await h.flush()
    expect([ctrl.schoolId, ctrl.categoryCode, ctrl.course, h.ui.loading.shown]).toEqual([
      4,
      'REG',
      'alder course',
      false,
    ])
    expect(h.http.pending()).toEqual([])
  })

  it('shows the generic logo for a prefix that is no plain file name', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    // Neither a path nor a blank may reach the picture name; letters, digits, underscore and
    // hyphen may. The first tile is the selected one, so its generic logo is the active variant.
    h.http.reply(SCHOOLS, envelope(1, [school(4, '../x'), school(5, 'a b'), school(6, 'ok_1-2')]))
    await h.flush()
    expect(ctrl.strip.map((tile) => tile.logo)).toEqual([
      'images/school-logo-active.png',
      'images/school-logo.png',
      'images/ok_1-2-logo.png',
    ])
  })
})

describe('the search', () => {
  it('hands the criteria to the package list, empty filters as empty texts', async () => {
    const { h, ctrl } = await loaded()
    ctrl.nextStep()
    // The category is sent empty although REG is loaded: nextStep() always searches all
    // categories, and REG only served to fetch the course list.
    expect(h.app.root.params).toEqual({
      SCHOOL_ID: 4,
      SCHOOL_CATEGORY: '',
      SCHOOL_CATEGORY_NAME: 'ทั้งหมด',
      PACKAGE_TYPE: 'ALL',
      PACKAGE_TYPE_NAME: 'ทั้งหมด',
      COURSE: 'ม.4',
      PACKAGE_CODE: '',
      PACKAGE_NAME: '',
    })
    expect(h.app.root.hideTabs).toBe('tabs-item-hide')
    // The refresh flag that nextStep() sets for the package list before navigating there.
    expect(h.app.root.controllerMeta?.['hometab.buycouse-2']).toBe(true)
    expect(h.app.nav.current).toBe('hometab.buycouse-2')
  })

  it('sends the chosen type and the typed filters without surrounding blanks', async () => {
    const { h, ctrl } = await loaded()
    ctrl.choosePackageType('SINGLE')
    // An id outside PACKAGE_TYPES is ignored, so SINGLE stays chosen.
    ctrl.choosePackageType('no such type')
    // The field keeps the text as typed; trimming happens in nextStep(), which turns "  QL01 "
    // into "QL01".
    ctrl.typeCode('  QL01 ')
    ctrl.typeName('คณิต ')
    ctrl.nextStep()
    expect(h.app.root.params).toMatchObject({
      PACKAGE_TYPE: 'SINGLE',
      PACKAGE_TYPE_NAME: 'รายม้วน',
      PACKAGE_CODE: 'QL01',
      PACKAGE_NAME: 'คณิต',
    })
  })
})
