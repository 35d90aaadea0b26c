import { refreshReminders } from '../home/reminderSync'
import type { ClientRequest, Id } from '../contract/requests'
import { asId, asText } from '../core/read'
import { read } from '../core/replies'
import { asDate } from '../core/schoolTime'
import type { AppServices, ScreenController } from '../core/types'
import { calendarFileName, offerCalendar } from './addToCalendar'
import { formatDayMonthYear, formatHourMinute } from './dates'
import { quotaText, toggleAgainstQuota } from './quota'
import { readSearch, type BookingItem } from './types'
import type { SummaryContent } from '../ui/bookingSummary'

export const TEXT_HEADING = 'สรุปการจองเรียน'
export const TEXT_BOOKING_DATE = 'วันที่ทำการจอง'
export const TEXT_BRANCH = 'สาขา'
export const TEXT_QUOTA_AFTER = 'ชม.คงเหลือหลังจอง '
export const TEXT_CONFIRM = 'ยืนยันการจอง'
export const TEXT_SAVE = 'บันทึกเก็บลงในโทรศัพท์'
export const TEXT_SAVED_TITLE = 'บันทึกรูปภาพ'
export const TEXT_SAVED = 'ทำการบันทึกเรียบร้อย'

/** Three spaces between the date and the times of a booking: a line may break only at the last. */
const DAY_TIME_GAP = '\u00a0\u00a0 '

/** One booking as the page and the summary draw it. */
export interface BookingRow {
  item: BookingItem
  /** The hours in their shortest form followed by "H": 1H, 1.5H, 0.8H. */
  hours: string
  /** dd/MM/yyyy, three non-breaking spaces, HH:mm-HH:mm. */
  when: string
  selected: boolean
}

/** This screen's own copies of the bookings the slot picker merged, all selected: its toggles never reach back. */
export function copyBookingItems(items: readonly BookingItem[] | undefined): BookingItem[] {
  return (items ?? []).map((item) => ({
    ...item,
    startDateTime: new Date(item.startDateTime.getTime()),
    endDateTime: new Date(item.endDateTime.getTime()),
    selected: true,
  }))
}

/** The booking confirmation: the merged bookings with toggles, the booking, the summary sheet. */
export class Booking3Ctrl implements ScreenController {
  bookingList: BookingItem[] = []
  quota: number | undefined = undefined
  data = { currentDate: new Date(), imgSrc: '' }
  /** The summary sheet is shown. */
  private sheetOpen = false
  /** A picture of the summary is being saved. */
  saving = false
  /** A calendar file is being made: a second tap waits for it. */
  addingToCalendar = false

