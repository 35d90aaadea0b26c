import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { settings } from '../core/settings'
import { bangkok, setClock, useFakeClock } from '../testing/clock'
import type { PlatformFakes } from '../platform/fake'
import { expectLogged } from '../testing/console'
import { createHarness } from '../testing/harness'
import { makeTestKey, type TestKey } from '../testing/rsaKeys'
import { envelope } from '../testing/ScriptedTransport'
import { birthDateBounds, dayText } from './birthDate'
import {
  CARD_PICTURE_PLACEHOLDER,
  LINES,
  RegisterCtrl,
  TEXT_EMAIL_EXISTS,
  TEXT_REQUIRED,
  TEXT_SAVE_FAILED,
  registerWarnings,
  type RegisterForm,
} from './RegisterCtrl'
import { TEXT_SCHOOL_PLACEHOLDER } from './schoolChoice'

const REGISTER = '/Member/register'
const PROVINCES = '/Service/getProvinceList'
const SCHOOLS = '/Service/getStdSchoolList'
const DISTRICTS = '/Service/getDistrictList'

let key: TestKey
const savedKey = settings.pubKey
beforeAll(() => {
  key = makeTestKey(512)
})
afterEach(() => {
  settings.pubKey = savedKey
})

// Monday 20 May 2030, 09:15 in Bangkok.
useFakeClock(bangkok(2030, 4, 20, 9, 15))

const SCHOOL = { STD_SCHOOL: 'โรงเรียนมัธยมตัวอย่าง', STD_SCHOOL_CODE: 'S0001' }

function filled(fields: Partial<RegisterForm> = {}): RegisterForm {
  return {
    firstname: ' สมศรี ',
    lastname: 'มีสุข',
    enFirstname: 'Somsri',
    enLastname: 'Meesuk',
    nickname: '',
    txbTel: '081',
    birthdate: '2015-05-20',
    txbTelParent: '089',
    postal: '',
    txbAddress: '',
    txbEmail: 'somsri@example.com',
    txbPass: ' pass ',
    txbRePass: ' pass ',
    ...fields,
  }
}

async function setup() {
  settings.pubKey = key.pubKey
  const h = createHarness()
  h.app.nav.go('login', { root: true })
  const ctrl = h.create(RegisterCtrl, 'register')
  h.enter(ctrl, 'register')
  h.http.reply(PROVINCES, envelope(1, [{ PROVINCE: 'กรุงเทพมหานคร' }]))
  await h.flush()
  h.http.reply(SCHOOLS, envelope(1, [SCHOOL, { STD_SCHOOL: 'bilingual school', STD_SCHOOL_CODE: 'S0020' }]))
  await h.flush()
  return { h, ctrl }
}

function fill(ctrl: RegisterCtrl, fields: Partial<RegisterForm> = {}): void {
  Object.assign(ctrl.form, filled(fields))
  ctrl.school.choose(SCHOOL)
}

describe('the birth date bounds', () => {
  it.each([
    [{ year: 2030, month: 5, day: 20 }, '2005-05-20', '2020-05-20'],
    // On 29 February the bounds fall on 1 March of years that are not leap years.
    [{ year: 2028, month: 2, day: 29 }, '2003-03-01', '2018-03-01'],
    [{ year: 2032, month: 2, day: 29 }, '2007-03-01', '2022-03-01'],
  ])('on %j run from %s to %s', (today, min, max) => {
    const bounds = birthDateBounds(today)
    expect([dayText(bounds.min), dayText(bounds.max)]).toEqual([min, max])
  })

  it('starts the field 15 years back and bounds it 25 and 10 years back, on 29 February too', () => {
    setClock(bangkok(2028, 1, 29, 10))
    const ctrl = new RegisterCtrl(createHarness().app)
    expect([ctrl.form.birthdate, ctrl.minDate, ctrl.maxDate]).toEqual([
      '2013-03-01',
      '2003-03-01',
      '2018-03-01',
    ])
  })
})

