/*
 * Runs the purchase endpoints against one test service: the catalogue, the placing of an order,
 * and the payment codes with the hours a paid basket gives. Entries read from the package list are
 * turned into an order request and posted. The basket id in the reply then goes to the barcode
 * request or is marked paid straight in the database. Results are checked both in the replies and
 * in the stored rows. The database and the clock are shared by the whole file, so tests that order
 * sign up their own member, count baskets by that member, and set the clock back after moving it.
 */
import { describe, expect, it } from 'vitest'
import { readBarcodes } from '../../e2e/barcodeReader'
import { DEMO_PAYEE_ID } from '../app'
import { secondsLeftAt } from '../db/courses'
import { updateMemberProfile } from '../db/profiles'
import { basketOfMember, markBasketPaid, packagesOfBasket } from '../db/purchases'
import { PAYMENT_TIME_MS, REPEATED_ORDER_MS } from '../rules'
import { addSignedMember, FIXED_NOW, post, type Signed, serviceForTests } from '../testSupport'
import { ORDER_REFUSALS, PAYMENT_REFUSALS } from './purchase'

/**
 * Made once for the file: baskets, members and changes to the catalogue stay from one test to the
 * next, and so does a clock moved with setNow.
 */
const { service } = serviceForTests()

type Rec = Record<string, unknown>

/**
 * For calls that must succeed: the reply's own message is handed to expect, so a refusal shows its
 * reason in the failed test. Tests that expect a refusal call post themselves.
 */
async function data(path: string, body: unknown): Promise<unknown> {
  const reply = await post(service.app, path, body)
  expect(reply.body.SUCCESS_CODE, reply.body.MESSAGE).toBe(1)
  return reply.body.DATA
}

/**
 * The defaults ask for everything of school 4, and the filter is spread last, so a test names only
 * the field it is about. An empty text, or ALL for the type, does not narrow the search.
 */
async function packages(filter: Partial<Rec> = {}): Promise<Rec[]> {
  return (await data('/Service/getPackageList', {
    SCHOOL_ID: 4,
    SCHOOL_CATEGORY: '',
    PACKAGE_TYPE: 'ALL',
    COURSE: '',
    PACKAGE_CODE: '',
    PACKAGE_NAME: '',
    ...filter,
  })) as Rec[]
}

/**
 * Writes the address to the stored profile, not to the request, because delivery is judged by what
 * the member's record holds. It returns the same member, so a call can wrap addSignedMember.
 */
function withAddress(member: Signed): Signed {
  updateMemberProfile(service.app.schoolDb, member.MEMBER_ID, {
    nickName: '',
    school: '',
    schoolCode: '',
    address: '99/1',
    address2: 'ถนนพญาไท',
    province: 'กรุงเทพมหานคร',
    district: 'ราชเทวี',
    subDistrict: 'ทุ่งพญาไท',
    postCode: '10400',
  })
  return member
}

/** The order request as checkout builds it from package entries of the list. */
function order(member: Signed, entries: Rec[], extra: Partial<Rec> = {}): Rec {
  // Each price is rounded to whole satang before adding, so binary fractions cannot pile up:
  // 2500.10 and 2500.20 become 250010 + 250020 = 500030, sent as 5000.3. The member's fields bring
  // the session along, and extra comes last so that a test can replace any field, the session
  // included.
  return {
    ...member,
    TOTAL_PRICE: entries.reduce((sum, e) => sum + Math.round(Number(e.TOTAL_PRICE) * 100), 0) / 100,
    SCHOOL_ID: entries[0]?.SCHOOL_ID ?? 4,
    PACKAGE_LIST: entries.map((e) => ({
      PACKAGE_ID: e.PACKAGE_ID,
      PACKAGE_CODE: e.PACKAGE_CODE,
      PACKAGE_NAME: e.PACKAGE_NAME,
      PACKAGE_COST: e.TOTAL_PRICE,
    })),
    STUDY_BRANCH_ID: null,
    RECEIVE_BRANCH_ID: 0,
    ADVICE_USER_ID: null,
    ...extra,
  }
}

