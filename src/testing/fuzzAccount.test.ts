/*
 * Fuzzes registration, profile editing, settings and the forgotten password. Each test builds a
 * list of weighted actions and gives it to `fuzzScreen` with a state, a controller class and an
 * invariant over what the screen shows or what it sent. Random replies would seldom bring a run
 * through a whole submission, so some actions answer a waiting request with a known good body
 * through `succeed`. The registration and profile tests also count submissions and fail if none
 * was reached. All tests share `settings.pubKey`, which is replaced before they start and put back
 * afterwards.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EditProfileCtrl, type Temp } from '../account/EditProfileCtrl'
import { ForgetPasswordCtrl, isWellFormedEmail } from '../account/ForgetPasswordCtrl'
import { RegisterCtrl, type RegisterForm } from '../account/RegisterCtrl'
import { SettingsCtrl } from '../account/SettingsCtrl'
import type { AddressChain } from '../core/addressChain'
import { settings } from '../core/settings'
import type { HttpResult } from '../platform/types'
import { garbageArb, listOf, recordOf, storedUserArb, textArb } from './fuzz'
import { FUZZ_TIMEOUT, pick } from './fuzzCommon'
import { useFakeClock } from './clock'
import { fuzzScreen, renderAction, type FuzzAction, type Gen } from './fuzzScreen'
import type { Harness } from './harness'
import { makeTestKey } from './rsaKeys'

const REGISTER = '/Member/register'
const UPDATE = '/Member/updateProfile'
const FORGET = '/Member/forgetPassword'

/**
 * Mixes the given names with an empty one and with a Thai text meaning "a name not in the list",
 * so the address selects also meet entries outside the names the tests know.
 */
const names = (...list: string[]) => fc.constantFrom(...list, '', 'ชื่อที่ไม่มีในรายการ')
/**
 * Each key is the last part of a request path, in the way that `getProfile` below stands for
 * `/Member/getProfile`. The province, district and sub-district names overlap with those in
 * `profileArb`, so a loaded address can match a listed option or miss it.
 */
const ADDRESS_DATA = {
  getProvinceList: listOf(recordOf({ PROVINCE: names('กรุงเทพมหานคร', 'นนทบุรี') }), 4),
  getDistrictList: listOf(recordOf({ DISTRICT: names('คลองสาน', 'ปากเกร็ด') }), 4),
  getSubDistrictList: listOf(recordOf({ SUB_DISTRICT: names('คลองต้นไทร', 'บางตลาด') }), 4),
  getStdSchoolList: listOf(recordOf({ STD_SCHOOL: textArb, STD_SCHOOL_CODE: textArb }), 5),
}
/**
 * Each field varies on its own, so a record may have a district and no province. BIRTH_DATE also
 * comes as null, as text that is no date and as a number. SCHOOL and PHONE_NUMBER_PARENT favour a
 * filled value four to one, which keeps most generated records from being blank in both.
 */
const profileArb = recordOf({
  MEMBER_CODE: textArb,
  FIRST_NAME: textArb,
  LAST_NAME: textArb,
  EMAIL: fc.constantFrom('demo@example.com', 'Demo@Example.com', '', null),
  NICK_NAME: textArb,
  GENDER: fc.constantFrom('M', 'F', '', null),
  BIRTH_DATE: fc.constantFrom('2009-05-14T00:00:00', null, 'not a date', 20090514),
  SCHOOL: fc.oneof({ weight: 4, arbitrary: fc.constant('โรงเรียนมัธยมตัวอย่าง') }, fc.constantFrom('', null)),
  SCHOOL_CODE: textArb,
  PHONE_NUMBER_PARENT: fc.oneof({ weight: 4, arbitrary: fc.constant('089') }, fc.constantFrom('', null)),
  PROVINCE: fc.constantFrom('นนทบุรี', '', null),
  DISTRICT: fc.constantFrom('ปากเกร็ด', '', null),
  SUB_DISTRICT: fc.constantFrom('บางตลาด', '', null),
  PICTURE: fc.constantFrom('', '/9j/4AAQ', null),
})

const GOOD_PROFILE = {
  MEMBER_CODE: 'QD600123',
  FIRST_NAME: 'สมชาย',
  LAST_NAME: 'ใจดี',
  EMAIL: 'demo@example.com',
  PHONE_NUMBER_PARENT: '089',
  SCHOOL: 'โรงเรียนมัธยมตัวอย่าง',
  SCHOOL_CODE: 'S0001',
  PROVINCE: 'นนทบุรี',
  DISTRICT: 'ปากเกร็ด',
  SUB_DISTRICT: '',
  BIRTH_DATE: '2009-05-14T00:00:00',
  PICTURE: '',
}

