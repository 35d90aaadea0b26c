import { deliveryAddressComplete } from '../contract/member'
import { AddressChain } from '../core/addressChain'
import { encryptData } from '../core/encrypt'
import { match, validateEmail } from '../core/helpers'
import { photoSource } from '../core/photo'
import { asId, asText } from '../core/read'
import { read, type ReplyData } from '../core/replies'
import { asDate, schoolClock } from '../core/schoolTime'
import { settings } from '../core/settings'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController, UserRecord } from '../core/types'
import { choosePhoto } from './photoChoice'
import {
  TEXT_NOTE_EMAIL,
  TEXT_NOTE_MATCH,
  TEXT_NOTE_TOO_LONG,
  TEXT_REQUIRED,
  PICTURE_PLACEHOLDER,
} from './RegisterCtrl'
import { SchoolChoice, TEXT_SCHOOL_PLACEHOLDER } from './schoolChoice'

export const TEXT_SUBMIT = 'แก้ไขข้อมูลส่วนตัว'
export const TEXT_DONE_TITLE = 'เรียบร้อย'
export const TEXT_DONE = 'แก้ไขข้อมูลสำเร็จ'
export const TEXT_FAILED_TITLE = 'แก้ไขไม่สำเร็จ'
export const TEXT_EMAIL_EXISTS = 'E-mail นี้มีอยู่ในระบบแล้ว กรุณากรอกใหม่'
export const TEXT_PIN_MATCH = '(Pin Code ต้องตรงกัน)'
export const TEXT_PIN_LENGTH = 'ต้องมี 4 หลัก'

export const PROFILE_LINES = {
  emailEmpty: '* กรุณาระบุชื่อผู้ใช้(E-Mail)',
  emailMalformed: '* รูปแบบอีเมลไม่ถูกต้อง',
  passwordMatch: '* รหัสผ่านต้องตรงกัน',
  passwordTooLong: '* รหัสผ่านยาวเกินไป กรุณาตั้งรหัสผ่านที่สั้นลง',
  school: '* กรุณาระบุสถานศึกษา',
  parentPhone: '* กรุณาระบุเบอร์โทรศัพท์',
  halfAddress: '* กรุณาระบุที่อยู่ให้ครบถ้วน',
} as const

/** The fields of the profile record, in the order of the update request. */
const PROFILE_FIELDS = [
  'MEMBER_CODE',
  'FIRST_NAME',
  'LAST_NAME',
  'FIRST_NAME_EN',
  'LAST_NAME_EN',
  'EMAIL',
  'PERSONAL_ID',
  'PHONE_NUMBER',
  'NICK_NAME',
  'GENDER',
  'SCHOOL',
  'SCHOOL_CODE',
  'ADDRESS',
  'ADDRESS2',
  'PHONE_NUMBER_PARENT',
  'PROVINCE',
  'DISTRICT',
  'SUB_DISTRICT',
  'POST_CODE',
] as const
type ProfileField = (typeof PROFILE_FIELDS)[number]

/** The fields of the stored member record that a reload after a save rewrites. */
export const RECORD_FIELDS = [
  'FIRST_NAME',
  'FIRST_NAME_EN',
  'LAST_NAME',
  'LAST_NAME_EN',
  'EMAIL',
  'SCHOOL_CODE',
  'SCHOOL',
  'PERSONAL_ID',
  'PHONE_NUMBER',
  'GENDER',
  'NICK_NAME',
  'BIRTH_DATE',
  'ADDRESS',
  'ADDRESS2',
  'PHONE_NUMBER_PARENT',
  'PROVINCE',
  'SUB_DISTRICT',
  'DISTRICT',
  'POST_CODE',
  'PICTURE',
] as const

/** The stored member record after a save: the reply's profile over the record read at entry. */
export function rewriteRecord(record: UserRecord, profile: ReplyData<'getProfile'>): UserRecord {
  const next: UserRecord = { ...record }
  next.FULL_NAME = `${profile.FIRST_NAME ?? ''} ${profile.LAST_NAME ?? ''}`
  for (const field of RECORD_FIELDS) next[field] = profile[field]
  return next
}

/** What the member typed into the fields that change the e-mail, password and PIN. */
export interface Temp {
  txbEmail: string
  txbPass: string
  txbRePass: string
  txbPinCode: string
  txbRePinCode: string
}

export interface ProfileCheck {
  temp: Temp
  schoolName: string | null | undefined
  parentPhone: string
  encryptable: (password: string) => boolean
  /** The save would put a half address in place of the complete one held (the service keeps that). */
  halfAddress?: boolean
}