describe('the warning lines', () => {
  const today = { year: 2030, month: 5, day: 20 }
  const ok = () => true
  it.each<[string, Partial<RegisterForm>, string | null, string[]]>([
    ['a complete form', {}, SCHOOL.STD_SCHOOL, []],
    [
      'an empty form',
      {
        firstname: '',
        lastname: ' ',
        enFirstname: '',
        enLastname: '',
        txbEmail: '',
        txbPass: '',
        txbRePass: '',
        birthdate: '',
      },
      TEXT_SCHOOL_PLACEHOLDER,
      [
        LINES.firstName,
        LINES.lastName,
        LINES.firstNameEn,
        LINES.lastNameEn,
        LINES.emailEmpty,
        LINES.passwordEmpty,
        LINES.birthDate,
        LINES.school,
      ],
    ],
    ['capitals in the e-mail', { txbEmail: 'Somsri@example.com' }, SCHOOL.STD_SCHOOL, [LINES.emailMalformed]],
    ['an empty confirmation', { txbRePass: '' }, SCHOOL.STD_SCHOOL, [LINES.passwordMatch]],
    ['exactly 10 years back', { birthdate: '2020-05-20' }, SCHOOL.STD_SCHOOL, []],
    ['one day short of 10 years', { birthdate: '2020-05-21' }, SCHOOL.STD_SCHOOL, [LINES.birthDate]],
    ['exactly 25 years back', { birthdate: '2005-05-20' }, SCHOOL.STD_SCHOOL, []],
    ['one day past 25 years', { birthdate: '2005-05-19' }, SCHOOL.STD_SCHOOL, [LINES.birthDate]],
    ['a day that does not exist', { birthdate: '2015-02-30' }, SCHOOL.STD_SCHOOL, [LINES.birthDate]],
    ['no school name', {}, null, [LINES.school]],
    ['only the phones missing', { txbTel: '', txbTelParent: '' }, SCHOOL.STD_SCHOOL, []],
  ])('%s', (_case, fields, school, lines) => {
    expect(registerWarnings(filled(fields), school, today, ok)).toEqual(lines)
  })

  it('refuses a password the key cannot take', () => {
    expect(registerWarnings(filled(), SCHOOL.STD_SCHOOL, today, () => false)).toEqual([LINES.passwordTooLong])
  })
})