/**
 * A function rather than an arbitrary, because `g` is given a function and draws from what it
 * returns. Besides any text it offers a proper address, a PIN of the right length (1234), one that
 * is too short (12), a forty-character text and an empty one.
 */
const typed = () => fc.oneof(textArb, fc.constantFrom('somsri@example.com', '1234', '12', 'ก'.repeat(40), ''))
/**
 * Four draws in five give a stored user with both identifiers, so most runs act for a usable
 * member. The fifth takes any stored record. The good value is JSON text, not an object.
 */
const memberUser = () =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constant(JSON.stringify({ MEMBER_ID: 1001, SESSION_MOBILE_ID: 'sid-1' })) },
    { weight: 1, arbitrary: storedUserArb },
  )

/** Answers the oldest waiting request of the path as the service does on success. */
function succeed(h: Harness, path: string, message: string, data: unknown): void {
  // The path may have several requests waiting. One call answers one of them, so drawing the
  // action twice can settle two.
  const request = h.http.pending(path)[0]
  const result: HttpResult = {
    kind: 'reply',
    status: 200,
    body: { SUCCESS_CODE: 1, MESSAGE: message, DATA: data },
  }
  // Does nothing when no request of the path is waiting, which lets the action be drawn at a
  // moment when nothing was sent.
  request?.answer(result)
}

/** The member works the address selects: any option, or the empty entry. */
function addressActions<C extends { address: AddressChain }>(): FuzzAction<C>[] {
  // When `pick` has nothing to give, as with a list not yet loaded, the select gets the empty
  // value. The options are read when the action runs, so they are those of the moment.
  const option = (g: Gen, values: { value: string }[]) => pick(g, values)?.value ?? ''
  return [
    {
      name: 'chooseProvince',
      run: (c, _h, g) => c.address.chooseProvince(option(g, c.address.provinceOptions)),
    },
    {
      name: 'chooseDistrict',
      run: (c, _h, g) => c.address.chooseDistrict(option(g, c.address.districtOptions)),
    },
    {
      name: 'chooseSubDistrict',
      run: (c, _h, g) => c.address.chooseSubDistrict(option(g, c.address.subDistrictOptions)),
    },
  ]
}

/**
 * Read while the module loads, before `beforeAll` overwrites the key. Reading it any later would
 * save the test key and `afterAll` would restore the wrong one.
 */
const savedKey = settings.pubKey
beforeAll(() => {
  // The password has to leave as ciphertext, so a key must be in place before the first controller
  // submits. `settings` is shared module state, hence the restoring step below.
  settings.pubKey = makeTestKey(512).pubKey
})
afterAll(() => {
  settings.pubKey = savedKey
})

