import { AddressChain } from '../core/addressChain'
import { encryptData } from '../core/encrypt'
import { match, validateEmail } from '../core/helpers'
import { photoSource } from '../core/photo'
import { read, type ReplyData } from '../core/replies'
import { settings } from '../core/settings'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import {
  birthDateBounds,
  dayText,
  withinBounds,
  yearsBack,
  type Day,
  schoolDayOf,
  schoolMidnight,
} from './birthDate'
import { choosePhoto } from './photoChoice'
import { SchoolChoice, TEXT_SCHOOL_PLACEHOLDER } from './schoolChoice'
import { CARD_PICTURE_PLACEHOLDER, PICTURE_PLACEHOLDER } from './placeholders'

export const TEXT_REQUIRED = '(required)'
export const TEXT_NOTE_EMAIL = '(รูปแบบอีเมลไม่ถูกต้อง)'
export const TEXT_NOTE_MATCH = '(รหัสผ่านต้องตรงกัน)'
export const TEXT_NOTE_TOO_LONG = '(รหัสผ่านยาวเกินไป)'
export const TEXT_WARNING_TITLE = 'แจ้งเตือน'
export const TEXT_SUBMIT = 'ทำการลงทะเบียนเรียน'
export const TEXT_FAILED_TITLE = 'ลงทะเบียนไม่สำเร็จ'
export const TEXT_EMAIL_EXISTS = 'E-mail นี้มีอยู่ในระบบแล้ว กรุณากรอกใหม่'
export const TEXT_CARD_TITLE = 'ลงทะเบียนเรียนสำเร็จ'
export const TEXT_CARD_HEADING = 'รหัสสำหรับเข้าเรียน'
export const TEXT_CARD_PIN_NOTE = ['สามารถแก้ไข PIN CODE ได้ที่', 'เมนู “ข้อมูลส่วนตัว”'] as const
export const TEXT_CARD_SAVE = 'บันทึกเก็บลงในโทรศัพท์'
export const TEXT_SAVED_TITLE = 'บันทึกรูปภาพ'
export const TEXT_SAVED = 'ทำการบันทึกเรียบร้อย'
export const TEXT_SAVE_FAILED = 'ไม่สามารถบันทึกรูปภาพได้ กรุณาจดรหัสสำหรับเข้าเรียนไว้'
export { CARD_PICTURE_PLACEHOLDER, PICTURE_PLACEHOLDER }

export const LINES = {
  firstName: '* กรุณาระบุชื่อ',
  lastName: '* กรุณาระบุนามสกุล',
  firstNameEn: '* กรุณาระบุชื่อภาษาอังกฤษ',
  lastNameEn: '* กรุณาระบุนามสกุลภาษาอังกฤษ',
  emailEmpty: '* กรุณาระบุชื่อผู้ใช้(E-Mail)',
  emailMalformed: '* รูปแบบอีเมลไม่ถูกต้อง',
  passwordEmpty: '* กรุณาระบุรหัสผ่าน',
  passwordMatch: '* รหัสผ่านต้องตรงกัน',
  passwordTooLong: '* รหัสผ่านยาวเกินไป กรุณาตั้งรหัสผ่านที่สั้นลง',
  birthDate: '* ช่วงอายุต้องอยู่ระหว่าง 10-25 ปี',
  school: '* กรุณาระบุสถานศึกษา',
} as const

/** What the form holds, as typed. */
export interface RegisterForm {
  firstname: string
  lastname: string
  enFirstname: string
  enLastname: string
  nickname: string
  txbTel: string
  birthdate: string
  txbTelParent: string
  postal: string
  txbAddress: string
  /** Absent until the member typed in the street field. */
  txbStreet?: string
  txbEmail: string
  txbPass: string
  txbRePass: string
}

/** A "YYYY-MM-DD" text as a calendar day, or null when it is none. */
export function parseDay(text: string): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  const check = new Date(Date.UTC(day.year, day.month - 1, day.day))
  return check.getUTCMonth() === day.month - 1 && check.getUTCDate() === day.day ? day : null
}