/** The warning lines of a submission, in order; PIN faults add none. */
export function profileWarnings(c: ProfileCheck): string[] {
  const lines: string[] = []
  const email = c.temp.txbEmail.trim()
  if (email === '') lines.push(PROFILE_LINES.emailEmpty)
  if (!validateEmail(email)) lines.push(PROFILE_LINES.emailMalformed)
  if (!match(c.temp.txbPass, c.temp.txbRePass)) lines.push(PROFILE_LINES.passwordMatch)
  else if (c.temp.txbPass !== '' && !c.encryptable(c.temp.txbPass)) lines.push(PROFILE_LINES.passwordTooLong)
  if (c.schoolName === null || c.schoolName === undefined) lines.push(PROFILE_LINES.school)
  if (c.parentPhone.trim() === '') lines.push(PROFILE_LINES.parentPhone)
  if (c.halfAddress) lines.push(PROFILE_LINES.halfAddress)
  return lines
}

/** Whether the PIN fields allow the save: empty, or four digits equal to the confirmation. */
export function pinAcceptable(temp: Temp): boolean {
  return (
    temp.txbPinCode === '' || (/^[0-9]{4}$/.test(temp.txbPinCode) && temp.txbPinCode === temp.txbRePinCode)
  )
}

function encryptable(password: string): boolean {
  return encryptData(password, settings.pubKey) !== null
}

type ProfileTexts = Record<ProfileField, string | null>

function emptyProfile(): ProfileTexts {
  return Object.fromEntries(PROFILE_FIELDS.map((f) => [f, ''])) as ProfileTexts
}

/** The profile screen: the record as the service holds it, and the member's changes to it. */
export class EditProfileCtrl implements ScreenController {
  MEMBER_ID: unknown = ''
  Profile: ProfileTexts = emptyProfile()
  BIRTH_DATE: Date | null = null
  /** The loaded or newly taken photo; absent when the member has none and took none. */
  picture: string | undefined = undefined
  temp: Temp = { txbEmail: '', txbPass: '', txbRePass: '', txbPinCode: '', txbRePinCode: '' }
  reqSchool = ''
  submitted = false
  school = new SchoolChoice({ STD_SCHOOL: '', STD_SCHOOL_CODE: '' })
  address: AddressChain
  /** The e-mail address that tells an unchanged e-mail. */
  private emailReference = ''
  /** The member record read at entry, which a save rewrites. */
  private record: UserRecord = {}
  readonly tickets = new Tickets()
  /**
   * The record reload after a save: a new entry does not cancel it, since the service already
   * holds the change and the stored record must follow (the reply checks whose record is stored).
   */
  private readonly reloads = new Tickets()
  private saving = false
  private profileLoading = false
  /** The loaded address was complete: the service keeps it against a half one. */
  private addressHeld = false

  constructor(private readonly app: AppServices) {
    this.address = new AddressChain(app)
  }

  onEnter(): void {
    const { app } = this
    // A kept screen never sends an earlier password or PIN again, least of all another member's.
    this.temp = { txbEmail: '', txbPass: '', txbRePass: '', txbPinCode: '', txbRePinCode: '' }
    this.tickets.cancelAll()
    this.address.reset()
    this.school = new SchoolChoice({ STD_SCHOOL: '', STD_SCHOOL_CODE: '' })
    this.Profile = emptyProfile()
    this.BIRTH_DATE = null
    this.picture = undefined
    this.emailReference = ''
    this.addressHeld = false
    if (this.saving) this.setSaving(false)
    this.record = app.store.has('user') ? app.store.readUser() : {}
    this.MEMBER_ID = this.record.MEMBER_ID ?? ''
    if (this.record.MEMBER_ID === undefined) return
    app.ui.showLoadingNoBackdrop()
    this.profileLoading = true
    const ticket = this.tickets.issue('profile')
    app.data.getProfile({ MEMBER_ID: asId(this.record.MEMBER_ID) }).on(
      (reply) => {
        if (!ticket.current) return
        this.profileLoading = false
        app.ui.hideLoading()
        const profile = read.getProfile(reply)
        if (reply.SUCCESS_CODE === 1 && profile) this.fill(profile)
      },
      // The global handling has shown its "Error" popup: one failure, one popup.
      () => {
        if (!ticket.current) return
        this.profileLoading = false
        app.ui.hideLoading()
      },
    )
  }

  onDestroy(): void {
    if (this.saving) this.setSaving(false)
    this.reloads.cancelAll()
    this.address.drop()
    // The profile's reply no longer reaches a dropped screen: its loading layer goes with it.
    if (this.profileLoading) this.app.ui.hideLoading()
  }

