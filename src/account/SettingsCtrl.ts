import { update } from '../core/liveUpdate'
import { coreVersion, settings } from '../core/settings'
import type { AppServices, ScreenController } from '../core/types'
import { LEAD_CHOICES, readLead, type ReminderLead } from '../home/reminders'
import { setReminderLead } from '../home/reminderSync'

export const TEXT_VERSION = 'เวอร์ชัน'
export const TEXT_CHECK = 'ตรวจสอบอัพเดทซอฟท์แวร์'
export const TEXT_CHECK_QUESTION = 'ต้องการตรวจสอบอัพเดทซอฟท์แวร์?'
export const TEXT_CREDIT = 'Application Version '
export const TEXT_BY = 'By Brackwell'
export const TEXT_REMINDER = 'แจ้งเตือนก่อนเวลาเรียน'
/** A browser cannot remind with the page closed: the phone app can, and the calendar can. */
export const TEXT_REMINDER_IN_APP =
  'การแจ้งเตือนก่อนเวลาเรียนมีในแอปบนโทรศัพท์ ในเบราว์เซอร์ให้เพิ่มเวลาเรียนลงปฏิทินของคุณแทน'
export const TEXT_TO_CALENDAR = 'เพิ่มลงปฏิทินได้ที่หน้าหลัก'

/** The settings screen: the versions, the content update and the two web links. */
export class SettingsCtrl implements ScreenController {
  data = {
    binaryVersion: 'base version ',
    coreVersion: 'core version ' + coreVersion,
    deployId: 'deploy ID ',
    coreVersionNo: coreVersion,
  }

  private asking = false

  constructor(private readonly app: AppServices) {}

  onCreate(): void {
    void this.app.device.liveUpdate.info().then(
      (info) => {
        if (!info) return
        this.data.binaryVersion += info.binaryVersion
        this.data.deployId += info.deployId
      },
      () => undefined,
    )
  }

  onEnter(): void {
    const { app } = this
    app.nav.clearHistory()
  }

  /** The phone can schedule reminders: the choice shows; a browser shows where the calendar is instead. */
  get remindersAvailable(): boolean {
    return this.app.device.notices.available
  }

  readonly reminderChoices = LEAD_CHOICES.map(({ lead, text }) => ({ lead, text }))

  get reminderLead(): ReminderLead {
    return readLead(this.app.store.get('reminderLead'))
  }

  /** A lead of the choices moves every reminder to it; anything else changes nothing. */
  chooseLead(value: unknown): void {
    const choice = LEAD_CHOICES.find((option) => option.lead === value)
    if (!choice || choice.lead === this.reminderLead) return
    void setReminderLead(this.app, choice.lead)
  }

  /** The calendar buttons are on home's day cards. */
  openCalendar(): void {
    this.app.nav.go('hometab.home', { root: true })
  }

  /** The red "1" beside the update entry. */
  get hasUpdate(): boolean {
    return this.app.root.hasUpdate === true
  }

  get credit(): string {
    return TEXT_CREDIT + this.data.coreVersionNo
  }

  /** "ตรวจสอบอัพเดทซอฟท์แวร์"; a second tap before the question shows asks nothing more. */
  checkUpdate(): void {
    const { app } = this
    if (this.asking) return
    this.asking = true
    void app.ui.confirm(TEXT_CHECK, TEXT_CHECK_QUESTION).then((ok) => {
      this.asking = false
      if (ok) update(app.device.liveUpdate, app.ui)
    })
  }

  openDeveloper(): void {
    this.app.device.opener.open('browser', settings.developerUrl)
  }

  openNetwork(): void {
    this.app.device.opener.open('browser', settings.networkUrl)
  }
}