describe('the account screens survive any reply', () => {
  useFakeClock(new Date('2026-12-22T21:30:00+07:00'))

  it(
    'RegisterCtrl: typing, the selects, the school, the photo, submitting and the card',
    async () => {
      // Typed as keys of the form, so a renamed field stops this list from compiling instead of
      // leaving the fuzzer typing into a field that no longer exists.
      const fields: (keyof RegisterForm)[] = [
        'firstname',
        'lastname',
        'enFirstname',
        'enLastname',
        'txbTel',
        'txbTelParent',
        'txbEmail',
        'txbPass',
        'txbRePass',
        'txbStreet',
        'birthdate',
      ]
      const actions: FuzzAction<RegisterCtrl>[] = [
        { name: 'type', weight: 4, run: (c, _h, g) => c.set(pick(g, fields)!, g(typed)) },
        {
          name: 'fill the form',
          weight: 2,
          // Typing at random would hardly ever leave two equal passwords, a proper e-mail and a
          // birth date in the form together. This action writes them at once, so that a following
          // submit has a fair chance of being sent.
          run: (c, _h, g) => {
            // Writes straight into the form instead of going through `set`, and leaves fields that
            // `filledForm` does not name, such as `txbStreet`, as earlier actions left them.
            Object.assign(c.form, filledForm())
            // The school is chosen from the entries shown, not typed. Before any are shown there
            // is nothing to pick and the form stays without a new choice.
            const entry = pick(g, c.school.shown)
            if (entry) c.school.choose(entry)
          },
        },
        ...addressActions<RegisterCtrl>(),
        {
          name: 'choose a school',
          run: (c, _h, g) => {
            // Opens the picker before choosing, whereas filling the form chooses without opening
            // it, so `choose` is tried both ways.
            c.school.openPicker()
            const entry = pick(g, c.school.shown)
            if (entry) c.school.choose(entry)
          },
        },
        { name: 'choosePhoto', run: (c) => c.choosePhoto() },
        { name: 'submit', weight: 3, run: (c) => c.submit() },
        {
          name: 'the service answers finish',
          anytime: true,
          // Carries the codes the card needs, with the PIN as text: `0042` would lose its leading
          // zeros as a number. It may run at any time, since a reply can come after the member has
          // moved on.
          run: (_c, h) =>
            succeed(h, REGISTER, 'finish', { MEMBER_CODE: 'QD600200', PIN_CODE: '0042', PICTURE: '' }),
        },
        { name: 'saveCard', run: (c) => c.saveCard(null) },
        { name: 'closeCard', run: (c) => c.closeCard() },
        renderAction(),
      ]
      let posted = 0
      await fuzzScreen({
        name: 'RegisterCtrl',
        numRuns: 150,
        inspect: (h) => {
          if (h.http.of(REGISTER).length > 0) posted++
        },
        state: 'register',
        Ctrl: RegisterCtrl,
        actions,
        dataFor: {
          ...ADDRESS_DATA,
          register: recordOf({ MEMBER_CODE: textArb, PIN_CODE: textArb, PICTURE: garbageArb }),
        },
        leaveTo: ['login', 'forget'],
        // No request ever carries a missing or empty ciphertext of the password.
        invariant: (_c, run) => {
          // A request without a body is caught as well: `r.body?.PASSWORD` is then undefined,
          // whose type is not a string.
          const bad = run
            .sinceBuilt(REGISTER)
            .find((r) => typeof r.body?.PASSWORD !== 'string' || r.body.PASSWORD === '')
          return bad ? `register sent PASSWORD ${String(bad.body?.PASSWORD)}` : undefined
        },
      })
      // The form is filled and sent often enough for the submission and the card to be fuzzed.
      expect(posted).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'EditProfileCtrl: the loaded record, edits, the selects, saving and the reload',
    async () => {
      const temps: (keyof Temp)[] = ['txbEmail', 'txbPass', 'txbRePass', 'txbPinCode', 'txbRePinCode']
      const actions: FuzzAction<EditProfileCtrl>[] = [
        { name: 'setTemp', weight: 3, run: (c, _h, g) => c.setTemp(pick(g, temps)!, g(typed)) },
        { name: 'setProfile', run: (c, _h, g) => c.setProfile('NICK_NAME', g(typed)) },
        {
          name: 'set the e-mail, password and PIN right',
          weight: 2,
          run: (c, _h, g) => {
            // One PIN is drawn for both boxes, so the two agree. The empty draw matters as much as
            // 4321: it tries a save without a new PIN, where the invariant accepts null but not an
            // empty string.
            const pin = g(() => fc.constantFrom('', '4321'))
            c.setTemp('txbEmail', 'renamed@example.com')
            for (const field of ['txbPass', 'txbRePass'] as const) c.setTemp(field, 'new pass')
            for (const field of ['txbPinCode', 'txbRePinCode'] as const) c.setTemp(field, pin)
          },
        },
        ...addressActions<EditProfileCtrl>(),
        { name: 'choosePhoto', run: (c) => c.choosePhoto() },
        { name: 'submit', weight: 5, run: (c) => c.submit() },
        {
          name: 'the service answers the profile',
          anytime: true,
          // Answers the load with the complete record, because a generated one may lack a school
          // or a parent's number.
          run: (_c, h) => succeed(h, '/Member/getProfile', '', GOOD_PROFILE),
        },
        {
          name: 'the service answers finish',
          anytime: true,
          run: (_c, h) => succeed(h, UPDATE, 'finish', null),
        },
        renderAction(),
      ]
      let saved = 0
      await fuzzScreen({
        name: 'EditProfileCtrl',
        numRuns: 300,
        inspect: (h) => {
          if (h.http.of(UPDATE).length > 0) saved++
        },
        state: 'profile',
        Ctrl: EditProfileCtrl,
        // Set up here and not by an action, so the member is in the store from the start of the
        // run and the first profile request can use it.
        before: (h, g) => h.app.store.set('user', g(memberUser)),
        actions,
        dataFor: { ...ADDRESS_DATA, getProfile: profileArb },
        leaveTo: ['hometab.home', 'settings'],
        // The three changing fields are null or a value, never missing, and a PIN is four digits.
        invariant: (_c, run) => {
          for (const request of run.sinceBuilt(UPDATE)) {
            // A request without a body becomes an empty record. Its three fields then read
            // undefined and are reported below, instead of the invariant itself throwing.
            const body = request.body ?? {}
            for (const field of ['PASSWORD', 'EMAIL', 'PIN_CODE']) {
              const value = body[field]
              // Null passes as "unchanged" and a filled text passes as a new value. Undefined, an
              // empty text and a number are faults, the first reported as "PASSWORD sent as
              // undefined".
              if (value !== null && (typeof value !== 'string' || value === ''))
                return `${field} sent as ${String(value)}`
            }
            // Null was accepted above and is skipped here. Of the typed values, 1234 fits and 12
            // does not, so a short PIN that got through would show up at this point.
            if (typeof body.PIN_CODE === 'string' && !/^\d{4}$/.test(body.PIN_CODE))
              return `PIN_CODE ${body.PIN_CODE}`
          }
          return undefined
        },
      })
      expect(saved).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )

  it(
    'SettingsCtrl: the update check in every outcome and the two links',
    async () => {
      const actions: FuzzAction<SettingsCtrl>[] = [
        { name: 'checkUpdate', weight: 3, run: (c) => c.checkUpdate() },
        {
          name: 'the live update answers differently',
          anytime: true,
          // The three answers are drawn separately and replaced together, so odd pairs occur, such
          // as an update that is available but fails to apply. A later draw can change them
          // between two checks in the same run.
          run: (_c, h, g) =>
            Object.assign(h.fakes.liveUpdate, {
              checkAnswer: g(() =>
                fc.constantFrom({ ok: false }, { ok: true, available: false }, { ok: true, available: true }),
              ),
              applyResult: g(() => fc.boolean()),
              infoAnswer: g(() => fc.constantFrom(null, { binaryVersion: '1.0.0', deployId: 'b1' })),
            }),
        },
        { name: 'openDeveloper', run: (c) => c.openDeveloper() },
        { name: 'openNetwork', run: (c) => c.openNetwork() },
        renderAction(),
      ]
      await fuzzScreen({
        name: 'SettingsCtrl',
        state: 'settings',
        Ctrl: SettingsCtrl,
        actions,
        leaveTo: ['hometab.home', 'profile'],
        // The logos only ever open their https pages; the version lines keep their words.
        invariant: (c, run) => {
          // Searches all that the fake opener recorded, so one wrong opening stays a fault for the
          // rest of the run, whichever action caused it.
          const other = run.h.fakes.opener.opened.find(
            (o) => o.kind !== 'browser' || !o.address.startsWith('https:'),
          )
          if (other) return `opened ${other.address}`
          // The words must stand even when `infoAnswer` is null and there is no version to put
          // after them.
          return c.data.binaryVersion.startsWith('base version ') && c.data.deployId.startsWith('deploy ID ')
            ? undefined
            : `version lines ${c.data.binaryVersion} / ${c.data.deployId}`
        },
      })
    },
    FUZZ_TIMEOUT,
  )

  it(
    'ForgetPasswordCtrl: typing and sending',
    async () => {
      const actions: FuzzAction<ForgetPasswordCtrl>[] = [
        { name: 'setEmail', weight: 3, run: (c, _h, g) => c.setEmail(g(typed)) },
        { name: 'send', weight: 3, run: (c) => c.send() },
        { name: 'keyboard up', run: (_c, h) => h.fakes.keyboard.cover(true) },
        { name: 'keyboard down', run: (_c, h) => h.fakes.keyboard.cover(false) },
        renderAction(),
      ]
      await fuzzScreen({
        name: 'ForgetPasswordCtrl',
        state: 'forget',
        Ctrl: ForgetPasswordCtrl,
        actions,
        leaveTo: ['login'],
        // Only a trimmed, well-formed address is ever sent.
        invariant: (_c, run) => {
          // Judged by the function exported beside the controller. This proves that the check is
          // applied before sending, not that its own pattern is right.
          const bad = run
            .sinceBuilt(FORGET)
            .find((r) => typeof r.body?.EMAIL !== 'string' || !isWellFormedEmail(r.body.EMAIL))
          return bad ? `forgetPassword sent ${String(bad.body?.EMAIL)}` : undefined
        },
        // Catches a busy flag that some kind of reply, such as a failure, leaves set.
        check: (c) => (c.sending ? ['still sending after every reply arrived'] : []),
      })
    },
    FUZZ_TIMEOUT,
  )
})

/**
 * Both passwords are equal and the two telephone numbers differ. Each call returns a new object,
 * so nothing typed later can leak into another run.
 */
function filledForm(): Partial<RegisterForm> {
  return {
    firstname: 'สมศรี',
    lastname: 'มีสุข',
    enFirstname: 'Somsri',
    enLastname: 'Meesuk',
    txbTel: '081',
    txbTelParent: '089',
    birthdate: '2012-05-20',
    txbEmail: 'somsri@example.com',
    txbPass: 'pass',
    txbRePass: 'pass',
  }
}