/**
 * The code filter also matches parts of codes and the first hit is taken, so pass a full code.
 * Only school 4 is searched. A missing package stops the test here by name, instead of sending an
 * order without it.
 */
async function byCode(code: string): Promise<Rec> {
  const [entry] = await packages({ PACKAGE_CODE: code })
  if (!entry) throw new Error(`no package ${code}`)
  return entry
}

describe('the catalogue', () => {
  it('gives each school its categories, the first one deciding the package type', async () => {
    // The order of the list is part of what is checked, since the first category decides the
    // package type.
    expect(await data('/Service/getSchoolCategory', { SCHOOL_ID: 4 })).toEqual([
      { CODE: 'REG', NAME: 'คอร์สเรียนที่สาขา' },
      { CODE: 'LIVE', NAME: 'คอร์สสด' },
    ])
    expect(((await data('/Service/getSchoolCategory', { SCHOOL_ID: 700006 })) as Rec[])[0]?.CODE).toBe('LIVE')
    // An unknown school is answered with success and an empty list, not with a refusal.
    expect(await data('/Service/getSchoolCategory', { SCHOOL_ID: 999 })).toEqual([])
  })

  it('lists the courses of a category, or of all categories for the empty one', async () => {
    const courses = async (category: string) =>
      (
        (await data('/Service/getPackageTypeBySchoolId', {
          SCHOOL_ID: 4,
          SCHOOL_CATEGORY: category,
        })) as Rec[]
      ).map((c) => c.PACKAGE_TYPE)
    expect(await courses('REG')).toEqual(['คณิตศาสตร์ ม.4', 'คณิตศาสตร์ ม.5'])
    expect(await courses('LIVE')).toEqual(['ติวสด ม.6'])
    expect(await courses('')).toEqual(['คณิตศาสตร์ ม.4', 'คณิตศาสตร์ ม.5', 'ติวสด ม.6'])
  })

  // Each row holds a title, the fields laid over the default filter, and the number of packages
  // expected. The numbers depend on the catalogue the test service starts with, so adding a
  // package there changes them. The % row would find all 10 packages if the sign worked as a
  // wildcard; 0 shows that it is searched for as text.
  it.each([
    ['everything of the school', {}, 10],
    ['one course', { COURSE: 'คณิตศาสตร์ ม.5' }, 2],
    ['whole courses of it', { COURSE: 'คณิตศาสตร์ ม.5', PACKAGE_TYPE: 'COURSE' }, 1],
    ['single packages', { PACKAGE_TYPE: 'SINGLE' }, 5],
    ['part of a code, any letter case', { PACKAGE_CODE: 'ql97' }, 1],
    ['part of a name', { PACKAGE_NAME: 'ออนไลน์' }, 3],
    ['a % taken literally', { PACKAGE_NAME: '%' }, 0],
    ['one category', { SCHOOL_CATEGORY: 'LIVE' }, 2],
    ['another school', { SCHOOL_ID: 700005 }, 4],
  ])('filters %s', async (_, filter, count) => {
    expect(await packages(filter)).toHaveLength(count)
  })

  it('lists each package with its code, name, seconds, price in baht and school', async () => {
    // An exact match: a field added to the list entry fails here too. The time is in seconds, so
    // 5400 is an hour and a half.
    expect(await byCode('QL01-M5-1H')).toEqual({
      PACKAGE_ID: 5008,
      PACKAGE_CODE: 'QL01-M5-1H',
      PACKAGE_NAME: 'คณิตศาสตร์ ม.5 ทดลองเรียน',
      TOTAL_TIME_ASSIGN: 5400,
      TOTAL_PRICE: 750,
      SCHOOL_ID: 4,
      PACKAGE_TYPE: 'SINGLE',
      COURSE: 'คณิตศาสตร์ ม.5',
    })
    // Prices leave the service in baht with their fraction, though baskets store whole satang.
    expect((await byCode('QL01-M4-05')).TOTAL_PRICE).toBe(1250.5)
  })

  it('lists a package taken off sale or put back at the next search', async () => {
    const codes = async () => (await packages({ SCHOOL_CATEGORY: 'REG' })).map((p) => p.PACKAGE_CODE)
    // Changes the row behind the service's back, so a package list remembered between searches
    // would fail the test.
    const onSale = (value: number) =>
      service.app.schoolDb.prepare('UPDATE packages SET on_sale = ? WHERE package_id = 5008').run(value)
    expect(await codes()).toContain('QL01-M5-1H')
    onSale(0)
    expect(await codes()).not.toContain('QL01-M5-1H')
    // Also leaves the shared catalogue as the test found it.
    onSale(1)
    expect(await codes()).toContain('QL01-M5-1H')
  })

  // The answer is the text 1 or 0, not a boolean. One package with books to collect at a branch is
  // enough for 1, whatever else is in the list; an unknown id counts as having none.
  it.each([
    ['a branch package with books', [5001], '1'],
    ['branch packages without books', [5002, 5008], '0'],
    ['a delivery package with books: they are sent, not collected', [5003], '0'],
    ['one with books among others', [5002, 5007], '1'],
    ['an unknown package', [99999], '0'],
  ])('finds books to collect for %s', async (_, ids, answer) => {
    expect(await data('/Service/findPackageBook', { SCHOOL_ID: 4, PACKAGE_ID_LIST: ids })).toBe(answer)
  })

  it('lists only the branches at which all of the packages are studied', async () => {
    const branches = async (ids?: number[]) =>
      ((await data('/Service/getBranchList', { SCHOOL_ID: 4, PACKAGE_ID_LIST: ids })) as Rec[]).map(
        (b) => b.BRANCH_ID,
      )
    expect(await branches()).toEqual([101, 102, 103])
    expect(await branches([5001])).toEqual([101, 102, 103])
    // Package 5007 is not studied at branch 103, so the pair leaves only the branches both have in
    // common.
    expect(await branches([5001, 5007])).toEqual([101, 102])
  })

  it('names the staff members of a branch to a member, none for a branch without', async () => {
    const { SESSION_MOBILE_ID } = addSignedMember(service.app, {})
    expect(await data('/Service/getAdviceUser', { BRANCH_ID: 101, SESSION_MOBILE_ID })).toEqual([
      { USER_ID: 10101, FULL_NAME: 'อรุณี แสงทอง' },
      { USER_ID: 10102, FULL_NAME: 'กิตติพงษ์ ศรีสุข' },
    ])
    expect(await data('/Service/getAdviceUser', { BRANCH_ID: 105, SESSION_MOBILE_ID })).toEqual([])
    // A missing session and an unknown one get the same answer, and no staff names with it.
    for (const session of [{}, { SESSION_MOBILE_ID: 'not-a-session' }])
      expect(
        (await post(service.app, '/Service/getAdviceUser', { BRANCH_ID: 101, ...session })).body,
      ).toMatchObject({
        SUCCESS_CODE: 51,
        DATA: null,
      })
  })
})