  private loaded = false

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    const { app } = this
    const flagged = app.nav.needRefresh()
    // A rebuilt screen has nothing to show and takes the picker's bookings over as well.
    if (flagged || (!this.loaded && this.handed.bookingList)) this.load()
  }

  /** Whether the summary sheet shows; while it does, the system's back button cannot close it. */
  get summaryOpen(): boolean {
    return this.sheetOpen
  }

  set summaryOpen(open: boolean) {
    this.sheetOpen = open
    this.app.nav.systemBackBlocked = open
  }

  /** Leaving with the summary open (a forced sign-out) closes it, and frees the back button. */
  onLeave(): void {
    if (this.summaryOpen) this.summaryOpen = false
  }

  /** What the slot picker handed over, and the booking this screen keeps once it was sent. */
  private get handed() {
    return this.app.nav.handOff('hometab.booking3')
  }

  /** What the booking search handed the picker: the search and its display names. */
  private get search() {
    return this.app.nav.handOff('hometab.booking2')
  }

  load(): void {
    this.loaded = true
    this.summaryOpen = false
    this.bookingList = copyBookingItems(this.handed.bookingList)
    this.quota = this.handed.quota
    this.data.currentDate = new Date()
    this.data.imgSrc = asText(readSearch(this.search.params)?.SCHOOL_DATA.LOGO_LOCATION)
  }

  get sumary(): { QUANTITY: number } {
    return { QUANTITY: this.bookingList.filter((item) => item.selected).length }
  }

  get confirmDisabled(): boolean {
    return this.sumary.QUANTITY === 0
  }

  get quotaLine(): string {
    return TEXT_QUOTA_AFTER + quotaText(this.quota)
  }

  get bookingDateText(): string {
    return formatDayMonthYear(this.data.currentDate)
  }

  get schoolName(): string {
    return this.search.bookingArg?.SCHOOL_NAME ?? ''
  }

  get branchName(): string {
    return this.search.bookingArg?.BRANCH_NAME ?? ''
  }

  /** The member's name, the summary sheet's title. */
  get fullName(): string {
    return asText(this.app.root.user?.fullName)
  }

  /** Every item, selected or not, for the page. */
  get rows(): BookingRow[] {
    return this.bookingList.map((item) => {
      const day = asDate(item.date) ?? item.startDateTime
      return {
        item,
        hours: `${item.duration}H`,
        when: `${formatDayMonthYear(day)}${DAY_TIME_GAP}${formatHourMinute(item.startDateTime)}-${formatHourMinute(item.endDateTime)}`,
        selected: item.selected,
      }
    })
  }

  /** The summary block of the page and of the sheet. */
  get summary(): SummaryContent {
    return {
      heading: TEXT_HEADING,
      logo: this.data.imgSrc,
      school: this.schoolName,
      bookingDateLabel: TEXT_BOOKING_DATE,
      bookingDate: this.bookingDateText,
      branchLabel: TEXT_BRANCH,
      branch: this.branchName,
      quotaLine: this.quotaLine,
    }
  }

  /** The toggle of the item at `index` of the page's list. */
  toggle(index: number): void {
    const item = this.bookingList[index]
    if (item) this.select(item)
  }

  /** The selected items only, for the summary sheet. */
  get summaryRows(): BookingRow[] {
    return this.rows.filter((row) => row.selected)
  }

  /** The toggle of an item. */
  select(item: BookingItem): void {
    this.quota = toggleAgainstQuota(item, item.duration, this.quota)
  }

  /** "ยืนยันการจอง". */
  book(): void {
    const { app } = this
    if (this.sumary.QUANTITY === 0) return
    app.ui.showLoadingNoBackdrop()
    // After a booking the service accepted, the next one goes out for the same member and school.
    const params = this.handed.params ?? readSearch(this.search.params)
    const request = bookingRequest(params?.MEMBER_ID, params?.SCHOOL_ID, this.bookingList)
    // Without the school or a slot's branch there is nothing the service could book.
    if (!request) {
      app.ui.hideLoading()
      return
    }
    app.data.booking(request).on(
      (reply) => {
        const code = reply.SUCCESS_CODE
        app.analytics.trackEvent(
          'booking3',
          'user booking',
          asText(app.root.userInfo?.MEMBER_ID),
          Number.isFinite(code) ? code : 0,
        )
        app.ui.hideLoading()
        if (code === 1) {
          app.nav.hand('hometab.booking3', { params: request })
          this.summaryOpen = true
          app.nav.notifyRefresh('hometab.home')
          void refreshReminders(app)
          return
        }
        const redirect = read.booking(reply)?.REDIRECT_URL
        // A name that is no screen of the app opens nothing: the member stays here.
        if (redirect) app.nav.goUnchecked(redirect, { root: true })
      },
      () => app.ui.hideLoading(),
    )
  }

  /** "เพิ่มลงปฏิทิน" of the summary's booking at `index`, once booked. */
  async addToCalendar(index: number): Promise<void> {
    const row = this.summaryRows[index]
    if (!row || this.addingToCalendar || !this.summaryOpen) return
    const { item } = row
    this.addingToCalendar = true
    try {
      const slot = {
        schoolId: this.handed.params?.SCHOOL_ID,
        schoolName: this.schoolName,
        branchId: item.branch,
        branchName: this.branchName,
        start: item.startDateTime,
        end: item.endDateTime,
      }
      await offerCalendar(this.app, [slot], calendarFileName('booking', item.startDateTime))
    } finally {
      this.addingToCalendar = false
    }
  }

  /** The cross of the summary sheet: the booking tab starts again at the search. */
  dissmissModal(): void {
    this.summaryOpen = false
    this.app.nav.go('hometab.booking', { root: true })
  }

  /** "บันทึกเก็บลงในโทรศัพท์": saves the summary sheet (`sheet`) as a picture. */
  async closeModal(sheet: HTMLElement | null): Promise<void> {
    if (this.saving) return
    this.saving = true
    try {
      await this.savePicture(sheet)
    } catch (error) {
      console.error('the summary could not be saved', error)
      this.summaryOpen = false
    } finally {
      this.saving = false
    }
  }

  private async savePicture(sheet: HTMLElement | null): Promise<void> {
    const { device, ui } = this.app
    const shot = await device.capture.capture(sheet, 90)
    if (!shot.ok) {
      console.warn('summary capture failed', shot.reason)
      this.summaryOpen = false
      return
    }
    const kept = await device.capture.keep(shot.jpegBase64, `booking-${Date.now()}.jpg`)
    if (!kept) console.warn('the summary picture could not be kept')
    if (device.device.platform === 'ios') {
      const full = await device.capture.reencodeFullQuality(shot.jpegBase64)
      const saved = full !== null && (await device.capture.saveToPhotoLibrary(full))
      if (!saved) console.warn('the summary picture could not be saved to the photo library')
    }
    await ui.alert(TEXT_SAVED_TITLE, TEXT_SAVED)
    this.dissmissModal()
  }
}

/** The booking of the selected items, in list order; none when the school or a branch is missing. */
function bookingRequest(
  memberId: Id | undefined,
  schoolId: Id | undefined,
  items: readonly BookingItem[],
): ClientRequest<'booking'> | undefined {
  if (schoolId === undefined) return undefined
  const list: ClientRequest<'booking'>['BOOKING_LIST'] = []
  for (const item of items) {
    if (!item.selected) continue
    const branchId = asId(item.branch)
    if (branchId === undefined) return undefined
    list.push({
      SCHOOL_ID: schoolId,
      BRANCH_ID: branchId,
      START_DATETIME: item.startDateTime,
      END_DATETIME: item.endDateTime,
    })
  }
  return { MEMBER_ID: memberId, SCHOOL_ID: schoolId, EMAIL: '', BOOKING_LIST: list }
}
