import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { settings } from '../core/settings'
import { createHarness } from '../testing/harness'
import { makeTestKey, type TestKey } from '../testing/rsaKeys'
import { envelope } from '../testing/ScriptedTransport'
import {
  EditProfileCtrl,
  PROFILE_LINES,
  TEXT_DONE,
  TEXT_PIN_LENGTH,
  TEXT_PIN_MATCH,
  pinAcceptable,
  profileWarnings,
  rewriteRecord,
  type Temp,
} from './EditProfileCtrl'

const GET = '/Member/getProfile'
const UPDATE = '/Member/updateProfile'
const PROVINCES = '/Service/getProvinceList'
const SCHOOLS = '/Service/getStdSchoolList'

let key: TestKey
const savedKey = settings.pubKey
beforeAll(() => {
  key = makeTestKey(512)
})
afterEach(() => {
  settings.pubKey = savedKey
})

const RECORD = {
  MEMBER_ID: 1001,
  SESSION_MOBILE_ID: 'sid-1',
  FULL_NAME: 'สมชาย ใจดี',
  EMAIL: 'demo@example.com',
  OTHER: 'kept',
}
const PROFILE = {
  MEMBER_ID: 1001,
  MEMBER_CODE: 'QD600123',
  FIRST_NAME: 'สมชาย',
  LAST_NAME: 'ใจดี',
  FIRST_NAME_EN: 'Somchai',
  LAST_NAME_EN: 'Jaidee',
  EMAIL: 'demo@example.com',
  PERSONAL_ID: '',
  PHONE_NUMBER: '081',
  NICK_NAME: 'ชาย',
  GENDER: 'M',
  BIRTH_DATE: '2009-05-14T00:00:00',
  SCHOOL: 'โรงเรียนมัธยมตัวอย่าง',
  SCHOOL_CODE: 'S0001',
  ADDRESS: '99/1',
  ADDRESS2: '',
  PHONE_NUMBER_PARENT: '089',
  PROVINCE: '',
  DISTRICT: '',
  SUB_DISTRICT: '',
  POST_CODE: '',
  PICTURE: '',
}

async function setup(profile: Record<string, unknown> = PROFILE) {
  settings.pubKey = key.pubKey
  const h = createHarness({ stored: { user: JSON.stringify(RECORD) } })
  h.app.root.userInfo = { ...RECORD }
  h.app.nav.go('hometab.home', { root: true })
  const ctrl = h.create(EditProfileCtrl, 'profile')
  h.enter(ctrl, 'profile')
  h.http.reply(GET, envelope(1, profile))
  await h.flush()
  h.http.reply(PROVINCES, envelope(1, [{ PROVINCE: 'กรุงเทพมหานคร' }]))
  h.http.reply(SCHOOLS, envelope(1, [{ STD_SCHOOL: 'โรงเรียนมัธยมตัวอย่าง', STD_SCHOOL_CODE: 'S0001' }]))
  await h.flush()
  return { h, ctrl }
}

describe('the profile warning lines', () => {
  const temp = (t: Partial<Temp> = {}): Temp => ({
    txbEmail: 'demo@example.com',
    txbPass: '',
    txbRePass: '',
    txbPinCode: '',
    txbRePinCode: '',
    ...t,
  })
  it.each<[string, Partial<Temp>, string | null | undefined, string, string[]]>([
    ['nothing wrong', {}, 'x', '089', []],
    ['an empty e-mail', { txbEmail: ' ' }, 'x', '089', [PROFILE_LINES.emailEmpty]],
    ['capitals in the e-mail', { txbEmail: 'Demo@example.com' }, 'x', '089', [PROFILE_LINES.emailMalformed]],
    ['passwords that differ', { txbPass: 'a', txbRePass: 'b' }, 'x', '089', [PROFILE_LINES.passwordMatch]],
    ['an empty school name, which passes', {}, '', '089', []],
    ['a null school', {}, null, '089', [PROFILE_LINES.school]],
    ['an empty parent phone', {}, 'x', '', [PROFILE_LINES.parentPhone]],
    ['a short PIN, which adds no line', { txbPinCode: '123' }, 'x', '089', []],
  ])('%s', (_case, t, schoolName, parentPhone, lines) => {
    expect(profileWarnings({ temp: temp(t), schoolName, parentPhone, encryptable: () => true })).toEqual(
      lines,
    )
  })

  it('says when a half address would stand in place of the complete one held', () => {
    const check = { temp: temp(), schoolName: 'x', parentPhone: '089', encryptable: () => true }
    expect(profileWarnings({ ...check, halfAddress: true })).toEqual([PROFILE_LINES.halfAddress])
  })
})