  private fill(profile: ReplyData<'getProfile'>): void {
    const texts = emptyProfile()
    for (const field of PROFILE_FIELDS) texts[field] = profile[field] ?? ''
    this.Profile = texts
    this.addressHeld = deliveryAddressComplete(texts)
    this.emailReference = profile.EMAIL ?? ''
    this.temp.txbEmail = this.emailReference
    this.BIRTH_DATE = profile.BIRTH_DATE ? (asDate(profile.BIRTH_DATE) ?? null) : null
    this.picture = profile.PICTURE || undefined
    // The choices come from the record; the lists only fill the options.
    this.school = new SchoolChoice({
      STD_SCHOOL: profile.SCHOOL ?? null,
      STD_SCHOOL_CODE: profile.SCHOOL_CODE ?? '',
    })
    // The record goes on the form first; the option lists (the provinces, then the schools) are
    // asked for in the next task, once it is drawn. Their options come a round trip later anyway.
    const lists = this.tickets.issue('lists')
    setTimeout(() => {
      if (!lists.current) return
      this.address.loadFor(profile)
      const ticket = this.tickets.issue('schools')
      this.app.data.getStdSchoolList().on((reply) => {
        if (ticket.current) this.school.setOptions(read.getStdSchoolList(reply))
      })
    }, 0)
  }

  /** The member's record from the service is on the form. */
  get loaded(): boolean {
    return (this.Profile.MEMBER_CODE ?? '') !== '' || (this.Profile.FIRST_NAME ?? '') !== ''
  }

  get PictureURL(): string {
    return this.picture ? photoSource(this.picture, PICTURE_PLACEHOLDER) : PICTURE_PLACEHOLDER
  }

