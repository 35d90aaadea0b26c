import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { BuyCourse4Ctrl } from './BuyCourse4Ctrl'
import type { PackageEntry } from './packages'

const BOOK = '/Service/findPackageBook'
const BRANCHES = '/Service/getBranchList'
const ADVISORS = '/Service/getAdviceUser'
const PROFILE = '/Member/getProfile'
const UPDATE = '/Member/updateProfile'
const PROVINCES = '/Service/getProvinceList'
const DISTRICTS = '/Service/getDistrictList'
const SUB_DISTRICTS = '/Service/getSubDistrictList'
const ORDER = '/Service/addBasket'
const STATE = 'hometab.buycouse-4'

const MEMBER = { MEMBER_ID: 77, FULL_NAME: 'สมหญิง รักเรียน', SESSION_MOBILE_ID: 'sid-1' }
const entry = (id: number, code: string, price: number | string = 1000): PackageEntry => ({
  PACKAGE_ID: id,
  PACKAGE_CODE: code,
  PACKAGE_NAME: `แพ็กเกจ ${code}`,
  TOTAL_TIME_ASSIGN: 3600,
  TOTAL_PRICE: price,
  SCHOOL_ID: 4,
  selected: true,
})
const PROFILE_RECORD = {
  MEMBER_ID: 77,
  MEMBER_CODE: 'QD600124',
  FIRST_NAME: 'สมหญิง',
  LAST_NAME: 'รักเรียน',
  FIRST_NAME_EN: 'Somying',
  LAST_NAME_EN: 'Rakrian',
  EMAIL: 'new@example.com',
  PERSONAL_ID: '',
  PHONE_NUMBER: '082-345-6789',
  NICK_NAME: 'หญิง',
  GENDER: 'F',
  BIRTH_DATE: '2010-11-02T00:00:00',
  SCHOOL: 'โรงเรียนมัธยมตัวอย่าง',
  SCHOOL_CODE: 'S0001',
  ADDRESS: '99/1',
  ADDRESS2: 'ถนนพญาไท',
  PHONE_NUMBER_PARENT: '',
  PROVINCE: 'กรุงเทพมหานคร',
  DISTRICT: 'ราชเทวี',
  SUB_DISTRICT: 'ทุ่งพญาไท',
  POST_CODE: '10400',
  PICTURE: '',
}

function setup(basket: PackageEntry[]): { h: Harness; ctrl: BuyCourse4Ctrl } {
  const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
  h.app.root.userInfo = { ...MEMBER }
  h.app.nav.go('hometab.buycouse-3')
  h.app.root.params = basket
  h.app.nav.notifyRefresh(STATE)
  const ctrl = h.create(BuyCourse4Ctrl, STATE)
  h.enter(ctrl, STATE)
  return { h, ctrl }
}

/** Answers the profile and its address lists. */
async function answerProfile(h: Harness, profile: Record<string, unknown> = PROFILE_RECORD): Promise<void> {
  h.http.reply(PROFILE, envelope(1, profile))
  await h.flush()
  h.http.reply(PROVINCES, envelope(1, [{ PROVINCE: 'กรุงเทพมหานคร' }, { PROVINCE: 'ภูเก็ต' }]))
  await h.flush()
  for (const request of h.http.pending(DISTRICTS))
    request.answer({ kind: 'reply', status: 200, body: envelope(1, [{ DISTRICT: 'ราชเทวี' }]) })
  for (const request of h.http.pending(SUB_DISTRICTS))
    request.answer({
      kind: 'reply',
      status: 200,
      body: envelope(1, [{ SUB_DISTRICT: 'ทุ่งพญาไท', POST_CODE: '10400' }]),
    })
  await h.flush()
}

/** A branch basket whose lookups are answered: books to collect, two branches, their staff. */
async function branchBasket(basket = [entry(1, 'QL01-A')]): Promise<{ h: Harness; ctrl: BuyCourse4Ctrl }> {
  const { h, ctrl } = setup(basket)
  h.http.reply(BOOK, envelope(1, '1'))
  h.http.reply(
    BRANCHES,
    envelope(1, [
      { BRANCH_ID: 101, BRANCH_NAME: 'สยาม' },
      { BRANCH_ID: 102, BRANCH_NAME: 'บางนา' },
    ]),
  )
  await h.flush()
  h.http.reply(ADVISORS, envelope(1, [{ USER_ID: 10101, FULL_NAME: 'อรุณี แสงทอง' }]))
  await answerProfile(h)
  return { h, ctrl }
}

