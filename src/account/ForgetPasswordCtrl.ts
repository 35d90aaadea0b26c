import { failureText, TEXT_ERROR_TITLE, TEXT_FAULT_TITLE, TEXT_NOTICE_TITLE } from '../core/dataService'
import type { AppServices, ScreenController } from '../core/types'

export const TEXT_TITLE = 'ลืมรหัสผ่าน'
export const TEXT_HEADING = 'กรอกอีเมลล์ของนักเรียนเพื่อรับรหัสผ่านใหม่'
export const TEXT_EMAIL_LABEL = 'E-MAIL'
export const TEXT_EMAIL_MALFORMED = ' รูปแบบอีเมล์ไม่ถูกต้อง'
export const TEXT_SENT_TITLE = 'เรียบร้อย'
export const TEXT_SENT = 'ข้อมูลรีเซ็ท Password ถูกส่งไปยัง'
export const TEXT_NOT_FOUND_TITLE = 'ไม่พบ E-mail นี้ในฐานข้อมูล'
export const TEXT_NOT_FOUND = 'กรุณากรอก E-mail ใหม่อีกครั้ง'

/**
 * Refusals that say why the link was not sent (too many attempts: wait; the mail could not go out:
 * later), shown under the titles the service's notices and faults have everywhere. Told "not in
 * the database" instead, a member with a known address would give up or type it again in vain.
 */
const REFUSAL_TITLES: Partial<Record<number, string>> = { 60: TEXT_NOTICE_TITLE, 90: TEXT_FAULT_TITLE }

/** An ordinary well-formed address: something, an at sign, a domain with a dot; no spaces. */
const WELL_FORMED = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

export function isWellFormedEmail(text: string): boolean {
  return WELL_FORMED.test(text)
}

/** Password recovery: asks the service to mail a reset link to the member's address. */
export class ForgetPasswordCtrl implements ScreenController {
  Member = { EMAIL: '' }
  /** False while an on-screen keyboard covers the screen: the send button hides. */
  keyboardClosed = true
  sending = false

  private unwatchKeyboard = () => {}

  constructor(private readonly app: AppServices) {}

  onCreate(): void {
    this.unwatchKeyboard = this.app.device.keyboard.watch((covering) => {
      this.keyboardClosed = !covering
    })
  }

  onDestroy(): void {
    this.unwatchKeyboard()
  }

  setEmail(text: string): void {
    this.Member.EMAIL = text
  }

  private get address(): string {
    return this.Member.EMAIL.trim()
  }

  /** The note under the field: while it holds a malformed address. */
  get malformed(): boolean {
    return this.address !== '' && !isWellFormedEmail(this.address)
  }

  get sendDisabled(): boolean {
    return this.address === '' || this.malformed || this.sending
  }

  close(): void {
    if (!this.app.nav.back()) this.app.nav.go('login')
  }

  /** The send button. */
  send(): void {
    if (this.sendDisabled) return
    const { app } = this
    const email = this.address
    this.sending = true
    app.ui.showLoadingNoBackdrop()
    app.data.forgetPassword({ EMAIL: email }).on(
      (reply) => {
        this.sending = false
        app.ui.hideLoading()
        const code = reply.SUCCESS_CODE
        const refusal = REFUSAL_TITLES[code]
        if (code === 1) {
          void app.ui.alert(TEXT_SENT_TITLE, `${TEXT_SENT}\nEmail: ${email}`).then(() => app.nav.go('login'))
        } else if (refusal !== undefined && reply.MESSAGE.trim() !== '') {
          void app.ui.alert(refusal, reply.MESSAGE)
        } else {
          void app.ui.alert(TEXT_NOT_FOUND_TITLE, TEXT_NOT_FOUND)
        }
        app.analytics.trackEvent(
          'forgot-password',
          `e-mail : ${email}`,
          'none',
          Number.isFinite(code) ? code : 0,
        )
      },
      () => {
        this.sending = false
        app.ui.hideLoading()
        // This operation has no global handling; without a word the member would think it was sent.
        void app.ui.alert(TEXT_ERROR_TITLE, failureText(app.device.network.online()))
      },
    )
  }
}