describe('pinAcceptable', () => {
  it.each([
    ['', '', true],
    ['', '1234', true],
    ['1234', '1234', true],
    ['1234', '4321', false],
    ['123', '123', false],
    ['12a4', '12a4', false],
  ])('PIN %j with confirmation %j: %s', (txbPinCode, txbRePinCode, ok) => {
    expect(pinAcceptable({ txbEmail: '', txbPass: '', txbRePass: '', txbPinCode, txbRePinCode })).toBe(ok)
  })
})

describe('rewriteRecord', () => {
  it('joins the names with one space, copies the profile and keeps the rest', () => {
    const next = rewriteRecord(RECORD, {
      ...PROFILE,
      FIRST_NAME: 'สมหญิง',
      NICK_NAME: 'หญิง',
      MEMBER_CODE: 'X',
    })
    expect(next).toMatchObject({
      FULL_NAME: 'สมหญิง ใจดี',
      NICK_NAME: 'หญิง',
      SESSION_MOBILE_ID: 'sid-1',
      OTHER: 'kept',
    })
    expect(next.MEMBER_CODE).toBeUndefined()
  })
})

describe('EditProfileCtrl', () => {
  it.each([
    ['stays asks for them once', false, 1],
    ['is left before the next task asks for none', true, 0],
  ])('shows the record before it asks for the option lists; a screen that %s', async (_, left, asked) => {
    settings.pubKey = key.pubKey
    const h = createHarness({ stored: { user: JSON.stringify(RECORD) } })
    h.app.root.userInfo = { ...RECORD }
    const ctrl = h.create(EditProfileCtrl, 'profile')
    h.enter(ctrl, 'profile')
    h.http.reply(GET, envelope(1, PROFILE))
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(ctrl.loaded).toBe(true)
    expect(h.http.of(PROVINCES)).toHaveLength(0)
    if (left) h.drop(ctrl)
    await h.flush()
    expect([h.http.of(PROVINCES).length, h.http.of(SCHOOLS).length]).toEqual([asked, asked])
  })

  it('shows the record as loaded and sends nulls for an unchanged e-mail, password and PIN', async () => {
    const { h, ctrl } = await setup()
    expect(ctrl.temp.txbEmail).toBe('demo@example.com')
    expect(ctrl.birthDateText).toBe('14/05/2009')
    expect(ctrl.school.buttonText).toBe('โรงเรียนมัธยมตัวอย่าง')
    expect(h.http.of('/Service/getDistrictList')).toHaveLength(0)
    ctrl.setProfile('NICK_NAME', ' ต้น ')
    ctrl.submit()
    const body = h.http.next(UPDATE).body!
    expect(Object.keys(body).slice(0, 3)).toEqual(['MEMBER_ID', 'SESSION_MOBILE_ID', 'MEMBER_CODE'])
    expect(Object.keys(body).at(-1)).toBe('PIN_CODE')
    expect(body).toMatchObject({
      MEMBER_ID: 1001,
      SESSION_MOBILE_ID: 'sid-1',
      EMAIL: null,
      PASSWORD: null,
      PIN_CODE: null,
      NICK_NAME: 'ต้น',
      GENDER: 'M',
      BIRTH_DATE: '2009-05-13T17:00:00.000Z',
      PROVINCE: '',
    })
    expect(body).not.toHaveProperty('PICTURE')
  })

  it('sends a new e-mail, an encrypted password and the PIN; after the save the fields empty and the saved address is the reference', async () => {
    const { h, ctrl } = await setup()
    ctrl.setTemp('txbEmail', 'renamed@example.com')
    ctrl.setTemp('txbPass', ' new ')
    ctrl.setTemp('txbRePass', ' new ')
    ctrl.setTemp('txbPinCode', '12a345')
    ctrl.setTemp('txbRePinCode', '1234')
    ctrl.submit()
    const body = h.http.next(UPDATE).body!
    expect([body.EMAIL, key.decrypt(String(body.PASSWORD)), body.PIN_CODE]).toEqual([
      'renamed@example.com',
      ' new ',
      '1234',
    ])
    h.http.reply(UPDATE, envelope(1, null, 'finish'))
    await h.flush()
    expect(h.ui.last.text).toBe(TEXT_DONE)
    expect(ctrl.temp).toMatchObject({ txbPass: '', txbRePass: '', txbPinCode: '', txbRePinCode: '' })
    ctrl.submit()
    expect(h.http.pending(UPDATE)[0]!.body).toMatchObject({ EMAIL: null, PASSWORD: null, PIN_CODE: null })
  })

  it('keeps the system back button from leaving while a save is under way', async () => {
    const { h, ctrl } = await setup()
    ctrl.submit()
    expect([h.app.nav.systemBack(), h.app.nav.current]).toEqual([false, 'profile'])
    h.http.fail(UPDATE)
    await h.flush()
    expect(h.app.nav.systemBackBlocked).toBe(false)
    ctrl.submit()
    h.http.reply(UPDATE, envelope(0, null, 'nope'))
    await h.flush()
    expect([h.app.nav.systemBack(), h.app.nav.current]).toEqual([true, 'hometab.home'])
    // The failure's event names the member in its label and carries no value; the reply's, its code.
    expect(h.fakes.analytics.events).toStrictEqual([
      { category: 'edit-profile', action: '""', label: '1001' },
      { category: 'edit-profile', action: 'nope', label: '1001', value: 0 },
    ])
  })

  it('rewrites the stored record after the save, tells the menu and marks home for a refresh', async () => {
    const { h, ctrl } = await setup()
    const heard: string[] = []
    h.app.events.on('user:updated', (text) => heard.push(text))
    ctrl.submit()
    h.http.reply(UPDATE, envelope(1, null, 'finish'))
    await h.flush()
    h.http.reply(GET, envelope(1, { ...PROFILE, NICK_NAME: 'ต้น', FIRST_NAME: 'สมศักดิ์' }))
    await h.flush()
    const stored = h.app.store.readUser()
    expect(stored).toMatchObject({
      FULL_NAME: 'สมศักดิ์ ใจดี',
      NICK_NAME: 'ต้น',
      SESSION_MOBILE_ID: 'sid-1',
      OTHER: 'kept',
    })
    expect(heard).toEqual([JSON.stringify(stored)])
    expect(h.app.root.controllerMeta?.['hometab.home']).toBe(true)
  })

  it('writes no record when another member or session is stored by the time the reload answers', async () => {
    const { h, ctrl } = await setup()
    ctrl.submit()
    h.http.reply(UPDATE, envelope(1, null, 'finish'))
    await h.flush()
    const next = JSON.stringify({ MEMBER_ID: 1002, SESSION_MOBILE_ID: 'sid-2', FULL_NAME: 'คนอื่น' })
    h.app.store.set('user', next)
    h.http.reply(GET, envelope(1, PROFILE))
    await h.flush()
    expect(h.app.store.get('user')).toBe(next)
  })

  it('stores the saved record also when the member came back to the screen before the reload answered', async () => {
    const { h, ctrl } = await setup()
    ctrl.setProfile('NICK_NAME', 'ต้น')
    ctrl.submit()
    h.http.reply(UPDATE, envelope(1, null, 'finish'))
    await h.flush()
    // The popup is closed, the menu opened and the profile chosen again while the reload is slow.
    h.app.nav.go('hometab.home')
    h.enter(ctrl, 'profile')
    h.http.reply(GET, envelope(1, { ...PROFILE, NICK_NAME: 'ต้น' }))
    await h.flush()
    expect(h.app.store.readUser()).toMatchObject({ NICK_NAME: 'ต้น', SESSION_MOBILE_ID: 'sid-1' })
    expect(h.app.root.controllerMeta?.['hometab.home']).toBe(true)
  })

  it('shows the PIN length note at once and the match note after a submission; PIN faults give an empty popup', async () => {
    const { h, ctrl } = await setup()
    ctrl.setTemp('txbPinCode', '123')
    expect(ctrl.note('txbPinCode')).toBe(TEXT_PIN_LENGTH)
    ctrl.submit()
    expect(h.ui.last).toMatchObject({ title: 'แจ้งเตือน', text: '' })
    ctrl.setTemp('txbPinCode', '1234')
    ctrl.setTemp('txbRePinCode', '4321')
    expect(ctrl.note('txbPinCode')).toBe(TEXT_PIN_MATCH)
    expect(h.http.of(UPDATE)).toHaveLength(0)
  })

  it('can never save without a parent phone, and a null school needs a choice', async () => {
    const { h, ctrl } = await setup({ ...PROFILE, PHONE_NUMBER_PARENT: '', SCHOOL: null })
    ctrl.submit()
    expect(h.ui.last.text).toBe(`${PROFILE_LINES.school}\n${PROFILE_LINES.parentPhone}\n`)
    expect(ctrl.reqSchool).toBe('(required)')
    expect(h.http.of(UPDATE)).toHaveLength(0)
  })

  it('keeps a complete address from turning half, but lets a half one be saved when none was complete', async () => {
    const complete = {
      ...PROFILE,
      PROVINCE: 'กรุงเทพมหานคร',
      DISTRICT: 'ราชเทวี',
      SUB_DISTRICT: 'ทุ่งพญาไท',
      POST_CODE: '10400',
    }
    const { h, ctrl } = await setup(complete)
    ctrl.address.chooseProvince('ภูเก็ต')
    ctrl.submit()
    expect(h.ui.last.text).toBe(`${PROFILE_LINES.halfAddress}\n`)
    expect(h.http.of(UPDATE)).toHaveLength(0)

    const half = await setup()
    half.ctrl.address.chooseProvince('กรุงเทพมหานคร')
    half.ctrl.submit()
    expect(half.h.http.of(UPDATE)).toHaveLength(1)
  })

  it('refuses a new password too long for the key with a line, and posts nothing', async () => {
    const { h, ctrl } = await setup()
    ctrl.setTemp('txbPass', 'ก'.repeat(30))
    ctrl.setTemp('txbRePass', 'ก'.repeat(30))
    ctrl.submit()
    expect(h.ui.last.text).toBe(`${PROFILE_LINES.passwordTooLong}\n`)
    expect(h.http.of(UPDATE)).toHaveLength(0)
  })

  it('answers EmailExists with its popup and keeps the form', async () => {
    const { h, ctrl } = await setup()
    ctrl.setTemp('txbEmail', 'taken@example.com')
    ctrl.submit()
    h.http.reply(UPDATE, envelope(1, null, 'EmailExists'))
    await h.flush()
    expect(h.ui.last).toMatchObject({ title: 'แก้ไขไม่สำเร็จ' })
    expect(ctrl.temp.txbEmail).toBe('taken@example.com')
  })

  it('empties the password and PIN on every entry and ignores a reply of an earlier entry', async () => {
    const { h, ctrl } = await setup()
    ctrl.setTemp('txbPass', 'typed')
    ctrl.setTemp('txbPinCode', '12')
    h.app.nav.go('hometab.home')
    h.enter(ctrl, 'profile')
    h.enter(ctrl, 'profile')
    expect(ctrl.temp).toMatchObject({ txbPass: '', txbPinCode: '', txbEmail: '' })
    h.http.reply(GET, envelope(1, { ...PROFILE, NICK_NAME: 'เก่า' }))
    await h.flush()
    expect(ctrl.Profile.NICK_NAME).toBe('')
    h.http.reply(GET, envelope(1, PROFILE))
    await h.flush()
    expect(ctrl.Profile.NICK_NAME).toBe('ชาย')
  })

  it('leaves the form empty and says so when the profile cannot be loaded', async () => {
    settings.pubKey = key.pubKey
    const h = createHarness({ stored: { user: JSON.stringify(RECORD) } })
    const ctrl = h.create(EditProfileCtrl, 'profile')
    h.enter(ctrl, 'profile')
    h.http.fail(GET)
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect(h.ui.openPopups.map((p) => [p.title, p.text])).toEqual([['Error', 'เกิดข้อผิดพลาดของระบบ']])
    expect(ctrl.Profile.FIRST_NAME).toBe('')
  })
})