describe('RegisterCtrl', () => {
  it('loads the provinces, then the schools, under the loading layer; the school list follows a failed province list too', async () => {
    const { h } = await setup()
    expect(h.ui.loading.shown).toBe(false)
    expect(h.ui.loadingShown[0]).toEqual({ backdrop: false, text: '' })

    const other = createHarness()
    const ctrl = other.create(RegisterCtrl, 'register')
    other.http.fail(PROVINCES)
    await other.flush()
    other.http.reply(SCHOOLS, envelope(1, [SCHOOL]))
    await other.flush()
    expect(ctrl.school.options).toEqual([SCHOOL])
    expect(other.ui.loading.shown).toBe(false)
  })

  it('sends the form as the service reads it: trimmed texts, the encrypted password, nulls for untouched selects', async () => {
    const { h, ctrl } = await setup()
    fill(ctrl)
    ctrl.submit()
    const body = h.http.next(REGISTER).body!
    expect(Object.keys(body)).toEqual([
      'FIRST_NAME',
      'LAST_NAME',
      'FIRST_NAME_EN',
      'LAST_NAME_EN',
      'EMAIL',
      'PASSWORD',
      'PERSONAL_ID',
      'PHONE_NUMBER',
      'NICK_NAME',
      'GENDER',
      'BIRTH_DATE',
      'SCHOOL',
      'SCHOOL_CODE',
      'ADDRESS',
      'PROVINCE',
      'DISTRICT',
      'SUB_DISTRICT',
      'POST_CODE',
      'PHONE_NUMBER_PARENT',
    ])
    expect(body).toMatchObject({
      FIRST_NAME: 'สมศรี',
      PERSONAL_ID: '',
      GENDER: '',
      BIRTH_DATE: '2015-05-19T17:00:00.000Z',
      SCHOOL: SCHOOL.STD_SCHOOL,
      SCHOOL_CODE: 'S0001',
      PROVINCE: null,
      DISTRICT: null,
      SUB_DISTRICT: null,
    })
    expect(key.decrypt(String(body.PASSWORD))).toBe(' pass ')
  })

  it('sends the street once typed (also erased) and the photo once taken; a chosen province empties the choices below', async () => {
    const { h, ctrl } = await setup()
    fill(ctrl)
    ctrl.set('txbStreet', 'x')
    ctrl.set('txbStreet', '')
    ctrl.address.chooseProvince('กรุงเทพมหานคร')
    h.http.reply(DISTRICTS, envelope(1, []))
    const picked = ctrl.choosePhoto()
    h.ui.last.close(1)
    await picked
    expect(h.fakes.photos.picks).toEqual(['camera'])
    expect(ctrl.PictureURL).toContain('/9j/cGhvdG8=')
    ctrl.submit()
    expect(h.http.next(REGISTER).body).toMatchObject({
      PROVINCE: 'กรุงเทพมหานคร',
      DISTRICT: '',
      SUB_DISTRICT: '',
      ADDRESS2: '',
      PICTURE: '/9j/cGhvdG8=',
    })
  })

  it('a cancelled photo choice changes nothing', async () => {
    const { h, ctrl } = await setup()
    const picked = ctrl.choosePhoto()
    h.ui.last.close(2)
    await picked
    expect(h.fakes.photos.picks).toEqual([])
    expect(ctrl.picture).toBeUndefined()
  })

  it('shows the warning popup and the notes, posts nothing, and clears the school note at the next try', async () => {
    const { h, ctrl } = await setup()
    fill(ctrl, { txbTel: '' })
    ctrl.school.choice = { STD_SCHOOL: TEXT_SCHOOL_PLACEHOLDER, STD_SCHOOL_CODE: '' }
    expect(ctrl.note('txbTel')).toBe('')
    ctrl.submit()
    expect(h.ui.last).toMatchObject({ title: 'แจ้งเตือน', text: `${LINES.school}\n` })
    expect([ctrl.reqSchool, ctrl.note('txbTel')]).toEqual([TEXT_REQUIRED, TEXT_REQUIRED])
    ctrl.school.choose(SCHOOL)
    ctrl.submit()
    // Only the phone is missing: an empty popup, and the note beside its label.
    expect(h.ui.last.text).toBe('')
    expect(ctrl.reqSchool).toBe('')
    expect(h.http.of(REGISTER)).toHaveLength(0)
  })

  it('takes the confirmation exactly as typed: a password of spaces confirmed alike is sent', async () => {
    const { h, ctrl } = await setup()
    fill(ctrl, { txbPass: '   ', txbRePass: '   ' })
    ctrl.submit()
    expect(ctrl.note('txbRePass')).toBe('')
    expect(key.decrypt(String(h.http.next(REGISTER).body!.PASSWORD))).toBe('   ')
  })

  it('refuses a password too long for the key with a line, and posts nothing', async () => {
    const { h, ctrl } = await setup()
    fill(ctrl, { txbPass: 'ก'.repeat(30), txbRePass: 'ก'.repeat(30) })
    ctrl.submit()
    expect(h.ui.last.text).toBe(`${LINES.passwordTooLong}\n`)
    expect(h.http.of(REGISTER)).toHaveLength(0)
  })

  it('keeps the form after EmailExists, and encrypts the password anew at the next submission', async () => {
    const { h, ctrl } = await setup()
    fill(ctrl)
    ctrl.submit()
    h.http.reply(REGISTER, envelope(1, null, 'EmailExists'))
    await h.flush()
    expect(h.ui.last).toMatchObject({ title: 'ลงทะเบียนไม่สำเร็จ', text: TEXT_EMAIL_EXISTS })
    expect(ctrl.form.txbEmail).toBe('somsri@example.com')
    ctrl.submit()
    const [first, second] = h.http.of(REGISTER)
    expect(first!.body!.PASSWORD).not.toBe(second!.body!.PASSWORD)
    expect(h.fakes.analytics.events[0]).toEqual({
      category: 'register',
      action: 'EmailExists',
      label: 'somsri@example.com',
      value: 1,
    })
  })

  it('shows the card after "finish", with the placeholder for an empty picture; saving leads to login', async () => {
    const { h, ctrl } = await setup()
    fill(ctrl)
    ctrl.submit()
    h.http.reply(
      REGISTER,
      envelope(
        1,
        {
          FULL_NAME: 'สมศรี มีสุข',
          EMAIL: 'somsri@example.com',
          MEMBER_CODE: 'QD600125',
          PIN_CODE: '0042',
          PICTURE: '',
        },
        'finish',
      ),
    )
    await h.flush()
    expect(ctrl.cardOpen).toBe(true)
    expect(h.app.nav.systemBackBlocked).toBe(true)
    expect(ctrl.ProfileSuccess).toMatchObject({
      MEMBER_CODE: 'QD600125',
      PIN_CODE: '0042',
      PICTURE: CARD_PICTURE_PLACEHOLDER,
    })
    const saved = ctrl.saveCard(null)
    await h.flush()
    expect(h.fakes.capture.captures).toEqual([{ element: null, quality: 90 }])
    expect(h.ui.last).toMatchObject({ title: 'บันทึกรูปภาพ', text: 'ทำการบันทึกเรียบร้อย' })
    h.ui.last.close()
    await saved
    expect([ctrl.cardOpen, h.app.nav.current, h.app.nav.systemBackBlocked]).toEqual([false, 'login', false])
  })

  it.each<[string, (fakes: PlatformFakes) => void, 'android' | 'ios']>([
    ['the capture fails', (f) => void (f.capture.captureResult = { ok: false, reason: 'x' }), 'android'],
    ['the picture cannot be kept', (f) => void (f.capture.keepResult = false), 'android'],
    ['the photo library refuses it', (f) => void (f.capture.photoLibraryResult = false), 'ios'],
  ])('keeps the card open and says so when %s', async (_case, breakIt, platform) => {
    const { h, ctrl } = await setup()
    h.fakes.device.platform = platform
    breakIt(h.fakes)
    if (h.fakes.capture.captureResult.ok === false) expectLogged('warn', 'card capture failed')
    fill(ctrl)
    ctrl.submit()
    h.http.reply(REGISTER, envelope(1, { MEMBER_CODE: 'QD1', PIN_CODE: '1' }, 'finish'))
    await h.flush()
    const saved = ctrl.saveCard(null)
    await h.flush()
    expect(h.ui.last).toMatchObject({ title: 'Error', text: TEXT_SAVE_FAILED })
    h.ui.last.close()
    await saved
    expect([ctrl.cardOpen, h.app.nav.current]).toEqual([true, 'register'])
  })

  it('has a close cross instead of the back and menu buttons, which returns to the login screen', async () => {
    const { h, ctrl } = await setup()
    expect([h.app.nav.view.showBack, h.app.nav.view.showMenu]).toEqual([false, false])
    ctrl.close()
    expect(h.app.nav.current).toBe('login')
  })

  it('keeps the system back button from leaving while the registration is under way; a dropped screen takes no reply', async () => {
    const { h, ctrl } = await setup()
    fill(ctrl)
    ctrl.submit()
    expect([h.app.nav.systemBack(), h.app.nav.current]).toEqual([false, 'register'])
    h.http.fail(REGISTER)
    await h.flush()
    expect(h.app.nav.systemBackBlocked).toBe(false)
    h.ui.last.close()
    // Dropped while a second try is under way (the session ended): the layer goes, the late
    // reply opens no card and leaves the back button free on whatever screen shows.
    ctrl.submit()
    h.drop(ctrl)
    expect([h.ui.loading.shown, h.app.nav.systemBackBlocked]).toEqual([false, false])
    h.http.reply(REGISTER, envelope(1, { MEMBER_CODE: 'QD1', PIN_CODE: '1234' }, 'finish'))
    await h.flush()
    expect([ctrl.cardOpen, h.app.nav.systemBackBlocked, h.ui.openPopups]).toEqual([false, false, []])
  })

  it('hides the loading layer after a failure or another code, and keeps what was typed', async () => {
    const { h, ctrl } = await setup()
    fill(ctrl)
    ctrl.submit()
    h.http.fail(REGISTER)
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    ctrl.submit()
    h.http.reply(REGISTER, envelope(0, null, 'nope'))
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect(ctrl.form.firstname).toBe(' สมศรี ')
    expect(h.handlerErrors).toEqual([])
  })
})