/** Whether the typed password is one the key can encrypt (the key limits its length in bytes). */
export type Encryptable = (password: string) => boolean

/**
 * The warning lines of a submission, in order. The faults of the phones and of an empty
 * confirmation add none of their own: they show only beside their labels.
 */
export function registerWarnings(
  form: RegisterForm,
  schoolName: string | null,
  today: Day,
  encryptable: Encryptable,
): string[] {
  const lines: string[] = []
  const t = (s: string) => s.trim()
  if (t(form.firstname) === '') lines.push(LINES.firstName)
  if (t(form.lastname) === '') lines.push(LINES.lastName)
  if (t(form.enFirstname) === '') lines.push(LINES.firstNameEn)
  if (t(form.enLastname) === '') lines.push(LINES.lastNameEn)
  const email = t(form.txbEmail)
  if (email === '') lines.push(LINES.emailEmpty)
  if (!validateEmail(email)) lines.push(LINES.emailMalformed)
  if (form.txbPass === '') lines.push(LINES.passwordEmpty)
  if (!match(form.txbPass, form.txbRePass)) lines.push(LINES.passwordMatch)
  if (form.txbPass !== '' && !encryptable(form.txbPass)) lines.push(LINES.passwordTooLong)
  const birth = parseDay(form.birthdate)
  if (!birth || !withinBounds(birth, birthDateBounds(today))) lines.push(LINES.birthDate)
  if (!schoolName || schoolName === TEXT_SCHOOL_PLACEHOLDER) lines.push(LINES.school)
  return lines
}

/** The notes beside the labels, once the member tried to submit. */
export function registerNotes(
  form: RegisterForm,
  encryptable: Encryptable,
): Partial<Record<keyof RegisterForm, string>> {
  const notes: Partial<Record<keyof RegisterForm, string>> = {}
  const required: (keyof RegisterForm)[] = [
    'firstname',
    'lastname',
    'enFirstname',
    'enLastname',
    'txbTel',
    'txbTelParent',
  ]
  for (const field of required) if ((form[field] ?? '').trim() === '') notes[field] = TEXT_REQUIRED
  const email = form.txbEmail.trim()
  if (email === '') notes.txbEmail = TEXT_REQUIRED
  else if (!validateEmail(email)) notes.txbEmail = TEXT_NOTE_EMAIL
  if (form.txbPass === '') notes.txbPass = TEXT_REQUIRED
  else if (!match(form.txbPass, form.txbRePass)) notes.txbPass = TEXT_NOTE_MATCH
  else if (!encryptable(form.txbPass)) notes.txbPass = TEXT_NOTE_TOO_LONG
  if (form.txbRePass === '') notes.txbRePass = TEXT_REQUIRED
  return notes
}

/** What the success card shows. */
export interface ProfileSuccess {
  FULL_NAME: string
  EMAIL: string
  MEMBER_CODE: string
  PIN_CODE: string
  PICTURE: string
}

function encryptable(password: string): boolean {
  return encryptData(password, settings.pubKey) !== null
}

/** The registration form, its submission and the success card. */
export class RegisterCtrl implements ScreenController {
  form: RegisterForm
  /** The base64 photo, once one was taken or chosen. */
  picture: string | undefined = undefined
  reqSchool = ''
  submitted = false
  minDate: string
  maxDate: string
  school = new SchoolChoice()
  address: AddressChain
  ProfileSuccess: ProfileSuccess = {
    FULL_NAME: '',
    EMAIL: '',
    MEMBER_CODE: '',
    PIN_CODE: '',
    PICTURE: CARD_PICTURE_PLACEHOLDER,
  }
  cardOpen = false
  saving = false
  private sending = false
  private listsLoading = false
  readonly tickets = new Tickets()
  private readonly today: Day