async function orderAnswered(
  h: Harness,
  ctrl: BuyCourse4Ctrl,
  code = 1,
  data: unknown = 5005,
): Promise<void> {
  ctrl.payment()
  await h.flush()
  if (h.http.pending(UPDATE).length > 0) {
    h.http.reply(UPDATE, envelope(1, null, 'finish'))
    await h.flush()
  }
  h.http.reply(ORDER, envelope(code, data, code === 1 ? '' : 'ราคาแพ็กเกจมีการเปลี่ยนแปลง'))
  await h.flush()
}

describe('checkout of a delivery package', () => {
  it('asks only for the address, writes it to the profile first, then orders and opens the payment', async () => {
    const { h, ctrl } = setup([entry(1, 'QL97-M4-10', '2500.10')])
    expect(h.fakes.analytics.views).toEqual(['buy-course4'])
    expect(h.http.sent.map((r) => r.path)).toEqual([PROFILE])
    expect(h.http.next(PROFILE).body).toEqual({ MEMBER_ID: 77, SESSION_MOBILE_ID: 'sid-1' })
    expect(h.ui.loading.shown).toBe(true)
    await answerProfile(h)
    expect(h.ui.loading.shown).toBe(false)
    expect([ctrl.hasSendBook, ctrl.hasAdiceUser, ctrl.hasBranch, ctrl.hasBook, ctrl.headingSuffix]).toEqual([
      true,
      false,
      false,
      false,
      'และสาขาที่รับหนังสือหรือที่อยู่ที่จัดส่งหนังสือ',
    ])
    expect(ctrl.address.fields).toEqual({
      PROVINCE: 'กรุงเทพมหานคร',
      DISTRICT: 'ราชเทวี',
      SUB_DISTRICT: 'ทุ่งพญาไท',
    })
    ctrl.address.chooseProvince('ภูเก็ต')
    h.http.reply(DISTRICTS, envelope(1, [{ DISTRICT: 'เมืองภูเก็ต' }]))
    await h.flush()
    ctrl.address.chooseDistrict('เมืองภูเก็ต')
    h.http.reply(SUB_DISTRICTS, envelope(1, [{ SUB_DISTRICT: 'ตลาดใหญ่', POST_CODE: '83000' }]))
    await h.flush()
    ctrl.address.chooseSubDistrict('ตลาดใหญ่')
    ctrl.typeAddress('POST_CODE', ' 83000 ')
    ctrl.typeAddress('ADDRESS', '12/3')

    ctrl.payment()
    expect(h.http.pending(ORDER)).toEqual([])
    expect(h.http.next(UPDATE).json).toBe(
      JSON.stringify({
        MEMBER_ID: 77,
        MEMBER_CODE: 'QD600124',
        FIRST_NAME: 'สมหญิง',
        LAST_NAME: 'รักเรียน',
        FIRST_NAME_EN: 'Somying',
        LAST_NAME_EN: 'Rakrian',
        PASSWORD: null,
        EMAIL: null,
        PERSONAL_ID: '',
        PHONE_NUMBER: '082-345-6789',
        NICK_NAME: 'หญิง',
        GENDER: 'F',
        BIRTH_DATE: '2010-11-02T00:00:00',
        SCHOOL: 'โรงเรียนมัธยมตัวอย่าง',
        SCHOOL_CODE: 'S0001',
        ADDRESS: '12/3',
        ADDRESS2: 'ถนนพญาไท',
        PHONE_NUMBER_PARENT: '',
        PROVINCE: 'ภูเก็ต',
        DISTRICT: 'เมืองภูเก็ต',
        SUB_DISTRICT: 'ตลาดใหญ่',
        POST_CODE: '83000',
        PIN_CODE: null,
        PICTURE: '',
        SESSION_MOBILE_ID: 'sid-1',
      }),
    )
    h.http.reply(UPDATE, envelope(1, null, 'finish'))
    await h.flush()
    expect(h.http.next(ORDER).body).toEqual({
      MEMBER_ID: 77,
      TOTAL_PRICE: 2500.1,
      SCHOOL_ID: 4,
      PACKAGE_LIST: [
        {
          PACKAGE_ID: 1,
          PACKAGE_CODE: 'QL97-M4-10',
          PACKAGE_NAME: 'แพ็กเกจ QL97-M4-10',
          PACKAGE_COST: '2500.10',
        },
      ],
      STUDY_BRANCH_ID: null,
      RECEIVE_BRANCH_ID: 0,
      ADVICE_USER_ID: null,
      SESSION_MOBILE_ID: 'sid-1',
    })
    h.http.reply(ORDER, envelope(1, 5005))
    await h.flush()
    expect(h.fakes.analytics.events).toEqual([
      { category: 'buy-course-4', action: 'user buy course', label: '77', value: 1 },
    ])
    expect([h.app.root.courseBasketId, h.app.nav.current, h.app.root.hideTabs, h.ui.loading.shown]).toEqual([
      5005,
      'hometab.payment',
      'tabs-item-hide',
      false,
    ])
  })

  it.each([
    ['a new province alone', (ctrl: BuyCourse4Ctrl) => ctrl.address.chooseProvince('ภูเก็ต')],
    ['a new district alone', (ctrl: BuyCourse4Ctrl) => ctrl.address.chooseDistrict('ดุสิต')],
    ['no sub-district', (ctrl: BuyCourse4Ctrl) => ctrl.address.chooseSubDistrict('')],
    ['a blank postal code', (ctrl: BuyCourse4Ctrl) => ctrl.typeAddress('POST_CODE', '  ')],
    ['no house number', (ctrl: BuyCourse4Ctrl) => ctrl.typeAddress('ADDRESS', '')],
  ])('sends nothing for a half address (%s) and says what the service would', async (_, edit) => {
    const { h, ctrl } = setup([entry(1, 'QL97-M4-10'), entry(2, 'QL01-A')])
    h.http.reply(BOOK, envelope(1, '0'))
    await answerProfile(h)
    const sent = h.http.sent.length
    edit(ctrl)
    const asked = h.http.sent.length
    ctrl.payment()
    expect(h.http.sent.slice(asked)).toEqual([])
    expect(h.http.sent.slice(sent).map((r) => r.path)).not.toContain(UPDATE)
    expect([h.ui.last.title, h.ui.last.text, ctrl.ordering, h.ui.loading.shown]).toEqual([
      'แจ้งเตือน',
      'กรุณาระบุที่อยู่เพื่อรับหนังสือให้ครบถ้วน',
      false,
      false,
    ])
  })

  it('orders without a street, the one part of the address that may stay empty', async () => {
    const { h, ctrl } = setup([entry(1, 'QL97-M4-10')])
    await answerProfile(h)
    ctrl.typeAddress('ADDRESS2', '')
    ctrl.payment()
    expect([h.http.pending(UPDATE).length, h.ui.popups]).toEqual([1, []])
  })

  it.each([
    ['refuses the address', (h: Harness) => h.http.reply(UPDATE, envelope(0, null, 'รหัสไปรษณีย์ไม่ถูกต้อง'))],
    ['cannot be reached', (h: Harness) => h.http.fail(UPDATE)],
  ])('places no order when the service %s, and lets the member try again', async (_, answer) => {
    const { h, ctrl } = setup([entry(1, 'QL97-M4-10')])
    await answerProfile(h)
    ctrl.payment()
    answer(h)
    await h.flush()
    expect([h.http.of(ORDER), ctrl.ordering, h.ui.loading.shown, h.app.nav.current]).toEqual([
      [],
      false,
      false,
      STATE,
    ])
    ctrl.payment()
    expect(h.http.pending(UPDATE)).toHaveLength(1)
  })

  it('writes no old record back without a profile, and loads it again on the button', async () => {
    const { h, ctrl } = setup([entry(1, 'QL97-M4-10')])
    h.http.reply(PROFILE, envelope(90, null, 'ผิดพลาด'))
    await h.flush()
    expect([ctrl.profileMissing, h.http.pending()]).toEqual([true, []])
    ctrl.payment()
    expect(h.http.pending().map((r) => r.path)).toEqual([PROFILE])
    await answerProfile(h)
    expect(ctrl.profileMissing).toBe(false)
    expect(h.http.of(UPDATE)).toEqual([])
  })

  it('waits for a profile on its way without calling it missing or asking for it again', async () => {
    const { h, ctrl } = setup([entry(1, 'QL97-M4-10'), entry(2, 'QL01-A')])
    h.http.reply(BOOK, envelope(1, '0'))
    await h.flush()
    expect([h.ui.loading.shown, ctrl.profileMissing]).toEqual([false, false])
    ctrl.payment()
    ctrl.payment()
    expect([h.http.of(PROFILE), h.http.of(UPDATE), h.http.of(ORDER)].map((sent) => sent.length)).toEqual([
      1, 0, 0,
    ])
    h.http.fail(PROFILE)
    await h.flush()
    expect(ctrl.profileMissing).toBe(true)
  })

  it('loads only the provinces for a profile without an address', async () => {
    const { h, ctrl } = setup([entry(1, 'WB97-A')])
    await answerProfile(h, { ...PROFILE_RECORD, PROVINCE: '', DISTRICT: '', SUB_DISTRICT: '' })
    expect(h.http.of(DISTRICTS)).toEqual([])
    expect(h.http.of(SUB_DISTRICTS)).toEqual([])
    expect(ctrl.address.provinceOptions.map((o) => o.label)).toEqual(['กรุณาเลือก', 'กรุงเทพมหานคร', 'ภูเก็ต'])
  })
})

