import { describe, expect, it, vi } from 'vitest'
import { bangkok } from '../testing/clock'
import { expectLogged } from '../testing/console'
import { createHarness, TEST_URL_BASE, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import type { OperationName } from './catalogue'
import type { Pending } from './dataService'
import type { ResponseEnvelope } from './types'

// The school service's operations: path, session id added, global handling, request body.
// prettier-ignore
const OPERATIONS = `
isLatestVersion            /Service/isLatestVersion              yes no  yes
SubmitRegidNotify          /Service/SubmitRegidNotify            no  no  yes
login                      /Member/Login                         no  no  yes
logout                     /Member/logout                        no  no  yes
forgetPassword             /Member/forgetPassword                no  no  yes
register                   /Member/register                      no  yes yes
getProfile                 /Member/getProfile                    yes yes yes
updateProfile              /Member/updateProfile                 yes yes yes
getCheckInPicture          /Member/getCheckInPicture             yes yes yes
getStdSchoolList           /Service/getStdSchoolList             no  yes none
getProvinceList            /Service/getProvinceList              no  yes none
getDistrictList            /Service/getDistrictList              yes yes yes
getSubDistrictList         /Service/getSubDistrictList           yes yes yes
getBookingByMember         /Service/getBookingByMember           yes yes yes
cancelBooking              /Service/cancelBooking                yes yes yes
getCancelBookingCondition  /Service/GetCancelBookingCondition    no  yes none
getSchoolListByMember      /Service/getSchoolListByMember        yes yes yes
getBookingAvailableByMember /Service/getBookingAvailableByMember yes yes yes
GetRemainReserveTime       /Service/getRemainReserveTime         yes yes yes
booking                    /Service/booking                      yes yes yes
getBookingHistory          /Service/getBookingHistory            yes yes yes
getBookingHistoryDetail    /Service/getBookingHistoryDetail      yes yes yes
getBarcodeByMemberCode     /Service/getBarcodeByMemberCode       yes yes yes
getSchoolList              /Service/getSchoolList                yes yes yes
getBranchList              /Service/getBranchList                yes yes yes
getSchoolCategory          /Service/getSchoolCategory            yes yes yes
getPackageTypeBySchoolId   /Service/getPackageTypeBySchoolId     no  yes yes
getPackageList             /Service/getPackageList               no  yes yes
findPackageBook            /Service/findPackageBook              no  yes yes
getAdviceUser              /Service/getAdviceUser                yes yes yes
addBasket                  /Service/addBasket                    yes yes yes
getBarcode                 /Service/getBarcode                   yes yes yes
getBuyHistory              /Service/getBuyHistory                yes yes yes
getBuyHistoryDetail        /Service/getBuyHistoryDetail          yes yes yes
getCourseLevelList         /Service/getCourseLevelList           yes yes yes
getCourseByMember          /Service/getCourseByMember            yes yes yes
getActiveNews              /Service/getActiveNews                no  yes none
setLastViewNewsDate        /Service/SetLastViewNewsDate          no  yes yes
getBadgeNews               /Service/getBadgeNews                 no  yes yes
getBranchListWithLocation  /Service/GetBranchListWithLocation    no  yes none
addComment                 /Service/addComment                   yes yes yes
getServerConfigByCategory  /Service/getServerConfigByCategory    yes yes yes
`
  .trim()
  .split('\n')
  .map((line) => {
    const [name, path, session, global, body] = line.trim().split(/\s+/)
    return { name: name as OperationName, path: path!, session: session === 'yes', global: global === 'yes', body: body === 'yes' }
  })

const GLOBAL_PATH = '/Member/getProfile'
const MEMBER = { MEMBER_ID: 'M1', SESSION_MOBILE_ID: 'S1', FULL_NAME: 'นายทดสอบ' }

/** A signed-in member on the home screen. */
function signedIn(): Harness {
  const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
  h.app.root.userInfo = { ...MEMBER }
  h.app.nav.go('hometab.home', { root: true })
  return h
}

/** The client without its request types, for the rows that treat every operation alike. */
function untyped(h: Harness): Record<OperationName, (request?: Record<string, unknown>) => Pending> {
  return h.app.data as unknown as Record<OperationName, (request?: Record<string, unknown>) => Pending>
}

describe('the operation catalogue', () => {
  it('offers exactly the operations of the service', () => {
    const h = createHarness()
    expect(
      Object.keys(h.app.data)
        .filter((key) => key !== 'alertGuard')
        .sort(),
    ).toEqual(OPERATIONS.map((op) => op.name).sort())
    expect(Object.keys(h.app.data.quiet).sort()).toEqual(OPERATIONS.map((op) => op.name).sort())
  })

  it.each(OPERATIONS)('$name posts to $path (session $session, global $global, body $body)', async (op) => {
    const h = signedIn()
    const replies: ResponseEnvelope[] = []
    untyped(h)
      [op.name]({ A: 1, SESSION_MOBILE_ID: 'caller' })
      .on((reply) => replies.push(reply))
    const sent = h.http.sent[0]!
    expect(sent.url).toBe(TEST_URL_BASE + op.path)
    if (!op.body) expect(sent.json).toBeNull()
    else expect(sent.body).toEqual({ A: 1, SESSION_MOBILE_ID: op.session ? 'S1' : 'caller' })
    h.http.reply(op.path, envelope(90, undefined, 'fault'))
    await h.flush()
    expect(replies).toHaveLength(1)
    expect(h.ui.popups.map((p) => [p.title, p.text])).toEqual(op.global ? [['ข้อผิดพลาด', 'fault']] : [])
  })
})

describe('sending', () => {
  it('composes the address from urlBase at send time', () => {
    const h = createHarness()
    h.app.data.getProvinceList()
    h.app.runtime.urlBase = 'http://other.test/API/v2.0.0'
    h.app.data.getProvinceList()
    h.app.runtime.urlBase = ''
    h.app.data.getProvinceList()
    expect(h.http.sent.map((r) => r.url)).toEqual([
      TEST_URL_BASE + '/Service/getProvinceList',
      'http://other.test/API/v2.0.0/Service/getProvinceList',
      '/Service/getProvinceList',
    ])
  })

  it.each([
    [
      'replaced from userInfo',
      { SESSION_MOBILE_ID: 'S1' },
      { SESSION_MOBILE_ID: 'old', MEMBER_ID: 1 },
      { SESSION_MOBILE_ID: 'S1', MEMBER_ID: 1 },
    ],
    [
      'added from userInfo',
      { SESSION_MOBILE_ID: 'S1' },
      { MEMBER_ID: 1 },
      { MEMBER_ID: 1, SESSION_MOBILE_ID: 'S1' },
    ],
    [
      'removed when userInfo lacks it',
      { MEMBER_ID: 'M1' },
      { SESSION_MOBILE_ID: 'old', MEMBER_ID: 1 },
      { MEMBER_ID: 1 },
    ],
    [
      'untouched without userInfo',
      undefined,
      { SESSION_MOBILE_ID: 'old', MEMBER_ID: 1 },
      { SESSION_MOBILE_ID: 'old', MEMBER_ID: 1 },
    ],
    ['not added without userInfo', undefined, { MEMBER_ID: 1 }, { MEMBER_ID: 1 }],
  ])('the session id is %s, in the caller’s own request', (_, userInfo, request, expected) => {
    const h = createHarness()
    h.app.root.userInfo = userInfo
    h.app.data.getProfile(request)
    expect(h.http.sent[0]!.body).toEqual(expected)
    expect(request).toEqual(expected)
  })

  it('never adds the session id to an operation without it', () => {
    const h = createHarness()
    h.app.root.userInfo = { SESSION_MOBILE_ID: 'S1' }
    h.app.data.forgetPassword({ EMAIL: 'a' })
    h.app.data.getBadgeNews({ REGID: null })
    expect(h.http.sent.map((r) => r.body)).toEqual([{ EMAIL: 'a' }, { REGID: null }])
  })

  it('sends an empty body for an operation without a request, and {} for one called without', () => {
    const h = createHarness()
    untyped(h).getActiveNews({ ignored: true })
    untyped(h).getSchoolList()
    expect(h.http.sent.map((r) => r.json)).toEqual([null, '{}'])
  })

  it('writes date values as ISO UTC with milliseconds', () => {
    const h = createHarness()
    h.app.data.getBookingByMember({
      FROM_DATE: bangkok(2016, 4, 20),
      TO_DATE: bangkok(2016, 4, 20, 23, 59, 59, 5),
      REGID: null,
    })
    expect(h.http.sent[0]!.json).toBe(
      '{"FROM_DATE":"2016-05-19T17:00:00.000Z","TO_DATE":"2016-05-20T16:59:59.005Z","REGID":null}',
    )
  })

  it('a request that cannot be written is a failure with status 0', async () => {
    const h = createHarness()
    expectLogged('error', 'request of getBookingAvailableByMember cannot be written')
    const failures: unknown[] = []
    h.app.data
      .getBookingAvailableByMember({
        SCHOOL_ID: 4,
        BRANCH_ID: '101',
        FROM_DATE: new Date(),
        TO_DATE: new Date(),
        SCHOOL_DATA: { big: 1n },
      })
      .on(undefined, (body, status) => failures.push([body, status]))
    await h.flush()
    expect(h.http.sent).toHaveLength(0)
    expect(failures).toEqual([[undefined, 0]])
    expect(h.ui.last.title).toBe('Error')
  })
})

describe('the global reply handling', () => {
  it.each([
    ['1', envelope(1, [], 'ok'), null],
    ['"1" as text', { SUCCESS_CODE: '1', MESSAGE: 'ok' }, null],
    ['50', envelope(50, undefined, 'ประกาศ'), ['', 'ประกาศ']],
    ['51', envelope(51, undefined, 'หมดเวลา'), ['', 'หมดเวลา']],
    ['52', envelope(52, undefined, 'อัพเดท'), ['', 'อัพเดท']],
    ['60', envelope(60, undefined, 'เตือน'), ['แจ้งเตือน', 'เตือน']],
    ['90', envelope(90, undefined, 'ผิด'), ['ข้อผิดพลาด', 'ผิด']],
    ['401', envelope(401, undefined, 'own'), null],
    ['402', envelope(402, undefined, 'own'), null],
    ['400', envelope(400, undefined, 'bad'), ['ข้อผิดพลาด', 'bad']],
    ['0 + "Logout fail"', envelope(0, undefined, 'Logout fail'), null],
    ['90 + "Logout fail"', envelope(90, undefined, 'Logout fail'), ['ข้อผิดพลาด', 'Logout fail']],
    ['another code', envelope(7, undefined, 'อื่น'), ['ข้อผิดพลาด', 'อื่น']],
    ['a text body', '<html>down</html>', ['ข้อผิดพลาด', '']],
    ['a list body', [1, 2], ['ข้อผิดพลาด', '']],
    ['an object without a code', { MESSAGE: 'no code' }, ['ข้อผิดพลาด', 'no code']],
  ])('code %s', async (_, body, popup) => {
    const h = signedIn()
    h.app.data.getProfile({}).on()
    h.http.reply(GLOBAL_PATH, body)
    await h.flush()
    expect(h.ui.popups.map((p) => [p.title, p.text])).toEqual(popup ? [popup] : [])
  })

  it.each([
    ['50', envelope(50, undefined, 'x')],
    ['60', envelope(60, undefined, 'x')],
    ['90', envelope(90, undefined, 'x')],
    ['90 + "Logout fail"', envelope(90, undefined, 'Logout fail')],
    ['401', envelope(401)],
  ])('code %s leaves the session alone', async (_, body) => {
    const h = signedIn()
    h.app.data.getProfile({}).on()
    h.http.reply(GLOBAL_PATH, body)
    await h.flush()
    h.ui.closeAll()
    await h.flush()
    expect(h.app.store.has('user')).toBe(true)
    expect(h.app.nav.current).toBe('hometab.home')
    expect(h.fakes.liveUpdate.calls).toEqual([])
  })

  it('code 51 signs out once the popup is closed, after the screen’s handler ran', async () => {
    const h = signedIn()
    const seen: unknown[] = []
    h.app.data.getProfile({}).on((reply) => seen.push([reply.SUCCESS_CODE, h.ui.popups.length]))
    h.http.reply(GLOBAL_PATH, envelope(51, undefined, 'session ended'))
    await h.flush()
    expect(seen).toEqual([[51, 1]])
    expect(h.app.store.has('user')).toBe(true)
    expect(h.app.nav.current).toBe('hometab.home')
    h.ui.last.close()
    await h.flush()
    expect(h.app.store.has('user')).toBe(false)
    expect(h.app.nav.current).toBe('login')
    expect(h.app.root.userInfo).toEqual(MEMBER)
  })

  it.each([
    ['a failed check', { ok: false } as const, true, ['check'], ['Error', 'ไม่สามารถตรวจสอบการอัพเดท']],
    ['no new content', { ok: true, available: false } as const, true, ['check'], ['Information', 'ไม่มีอัพเดท']],
    [
      'new content applied',
      { ok: true, available: true } as const,
      true,
      ['check', 'downloadAndApply', 'listVersions', 'deleteVersion', 'deleteVersion'],
      null,
    ],
    [
      'new content that fails to apply',
      { ok: true, available: true } as const,
      false,
      // A failed update deletes nothing: the stored versions are all the app has.
      ['check', 'downloadAndApply'],
      ['Error', 'Update error!'],
    ],
  ])('code 52 runs the live update once the popup is closed: %s', async (_, check, applies, calls, popup) => {
    const h = signedIn()
    Object.assign(h.fakes.liveUpdate, { checkAnswer: check, applyResult: applies, versions: ['v1', 'v2'] })
    h.app.data.getProfile({}).on()
    h.http.reply(GLOBAL_PATH, envelope(52, undefined, 'new content'))
    await h.flush()
    expect(h.fakes.liveUpdate.calls).toEqual([])
    h.ui.last.close()
    await h.flush()
    expect(h.fakes.liveUpdate.calls).toEqual(calls)
    expect(h.ui.loading.shown).toBe(false)
    const after = h.ui.popups.slice(1).map((p) => [p.title, p.text])
    expect(after).toEqual(popup ? [popup] : [])
    if (check.ok && check.available) expect(h.ui.loadingShown).toEqual([{ backdrop: true, text: 'updating' }])
  })

  it('"Logout fail" with an unmatched code signs out at once, without popup', async () => {
    const h = signedIn()
    const seen: number[] = []
    h.app.data.getProfile({}).on((reply) => seen.push(reply.SUCCESS_CODE))
    h.http.reply(GLOBAL_PATH, envelope(0, undefined, 'Logout fail'))
    await h.flush()
    expect(h.app.store.has('user')).toBe(false)
    expect(h.app.nav.current).toBe('login')
    expect(h.ui.popups).toEqual([])
    expect(seen).toEqual([0])
  })

  it('operations without global handling show nothing and leave the loading layer', async () => {
    const h = signedIn()
    const seen: unknown[] = []
    h.ui.showLoading()
    untyped(h)
      .login({})
      .on(
        (reply) => seen.push(reply.SUCCESS_CODE),
        (body, status) => seen.push([body, status]),
      )
    h.app.data.logout({}).on(undefined, (body, status) => seen.push([body, status]))
    h.http.reply('/Member/Login', envelope(51, undefined, 'x'))
    h.http.fail('/Member/logout', 500, 'oops')
    await h.flush()
    expect(seen).toEqual([51, ['oops', 500]])
    expect(h.ui.popups).toEqual([])
    expect(h.ui.loading.shown).toBe(true)
    expect(h.app.store.has('user')).toBe(true)
  })
})

describe('quiet reads', () => {
  it.each([
    ['a failure', null, null, true],
    ['code 0', envelope(0, undefined, 'ระบบขัดข้อง'), null, true],
    ['code 50', envelope(50, undefined, 'ประกาศ'), null, true],
    ['code 52', envelope(52, undefined, 'อัพเดท'), null, true],
    ['code 90', envelope(90, undefined, 'ผิด'), null, true],
    ['90 + "Logout fail"', envelope(90, undefined, 'Logout fail'), null, true],
    ['0 + "Logout fail"', envelope(0, undefined, 'Logout fail'), null, false],
    ['code 51', envelope(51, undefined, 'หมดเวลา'), ['', 'หมดเวลา'], false],
  ])(
    '%s: no popup, and the session ends only when the service ended it',
    async (_, body, popup, staysSignedIn) => {
      const h = signedIn()
      h.ui.showLoading()
      const seen: unknown[] = []
      h.app.data.quiet.getProfile({}).on(
        (reply) => seen.push(reply.SUCCESS_CODE),
        (_body, status) => seen.push(status),
      )
      if (body === null) h.http.fail(GLOBAL_PATH)
      else h.http.reply(GLOBAL_PATH, body)
      await h.flush()
      expect(h.ui.popups.map((p) => [p.title, p.text])).toEqual(popup ? [popup] : [])
      h.ui.closeAll()
      await h.flush()
      expect(seen).toHaveLength(1)
      expect(h.app.store.has('user')).toBe(staysSignedIn)
      expect(h.fakes.liveUpdate.calls).toEqual([])
      // Another screen's loading layer is not the quiet read's to take down.
      expect(h.ui.loading.shown).toBe(true)
    },
  )
})

describe('the global failure handling', () => {
  it('hides the loading layer and runs before the caller’s failure handler', async () => {
    const h = signedIn()
    const seen: unknown[] = []
    h.ui.showLoadingNoBackdrop()
    h.app.data
      .getProfile({})
      .on(undefined, (body, status) => seen.push([body, status, h.ui.loading.shown, h.ui.popups.length]))
    h.http.fail(GLOBAL_PATH, 503, 'busy')
    await h.flush()
    expect(seen).toEqual([['busy', 503, false, 1]])
    expect([h.ui.last.title, h.ui.last.text]).toEqual(['Error', 'เกิดข้อผิดพลาดของระบบ'])
  })

  it.each([
    [true, 'เกิดข้อผิดพลาดของระบบ'],
    [false, 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่อีกครั้ง'],
  ])('with the device online: %s, says %s under "Error"', async (connected, text) => {
    const h = signedIn()
    h.fakes.network.connected = connected
    h.app.data.getProfile({}).on()
    h.http.fail(GLOBAL_PATH)
    await h.flush()
    expect(h.ui.popups.map((p) => [p.title, p.text])).toEqual([['Error', text]])
  })

  it('shows one popup for failures together and a new one after it was closed', async () => {
    const h = signedIn()
    for (let i = 0; i < 3; i++) h.app.data.getProfile({}).on()
    for (let i = 0; i < 3; i++) h.http.fail(GLOBAL_PATH)
    await h.flush()
    expect(h.ui.popups).toHaveLength(1)
    expect(h.app.data.alertGuard).toBe(true)
    h.ui.last.close()
    await h.flush()
    expect(h.app.data.alertGuard).toBe(false)
    h.app.data.getSchoolList({}).on()
    h.http.fail('/Service/getSchoolList')
    await h.flush()
    expect(h.ui.popups.map((p) => [p.title, p.open])).toEqual([
      ['Error', false],
      ['Error', true],
    ])
  })

  it('a transport promise that rejects counts as a failure with status 0', async () => {
    const h = signedIn()
    vi.spyOn(h.http, 'post').mockRejectedValueOnce(new Error('socket closed'))
    const seen: unknown[] = []
    h.app.data.getProfile({}).on(
      () => seen.push('reply'),
      (body, status) => seen.push([body, status]),
    )
    await h.flush()
    expect(seen).toEqual([[undefined, 0]])
    expect(h.ui.last.title).toBe('Error')
  })
})

describe('handlers', () => {
  it('global handling runs first, and the popups of both stand together', async () => {
    const h = signedIn()
    h.app.data.getProfile({}).on(() => void h.ui.alert('screen', 'own'))
    h.http.reply(GLOBAL_PATH, envelope(90, undefined, 'global'))
    await h.flush()
    expect(h.ui.openPopups.map((p) => p.title)).toEqual(['ข้อผิดพลาด', 'screen'])
  })

  it('a handler that throws is reported and the other handlers still run', async () => {
    const h = signedIn()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const seen: string[] = []
    const pending = h.app.data.getProfile({})
    pending.on(() => {
      throw new Error('broken screen')
    })
    pending.on(() => seen.push('second'))
    h.http.reply(GLOBAL_PATH, envelope(1, []))
    await h.flush()
    expect(seen).toEqual(['second'])
    expect(h.handlerErrors).toHaveLength(1)
    expect((h.handlerErrors[0] as Error).message).toBe('broken screen')
  })

  it('a handler attached after the reply still gets it', async () => {
    const h = signedIn()
    const pending = h.app.data.getProfile({})
    h.http.reply(GLOBAL_PATH, envelope(1, ['row']))
    await h.flush()
    const seen: unknown[] = []
    pending.on((reply) => seen.push(reply.DATA))
    await h.flush()
    expect(seen).toEqual([['row']])
  })
})