  /** The birth date shown read-only, dd/MM/yyyy with the Gregorian year. */
  get birthDateText(): string {
    if (!this.BIRTH_DATE) return ''
    const d = schoolClock(this.BIRTH_DATE)
    const pad = (n: number) => String(n).padStart(2, '0')
    return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`
  }

  setProfile(field: 'NICK_NAME' | 'ADDRESS' | 'ADDRESS2' | 'POST_CODE', value: string): void {
    this.Profile[field] = value
  }

  setTemp(field: keyof Temp, value: string): void {
    // PIN fields take digits only, four at most.
    this.temp[field] =
      field === 'txbPinCode' || field === 'txbRePinCode' ? value.replace(/\D/g, '').slice(0, 4) : value
  }

  async choosePhoto(): Promise<void> {
    const photo = await choosePhoto(this.app)
    if (photo) this.picture = photo
  }

  /** The notes beside the labels. */
  note(field: 'txbEmail' | 'txbPass' | 'txbPinCode' | 'PHONE_NUMBER_PARENT'): string {
    const { temp } = this
    if (field === 'txbPinCode') {
      const length = temp.txbPinCode.length
      if (length >= 1 && length <= 3) return TEXT_PIN_LENGTH
      return this.submitted && length === 4 && temp.txbPinCode !== temp.txbRePinCode ? TEXT_PIN_MATCH : ''
    }
    if (!this.submitted) return ''
    if (field === 'txbEmail') {
      const email = temp.txbEmail.trim()
      return email === '' ? TEXT_REQUIRED : validateEmail(email) ? '' : TEXT_NOTE_EMAIL
    }
    if (field === 'txbPass') {
      if (!match(temp.txbPass, temp.txbRePass)) return TEXT_NOTE_MATCH
      return temp.txbPass !== '' && !encryptable(temp.txbPass) ? TEXT_NOTE_TOO_LONG : ''
    }
    return (this.Profile.PHONE_NUMBER_PARENT ?? '').trim() === '' ? TEXT_REQUIRED : ''
  }

  /** The footer button. */
  submit(): void {
    const { app } = this
    if (this.saving) return
    this.reqSchool = ''
    this.submitted = true
    const schoolName = this.school.choice.STD_SCHOOL
    const lines = profileWarnings({
      temp: this.temp,
      schoolName,
      parentPhone: this.Profile.PHONE_NUMBER_PARENT ?? '',
      encryptable,
      halfAddress: this.addressHeld && !deliveryAddressComplete({ ...this.Profile, ...this.address.fields }),
    })
    if (lines.includes(PROFILE_LINES.school)) this.reqSchool = TEXT_REQUIRED
    const acceptable =
      lines.length === 0 && pinAcceptable(this.temp) && schoolName !== TEXT_SCHOOL_PLACEHOLDER
    if (!acceptable) {
      void app.ui.alert('แจ้งเตือน', lines.map((line) => `${line}\n`).join(''))
      return
    }
    const password = this.temp.txbPass === '' ? null : encryptData(this.temp.txbPass, settings.pubKey)
    if (this.temp.txbPass !== '' && password === null) return
    const request = this.request(password)
    const memberId = asText(this.record.MEMBER_ID)
    this.setSaving(true)
    app.ui.showLoadingNoBackdrop()
    app.data.updateProfile(request).on(
      (reply) => {
        this.setSaving(false)
        const code = reply.SUCCESS_CODE
        app.analytics.trackEvent('edit-profile', reply.MESSAGE, memberId, Number.isFinite(code) ? code : 0)
        app.ui.hideLoading()
        if (code !== 1) return
        if (reply.MESSAGE === 'finish') {
          if (typeof request.EMAIL === 'string') this.emailReference = request.EMAIL
          this.temp = { ...this.temp, txbPass: '', txbRePass: '', txbPinCode: '', txbRePinCode: '' }
          this.reload()
          void app.ui.alert(TEXT_DONE_TITLE, TEXT_DONE)
        } else if (reply.MESSAGE === 'EmailExists') {
          void app.ui.alert(TEXT_FAILED_TITLE, TEXT_EMAIL_EXISTS)
        }
      },
      (body) => {
        this.setSaving(false)
        app.ui.hideLoading()
        // A failure has no code: the event carries the member as its label, and no value.
        app.analytics.trackEvent(
          'edit-profile',
          typeof body === 'string' ? body : JSON.stringify(body ?? ''),
          memberId,
        )
      },
    )
  }

  /**
   * While a save is under way (its loading layer takes every touch) the system's back button
   * cannot leave the screen either: a save answered after the member came back would empty what
   * he typed since and make the saved e-mail the reference of a form that shows the old one.
   */
  private setSaving(saving: boolean): void {
    this.saving = saving
    this.app.nav.systemBackBlocked = saving
  }

  /** The update request, in the order the service reads it. */
  private request(password: string | null) {
    const p = this.Profile
    // A field the service held as null goes back as the empty text; edited texts go trimmed.
    const v = (value: string | null) => value ?? ''
    const t = (value: string | null) => (value ?? '').trim()
    const email = this.temp.txbEmail.trim()
    const pin = this.temp.txbPinCode
    const fields = this.address.fields
    return {
      MEMBER_ID: asId(this.record.MEMBER_ID),
      // Filled in by the service client; named here so that it keeps its place in the request.
      SESSION_MOBILE_ID: undefined,
      MEMBER_CODE: v(p.MEMBER_CODE),
      FIRST_NAME: v(p.FIRST_NAME),
      LAST_NAME: v(p.LAST_NAME),
      FIRST_NAME_EN: v(p.FIRST_NAME_EN),
      LAST_NAME_EN: v(p.LAST_NAME_EN),
      PASSWORD: password,
      EMAIL: email === this.emailReference ? null : email,
      PERSONAL_ID: v(p.PERSONAL_ID),
      PHONE_NUMBER: v(p.PHONE_NUMBER),
      NICK_NAME: t(p.NICK_NAME),
      GENDER: v(p.GENDER),
      BIRTH_DATE: this.BIRTH_DATE,
      SCHOOL: this.school.choice.STD_SCHOOL ?? '',
      SCHOOL_CODE: this.school.choice.STD_SCHOOL_CODE,
      ADDRESS: t(p.ADDRESS),
      ADDRESS2: t(p.ADDRESS2),
      PHONE_NUMBER_PARENT: v(p.PHONE_NUMBER_PARENT),
      PROVINCE: fields.PROVINCE,
      DISTRICT: fields.DISTRICT,
      SUB_DISTRICT: fields.SUB_DISTRICT,
      POST_CODE: t(p.POST_CODE),
      ...(this.picture === undefined ? {} : { PICTURE: this.picture }),
      PIN_CODE: pin === '' ? null : pin,
    }
  }

  /** After a save: the record as the service now holds it becomes the stored member record. */
  private reload(): void {
    const { app } = this
    const opened = this.record
    const ticket = this.reloads.issue()
    app.data.getProfile({ MEMBER_ID: asId(opened.MEMBER_ID) }).on(
      (reply) => {
        const profile = read.getProfile(reply)
        if (!ticket.current || reply.SUCCESS_CODE !== 1 || !profile) return
        // Only while the stored record is still the one of the member (and session) who saved.
        const stored = app.store.has('user') ? app.store.readUser() : undefined
        if (
          !stored ||
          stored.MEMBER_ID !== opened.MEMBER_ID ||
          stored.SESSION_MOBILE_ID !== opened.SESSION_MOBILE_ID
        )
          return
        const next = rewriteRecord(stored, profile)
        this.record = next
        const text = JSON.stringify(next)
        app.store.set('user', text)
        app.events.emit('user:updated', text)
        app.nav.notifyRefresh('hometab.home')
      },
      // The global handling has shown its "Error" popup; the stored record stays as it was.
    )
  }
}