describe('checkout of branch and referral packages', () => {
  it('asks for the book, the branches and the profile at once, and starts both branches at the first', async () => {
    const { h, ctrl } = setup([entry(1, 'QL01-A'), entry(2, 'WB98-B'), entry(3, 'X1')])
    expect(h.http.sent.map((r) => r.path)).toEqual([BOOK, BRANCHES, PROFILE])
    expect(h.http.of(BOOK)[0]!.body).toEqual({ SCHOOL_ID: 4, PACKAGE_ID_LIST: [1, 3] })
    expect(h.http.of(BRANCHES)[0]!.body).toEqual({
      SCHOOL_ID: 4,
      PACKAGE_ID_LIST: [1, 2, 3],
      SESSION_MOBILE_ID: 'sid-1',
    })
    h.http.reply(BRANCHES, envelope(1, [{ BRANCH_ID: 101, BRANCH_NAME: 'สยาม' }]))
    await h.flush()
    expect(h.ui.loading.shown).toBe(true)
    h.http.reply(BOOK, envelope(1, 1))
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect([ctrl.hasBook, ctrl.studyBranch, ctrl.receiveBranch, ctrl.showAdvisor]).toEqual([
      true,
      101,
      101,
      true,
    ])
    expect(h.http.next(ADVISORS).body).toEqual({ BRANCH_ID: 101, SESSION_MOBILE_ID: 'sid-1' })
  })

  it('lets the pick-up branch follow a new study branch, whose staff members replace the old', async () => {
    const { h, ctrl } = await branchBasket()
    expect(ctrl.advisor).toBe(10101)
    ctrl.chooseStudyBranch('102')
    expect([ctrl.studyBranch, ctrl.receiveBranch, ctrl.advisor]).toEqual([102, 102, undefined])
    ctrl.chooseStudyBranch('101')
    const [late, current] = h.http.pending(ADVISORS)
    current!.answer({
      kind: 'reply',
      status: 200,
      body: envelope(1, [{ USER_ID: 10102, FULL_NAME: 'กิตติพงษ์' }]),
    })
    late!.answer({ kind: 'reply', status: 200, body: envelope(1, [{ USER_ID: 10201, FULL_NAME: 'ปวีณา' }]) })
    await h.flush()
    expect(ctrl.advisor).toBe(10102)
    ctrl.chooseReceiveBranch('102')
    ctrl.payment()
    expect(h.http.next(ORDER).body).toMatchObject({
      STUDY_BRANCH_ID: 101,
      RECEIVE_BRANCH_ID: 102,
      ADVICE_USER_ID: 10102,
    })
    expect(h.http.of(UPDATE)).toEqual([])
  })

  it('sends the pick-up branch only with books, and the prices summed exactly', async () => {
    const { h, ctrl } = setup([entry(1, 'QL01-A', 150), entry(2, 'QL01-B', '200.5')])
    h.http.reply(BOOK, envelope(1, '0'))
    h.http.reply(BRANCHES, envelope(1, [{ BRANCH_ID: 101, BRANCH_NAME: 'สยาม' }]))
    await answerProfile(h)
    ctrl.payment()
    expect(h.http.next(ORDER).body).toMatchObject({
      TOTAL_PRICE: 350.5,
      STUDY_BRANCH_ID: 101,
      RECEIVE_BRANCH_ID: 0,
      PACKAGE_LIST: [{ PACKAGE_COST: 150 }, { PACKAGE_COST: '200.5' }],
    })
  })

  it('hides the staff field of a referral-only basket and orders without a branch', async () => {
    const { h, ctrl } = setup([entry(1, 'WB98-A')])
    expect(h.http.sent.map((r) => r.path)).toEqual([PROFILE])
    await answerProfile(h)
    expect([ctrl.hasAdiceUser, ctrl.showAdvisor, ctrl.headingSuffix]).toEqual([true, false, ''])
    ctrl.payment()
    expect(h.http.next(ORDER).body).toMatchObject({
      STUDY_BRANCH_ID: null,
      RECEIVE_BRANCH_ID: 0,
      ADVICE_USER_ID: null,
    })
  })

  it('with an empty branch list leaves the branches and the staff member unchosen', async () => {
    const { h, ctrl } = setup([entry(1, 'QL01-A')])
    h.http.reply(BRANCHES, envelope(1, []))
    h.http.reply(BOOK, envelope(1, '1'))
    await h.flush()
    expect([ctrl.studyBranch, ctrl.receiveBranch, ctrl.advisor, h.http.of(ADVISORS)]).toEqual([
      undefined,
      undefined,
      undefined,
      [],
    ])
  })
})