describe('placing an order', () => {
  it('makes a waiting basket charged at the service’s own prices', async () => {
    const member = addSignedMember(service.app, {})
    const entries = [await byCode('QL01-M4-05'), await byCode('QL01-M4-20')]
    const reply = await post(
      service.app,
      '/Service/addBasket',
      order(member, entries, { STUDY_BRANCH_ID: 102, RECEIVE_BRANCH_ID: 102, ADVICE_USER_ID: 10201 }),
    )
    expect(reply.body.SUCCESS_CODE).toBe(1)
    const basketId = reply.body.DATA as number
    const basket = basketOfMember(service.app.schoolDb, member.MEMBER_ID, basketId)
    // 1250.50 and 4500.00 baht make 5750.50, stored as 575050 satang. The time to pay runs from
    // the service's clock, which stands at FIXED_NOW.
    expect(basket).toMatchObject({
      status: 'NEW',
      total_satang: 575050,
      school_id: 4,
      pay_by: FIXED_NOW + PAYMENT_TIME_MS,
    })
    expect(packagesOfBasket(service.app.schoolDb, basketId).map((p) => p.code)).toEqual([
      'QL01-M4-05',
      'QL01-M4-20',
    ])
  })

  it('adds prices in whole satang: 2500.10 and 2500.20 are 5000.30', async () => {
    // The address is needed because QL97-M4-10 is sent to the member; without one the order would
    // be refused before its total could be checked.
    const member = withAddress(addSignedMember(service.app, {}))
    const entries = [await byCode('QL97-M4-10'), await byCode('WB97-M4-10')]
    const request = order(member, entries)
    expect(request.TOTAL_PRICE).toBe(5000.3)
    const reply = await post(service.app, '/Service/addBasket', request)
    expect(reply.body.SUCCESS_CODE).toBe(1)
    expect(
      basketOfMember(service.app.schoolDb, member.MEMBER_ID, reply.body.DATA as number)?.total_satang,
    ).toBe(500030)
  })

  // Each row alters a valid order of one package at 1250.50 and names the refusal and code
  // expected. The old-price row lowers the total to 1200 as well, so that the total agrees with
  // the list and only the price can be refused. The unknown-package row leaves the total at
  // 1250.50, which shows that the package is reported ahead of the differing total. Staff member
  // 10201 is accepted with branch 102 in the test above, so here it is the pairing with branch 101
  // that fails.
  it.each([
    ['an empty basket', (o: Rec) => ({ ...o, PACKAGE_LIST: [], TOTAL_PRICE: 0 }), 'empty', 90],
    [
      'an unknown package',
      (o: Rec) => ({
        ...o,
        PACKAGE_LIST: [{ PACKAGE_ID: 99999, PACKAGE_CODE: 'X', PACKAGE_NAME: 'X', PACKAGE_COST: 1 }],
      }),
      'unknown-package',
      90,
    ],
    ['a package of another school', (o: Rec) => ({ ...o, SCHOOL_ID: 700005 }), 'other-school', 90],
    [
      'a package at an old price',
      (o: Rec) => ({
        ...o,
        PACKAGE_LIST: [{ ...(o.PACKAGE_LIST as Rec[])[0], PACKAGE_COST: '1200' }],
        TOTAL_PRICE: 1200,
      }),
      'price-changed',
      60,
    ],
    ['a total that differs', (o: Rec) => ({ ...o, TOTAL_PRICE: 1 }), 'total-differs', 60],
    [
      'a study branch that does not teach it',
      (o: Rec) => ({ ...o, STUDY_BRANCH_ID: 104 }),
      'bad-study-branch',
      90,
    ],
    [
      'a pick-up branch of another school',
      (o: Rec) => ({ ...o, RECEIVE_BRANCH_ID: 105 }),
      'bad-receive-branch',
      90,
    ],
    ['an unknown staff member', (o: Rec) => ({ ...o, ADVICE_USER_ID: 424242 }), 'bad-advisor', 90],
    [
      "another branch's staff member",
      (o: Rec) => ({ ...o, STUDY_BRANCH_ID: 101, ADVICE_USER_ID: 10201 }),
      'bad-advisor',
      90,
    ],
  ] as const)('refuses %s and makes no basket', async (_, change, refusal, code) => {
    const member = addSignedMember(service.app, {})
    const reply = await post(
      service.app,
      '/Service/addBasket',
      change(order(member, [await byCode('QL01-M4-05')])),
    )
    expect(reply.body).toEqual({ SUCCESS_CODE: code, MESSAGE: ORDER_REFUSALS[refusal], DATA: null })
    // Counted for this member only, as other tests leave baskets in the same table.
    const count = service.app.schoolDb
      .prepare('SELECT COUNT(*) AS n FROM baskets WHERE member_id = ?')
      .get(member.MEMBER_ID)
    expect(count).toEqual({ n: 0 })
  })

  it('refuses to send books to a member without a complete address', async () => {
    const member = addSignedMember(service.app, {})
    // The same package is accepted once withAddress has been applied; a newly added member has no
    // complete address.
    const reply = await post(service.app, '/Service/addBasket', order(member, [await byCode('QL97-M4-10')]))
    expect(reply.body.MESSAGE).toBe(ORDER_REFUSALS['no-address'])
    expect(reply.body.SUCCESS_CODE).toBe(60)
  })

  it('makes one basket of the same request sent twice in a row, or at once', async () => {
    const member = addSignedMember(service.app, {})
    const request = order(member, [await byCode('QL01-M4-05')])
    const first = await post(service.app, '/Service/addBasket', request)
    const again = await post(service.app, '/Service/addBasket', request)
    // Another study branch makes this a different request, so it gets its own basket, while the
    // two copies sent together must still end up sharing one. With the first pair that makes two
    // baskets from four requests.
    const [a, b] = await Promise.all([
      post(service.app, '/Service/addBasket', { ...request, STUDY_BRANCH_ID: 101 }),
      post(service.app, '/Service/addBasket', { ...request, STUDY_BRANCH_ID: 101 }),
    ])
    expect(again.body.DATA).toBe(first.body.DATA)
    expect(a.body.DATA).toBe(b.body.DATA)
    expect(a.body.DATA).not.toBe(first.body.DATA)
    const count = service.app.schoolDb
      .prepare('SELECT COUNT(*) AS n FROM baskets WHERE member_id = ?')
      .get(member.MEMBER_ID)
    expect(count).toEqual({ n: 2 })

    // One millisecond past the repeat window the same request counts as a new order.
    service.setNow(FIXED_NOW + REPEATED_ORDER_MS + 1)
    const later = await post(service.app, '/Service/addBasket', request)
    // Set back before the expectation, so that a failure cannot leave the later tests at the moved
    // time.
    service.setNow(FIXED_NOW)
    expect(later.body.DATA).not.toBe(first.body.DATA)
  })

  it('makes a new basket of a repeated request once the first one was paid', async () => {
    const member = addSignedMember(service.app, {})
    const request = order(member, [await byCode('QL01-M4-05')])
    const first = (await post(service.app, '/Service/addBasket', request)).body.DATA as number
    // The clock does not move, so the repeat falls well inside the window and only the payment can
    // be what makes a new basket. Otherwise the member would be handed a basket already paid.
    markBasketPaid(service.app.schoolDb, first, 'CS', FIXED_NOW)
    const again = await post(service.app, '/Service/addBasket', request)
    expect(again.body.SUCCESS_CODE).toBe(1)
    expect(again.body.DATA).not.toBe(first)
    expect(basketOfMember(service.app.schoolDb, member.MEMBER_ID, again.body.DATA as number)?.status).toBe(
      'NEW',
    )
  })

  it('asks to sign in again without a session of the member', async () => {
    const member = addSignedMember(service.app, {})
    // The member's id is still in the request; only the session is replaced, so the id alone does
    // not let an order through.
    const reply = await post(service.app, '/Service/addBasket', {
      ...order(member, [await byCode('QL01-M4-05')]),
      SESSION_MOBILE_ID: 'not-a-session',
    })
    expect(reply.body.SUCCESS_CODE).toBe(51)
  })
})