  constructor(private readonly app: AppServices) {
    this.today = schoolDayOf(new Date())
    const bounds = birthDateBounds(this.today)
    this.minDate = dayText(bounds.min)
    this.maxDate = dayText(bounds.max)
    this.form = {
      firstname: '',
      lastname: '',
      enFirstname: '',
      enLastname: '',
      nickname: '',
      txbTel: '',
      birthdate: dayText(yearsBack(this.today, 15)),
      txbTelParent: '',
      postal: '',
      txbAddress: '',
      txbEmail: '',
      txbPass: '',
      txbRePass: '',
    }
    this.address = new AddressChain(app)
  }

  onCreate(): void {
    const { app } = this
    app.ui.showLoadingNoBackdrop()
    this.listsLoading = true
    // The school list follows the province list, also when that failed.
    this.address.loadProvinces(() => this.loadSchools())
  }

  onLeave(): void {
    if (this.cardOpen) this.setCard(false)
  }

  onDestroy(): void {
    this.address.drop()
    this.app.nav.systemBackBlocked = false
    // The replies no longer reach a dropped screen: its loading layer goes with it.
    if (this.listsLoading || this.sending) this.app.ui.hideLoading()
    this.sending = false
  }

  private loadSchools(): void {
    const done = () => {
      this.listsLoading = false
      this.app.ui.hideLoading()
    }
    this.app.data.getStdSchoolList().on((reply) => {
      this.school.setOptions(read.getStdSchoolList(reply))
      done()
    }, done)
  }

  /** The close cross of the navigation bar: back to the login screen. */
  close(): void {
    if (!this.app.nav.back()) this.app.nav.go('login')
  }

  set(field: keyof RegisterForm, value: string): void {
    this.form[field] = value
  }

  /** The photo slot. */
  get PictureURL(): string {
    return this.picture ? photoSource(this.picture, PICTURE_PLACEHOLDER) : PICTURE_PLACEHOLDER
  }

  async choosePhoto(): Promise<void> {
    const photo = await choosePhoto(this.app)
    if (photo) this.picture = photo
  }

  /** The note beside a label: shown only after the first submission, while the fault lasts. */
  note(field: keyof RegisterForm): string {
    return this.submitted ? (registerNotes(this.form, encryptable)[field] ?? '') : ''
  }

  /** The footer button. */
  submit(): void {
    const { app } = this
    if (this.sending) return
    this.reqSchool = ''
    this.submitted = true
    const lines = registerWarnings(this.form, this.school.choice.STD_SCHOOL, this.today, encryptable)
    if (lines.includes(LINES.school)) this.reqSchool = TEXT_REQUIRED
    // The phones and the confirmation add no line: their faults show only as notes.
    const acceptable = lines.length === 0 && Object.keys(registerNotes(this.form, encryptable)).length === 0
    if (!acceptable) {
      void app.ui.alert(TEXT_WARNING_TITLE, lines.map((line) => `${line}\n`).join(''))
      return
    }
    const password = encryptData(this.form.txbPass, settings.pubKey)
    // The form refused a password the key cannot take; no request goes out without a ciphertext.
    const birth = parseDay(this.form.birthdate)
    if (password === null || birth === null) return
    const request = this.request(password, birth)
    this.setSending(true)
    app.ui.showLoadingNoBackdrop()
    const ticket = this.tickets.issue('register')
    app.data.register(request).on(
      (reply) => {
        if (!ticket.current) return
        this.setSending(false)
        app.ui.hideLoading()
        if (reply.SUCCESS_CODE !== 1) return
        if (reply.MESSAGE === 'finish') this.showCard(read.register(reply))
        else if (reply.MESSAGE === 'EmailExists') void app.ui.alert(TEXT_FAILED_TITLE, TEXT_EMAIL_EXISTS)
        app.analytics.trackEvent('register', reply.MESSAGE, request.EMAIL, reply.SUCCESS_CODE)
      },
      () => {
        if (!ticket.current) return
        this.setSending(false)
        app.ui.hideLoading()
      },
    )
  }