describe('placing the order', () => {
  it('places one order however often the button is tapped while it is on its way', async () => {
    const { h, ctrl } = await branchBasket([entry(1, 'QL97-A'), entry(2, 'QL01-B')])
    ctrl.payment()
    ctrl.payment()
    h.http.reply(UPDATE, envelope(1, null, 'finish'))
    await h.flush()
    ctrl.payment()
    expect(h.http.of(UPDATE)).toHaveLength(1)
    expect(h.http.of(ORDER)).toHaveLength(1)
    h.http.reply(ORDER, envelope(1, 9))
    await h.flush()
    expect(h.app.nav.current).toBe('hometab.payment')
  })

  it('stays on checkout when the order is refused, and may be tried again', async () => {
    const { h, ctrl } = await branchBasket()
    await orderAnswered(h, ctrl, 60, null)
    expect([h.app.nav.current, h.app.root.courseBasketId, ctrl.ordering]).toEqual([STATE, undefined, false])
    expect(h.fakes.analytics.events.at(-1)?.value).toBe(60)
    expect(h.ui.last.text).toBe('ราคาแพ็กเกจมีการเปลี่ยนแปลง')
    await orderAnswered(h, ctrl)
    expect(h.app.nav.current).toBe('hometab.payment')
  })

  it('opens no payment for a member who left meanwhile', async () => {
    const { h, ctrl } = await branchBasket()
    ctrl.payment()
    h.app.nav.go('hometab.home')
    h.http.reply(ORDER, envelope(1, 12))
    await h.flush()
    expect([h.app.nav.current, h.app.root.courseBasketId]).toEqual(['hometab.home', 12])
  })

  it('forgets the last basket’s choices and profile with a new basket', async () => {
    const { h, ctrl } = await branchBasket()
    h.app.root.params = [entry(9, 'WB98-Z')]
    h.app.nav.notifyRefresh(STATE)
    h.enter(ctrl, STATE)
    expect([
      ctrl.branches,
      ctrl.studyBranch,
      ctrl.advisor,
      ctrl.profile,
      ctrl.hasBook,
      ctrl.addressText.POST_CODE,
    ]).toEqual([[], undefined, undefined, undefined, false, ''])
    const sent = h.http.sent.length
    h.enter(ctrl, STATE)
    expect(h.http.sent).toHaveLength(sent)
  })
})