describe('payment codes', () => {
  async function basket(member: Signed, code = 'QL01-M4-05'): Promise<number> {
    const reply = await post(service.app, '/Service/addBasket', order(member, [await byCode(code)]))
    return reply.body.DATA as number
  }

  // The second column tells whether the channel gets a pay code: 99 and eleven more digits for CS,
  // an empty text for SCB. The references and the barcode are the same in form for both.
  it.each([
    ['CS', true],
    ['SCB', false],
  ])('gives the references, the amount and a bill-payment barcode for %s', async (channel, payCode) => {
    const member = addSignedMember(service.app, {})
    const basketId = await basket(member)
    const code = data('/Service/getBarcode', {
      ...member,
      PAYMENT_CHANNEL: channel,
      COURSE_BASKET_ID: basketId,
    })
    const record = (await code) as Rec
    const memberCode = (
      service.app.schoolDb
        .prepare('SELECT member_code FROM members WHERE member_id = ?')
        .get(member.MEMBER_ID) as { member_code: string }
    ).member_code
    const refNo = basketOfMember(service.app.schoolDb, member.MEMBER_ID, basketId)?.ref_no
    expect(record).toMatchObject({ REF1: memberCode, REF2: refNo, AMOUNT: 1250.5 })
    expect(record.PAYCODE).toSatisfy((value: unknown) =>
      payCode ? /^99\d{11}$/.test(String(value)) : value === '',
    )
    // Fields are separated by carriage returns and the amount is in satang without a decimal
    // point: 1250.5 baht becomes 125050.
    const content = `|${DEMO_PAYEE_ID}\r${memberCode}\r${refNo}\r125050`
    // Reads the picture itself, so a wrong image fails even when the text beside it is right. The
    // list of one also means that there is no second barcode in it.
    expect(await readBarcodes(Buffer.from(String(record.BARCODE_IMAGE), 'base64'))).toEqual([content])
    expect(record.BARCODE_TEXT).toBe(content.replace(/\r/g, ' '))
  })

  it('gives no code for a basket of another member, a paid one or one past its time', async () => {
    const member = addSignedMember(service.app, {})
    const other = addSignedMember(service.app, {})
    const basketId = await basket(member)
    const ask = async (who: Signed) =>
      (
        await post(service.app, '/Service/getBarcode', {
          ...who,
          PAYMENT_CHANNEL: 'CS',
          COURSE_BASKET_ID: basketId,
        })
      ).body

    // Another member's basket is answered as an unknown one, without telling that it exists.
    expect(await ask(other)).toEqual({ SUCCESS_CODE: 90, MESSAGE: PAYMENT_REFUSALS.unknown, DATA: null })
    service.setNow(FIXED_NOW + PAYMENT_TIME_MS + 1)
    expect(await ask(member)).toEqual({ SUCCESS_CODE: 60, MESSAGE: PAYMENT_REFUSALS.expired, DATA: null })
    // Back within the time to pay, so that the next refusal comes from the payment and not from
    // the expiry.
    service.setNow(FIXED_NOW)
    markBasketPaid(service.app.schoolDb, basketId, 'CS', FIXED_NOW)
    expect(await ask(member)).toEqual({ SUCCESS_CODE: 60, MESSAGE: PAYMENT_REFUSALS.paid, DATA: null })
  })

  it('gives the hours of a paid basket once, at its school', async () => {
    const member = addSignedMember(service.app, {})
    const basketId = await basket(member)
    // Only the first call marks the basket and returns true. A second one changes nothing, so the
    // member has 5 hours, 18000 seconds, and not twice that.
    expect(markBasketPaid(service.app.schoolDb, basketId, 'SCB', FIXED_NOW)).toBe(true)
    expect(markBasketPaid(service.app.schoolDb, basketId, 'SCB', FIXED_NOW)).toBe(false)
    expect(secondsLeftAt(service.app.schoolDb, member.MEMBER_ID, 4, FIXED_NOW)).toBe(5 * 3600)
    const schools = (await data('/Service/getSchoolListByMember', member)) as Rec[]
    expect(schools.map((s) => s.SCHOOL_ID)).toEqual([4])
  })
})