  /** The register request, in the order the service reads it. */
  private request(password: string, birth: Day) {
    const t = (s: string) => s.trim()
    const { form } = this
    const fields = this.address.fields
    return {
      FIRST_NAME: t(form.firstname),
      LAST_NAME: t(form.lastname),
      FIRST_NAME_EN: t(form.enFirstname),
      LAST_NAME_EN: t(form.enLastname),
      EMAIL: t(form.txbEmail),
      PASSWORD: password,
      PERSONAL_ID: '',
      PHONE_NUMBER: t(form.txbTel),
      NICK_NAME: t(form.nickname),
      GENDER: '',
      BIRTH_DATE: schoolMidnight(birth),
      SCHOOL: this.school.choice.STD_SCHOOL ?? '',
      SCHOOL_CODE: this.school.choice.STD_SCHOOL_CODE,
      ADDRESS: t(form.txbAddress),
      PROVINCE: fields.PROVINCE,
      DISTRICT: fields.DISTRICT,
      SUB_DISTRICT: fields.SUB_DISTRICT,
      POST_CODE: t(form.postal),
      PHONE_NUMBER_PARENT: t(form.txbTelParent),
      ...(form.txbStreet === undefined ? {} : { ADDRESS2: t(form.txbStreet) }),
      ...(this.picture === undefined ? {} : { PICTURE: this.picture }),
    }
  }

  private showCard(card: ReplyData<'register'> | undefined): void {
    this.ProfileSuccess = {
      FULL_NAME: card?.FULL_NAME ?? '',
      EMAIL: card?.EMAIL ?? '',
      MEMBER_CODE: card?.MEMBER_CODE ?? '',
      PIN_CODE: card?.PIN_CODE ?? '',
      PICTURE: photoSource(card?.PICTURE ?? '', CARD_PICTURE_PLACEHOLDER),
    }
    this.setCard(true)
  }

  private setCard(open: boolean): void {
    this.cardOpen = open
    this.blockBack()
  }

  private setSending(sending: boolean): void {
    this.sending = sending
    this.blockBack()
  }

  /**
   * While the card shows, the system's back button cannot close it; while the registration is
   * under way (the loading layer takes every touch) it cannot leave the screen either, so that
   * the new student ID and PIN are never answered to a screen that is gone.
   */
  private blockBack(): void {
    this.app.nav.systemBackBlocked = this.cardOpen || this.sending
  }

  /** The card's close button: to the login screen. */
  closeCard(): void {
    this.setCard(false)
    this.app.nav.go('login')
  }

  /** "บันทึกเก็บลงในโทรศัพท์": saves the card as a picture, then to the login screen. */
  async saveCard(card: HTMLElement | null): Promise<void> {
    if (this.saving) return
    this.saving = true
    try {
      if (await this.savePicture(card)) {
        await this.app.ui.alert(TEXT_SAVED_TITLE, TEXT_SAVED)
        this.closeCard()
      } else {
        // The card is the only place the new student ID and PIN are shown: it stays open.
        await this.app.ui.alert('Error', TEXT_SAVE_FAILED)
      }
    } finally {
      this.saving = false
    }
  }

  private async savePicture(card: HTMLElement | null): Promise<boolean> {
    const { device } = this.app
    try {
      const shot = await device.capture.capture(card, 90)
      if (!shot.ok) {
        console.warn('card capture failed', shot.reason)
        return false
      }
      if (device.device.platform === 'ios') {
        const full = await device.capture.reencodeFullQuality(shot.jpegBase64)
        return full !== null && (await device.capture.saveToPhotoLibrary(full))
      }
      return await device.capture.keep(shot.jpegBase64, `register-${Date.now()}.jpg`)
    } catch (error) {
      console.error('the card could not be saved', error)
      return false
    }
  }
}
