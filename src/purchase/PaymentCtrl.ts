import type { ClientRequest, Id } from '../contract/requests'
import { asKeptReply, keptAtText, TEXT_OFFLINE_REASON } from '../core/keptCopy'
import { asId, asRecords, asText } from '../core/read'
import { read, type ReplyData } from '../core/replies'
import { settings } from '../core/settings'
import type { StateName } from '../core/states'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { bahtText } from './packages'

export const TEXT_HEADING = 'เลือกช่องทางการชำระค่าเรียนที่สะดวกได้เลยค่ะ'
export const TEXT_DONE = 'เสร็จ'
export const TEXT_REF1 = 'รหัสนักเรียน (Ref 1)'
export const TEXT_REF2 = 'รหัสนักเรียน (Ref 2)'
export const TEXT_AMOUNT = 'ค่าเรียน'
export const TEXT_SAVE = 'บันทึกเก็บลงในโทรศัพท์'
export const TEXT_SAVED_TITLE = 'บันทึกรูปภาพ'
export const TEXT_SAVED = 'ทำการบันทึกใบชำระเงินเรียบร้อย'
export const TEXT_SAVE_FAILED_TITLE = 'Error'
export const TEXT_SAVE_FAILED = 'ไม่สามารถบันทึกรูปภาพได้ กรุณาลองใหม่อีกครั้ง'
export const PAYEE_LOGO = './images/quilden-logo-active.png'
/** Over the tiles while the service cannot be reached. */
export const TEXT_OFFLINE_PAYMENT = `${TEXT_OFFLINE_REASON}: แสดงได้เฉพาะรหัสชำระเงินที่เคยเปิดและเก็บไว้ในเครื่อง ขอรหัสใหม่ได้เมื่อเชื่อมต่ออีกครั้ง`
/** The newest payment codes the device keeps; older ones go. */
export const KEPT_PAYMENT_CODES = 10

export type PaymentChannel = ClientRequest<'getBarcode'>['PAYMENT_CHANNEL']

/** The two channels, in the order of the page. */
export const CHANNELS: ReadonlyArray<{
  channel: PaymentChannel
  picture: string
  title: string
  name: string
}> = [
  { channel: 'CS', picture: './images/cs-icon.png', title: 'ชำระผ่าน 7-11', name: 'เคาน์เตอร์เซอร์วิส' },
  { channel: 'SCB', picture: './images/scb-logo.png', title: 'ชำระบัญชีไทยพาณิชย์', name: 'บมจ. ธนาคารไทยพาณิชย์' },
]

/** A payment code as the sheet shows it. */
export interface PaymentCode {
  channel: PaymentChannel
  REF1: string
  REF2: string
  AMOUNT: number | undefined
  PAYCODE: string
  /** The barcode as a picture address; empty when the reply held no picture. */
  barcode: string
  BARCODE_TEXT: string
}

/** Base64 of a PNG or a JPEG as a picture address; '' for anything else. */
export function barcodePicture(value: unknown): string {
  const text = asText(value).replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return ''
  if (text.startsWith('iVBOR')) return 'data:image/png;base64,' + text
  if (text.startsWith('/9j/')) return 'data:image/jpeg;base64,' + text
  return ''
}

function paymentCode(
  record: ReplyData<'getBarcode'> | undefined,
  channel: PaymentChannel,
): PaymentCode | undefined {
  if (!record) return undefined
  return {
    channel,
    REF1: record.REF1 ?? '',
    REF2: record.REF2 ?? '',
    AMOUNT: record.AMOUNT,
    PAYCODE: record.PAYCODE ?? '',
    barcode: barcodePicture(record.BARCODE_IMAGE),
    BARCODE_TEXT: record.BARCODE_TEXT ?? '',
  }
}

/** A payment code of a purchase waiting for payment, as the device keeps it for reading offline. */
export interface StoredPaymentCode {
  basket: Id
  channel: PaymentChannel
  /** When the service issued it (ISO text). */
  at: string
  /** The reply's record as the reader gave it: its barcode picture is shown offline as it came. */
  record: ReplyData<'getBarcode'>
}

/** A kept payment code read back, with the sheet's view of it. */
export interface KeptPaymentCode extends StoredPaymentCode {
  code: PaymentCode
}

function isChannel(value: unknown): value is PaymentChannel {
  return CHANNELS.some((entry) => entry.channel === value)
}

/** The kept payment codes read back from the device, newest first; anything unreadable is left out. */
export function readKeptPayments(data: unknown): KeptPaymentCode[] | undefined {
  if (!Array.isArray(data)) return undefined
  return asRecords(data).flatMap((entry) => {
    const basket = asId(entry.basket)
    const channel = entry.channel
    const at = asText(entry.at)
    const record = read.getBarcode(asKeptReply(entry.record))
    const code = isChannel(channel) ? paymentCode(record, channel) : undefined
    if (basket === undefined || !isChannel(channel) || !record || !code || Number.isNaN(Date.parse(at)))
      return []
    return [{ basket, channel, at, record, code }]
  })
}

/** The kept codes with `fresh` in front, the one it replaces (same purchase and channel) gone. */
export function withKeptCode(
  kept: readonly StoredPaymentCode[],
  fresh: StoredPaymentCode,
): StoredPaymentCode[] {
  const others = kept.filter(
    (entry) => !(String(entry.basket) === String(fresh.basket) && entry.channel === fresh.channel),
  )
  return [fresh, ...others]
    .slice(0, KEPT_PAYMENT_CODES)
    .map(({ basket, channel, at, record }) => ({ basket, channel, at, record }))
}

/**
 * The payment screen of both roads: the two channel tiles, and the payment code sheet of the
 * channel tapped, with the screen at full brightness while the sheet is open. The roads differ
 * only in the navigation bar's button (PaymentCtrl below, and PaymentHistoryCtrl of its own file).
 */
export abstract class PaymentScreen implements ScreenController {
  /** The payment code of the last answered tap; none until a tile is tapped. */
  code: PaymentCode | undefined = undefined
  /** A picture of the sheet is being saved. */
  saving = false
  /** The device has no network: only the codes kept on the device for this purchase open. */
  offline = false
  /** The kept codes of this screen's purchase, while offline. */
  keptCodes: KeptPaymentCode[] = []
  /** When the code on the sheet was issued, for a kept one; undefined for one just issued. */
  keptAt: Date | undefined = undefined
  private stopWatching: (() => void) | undefined

  private open = false
  /** A tile's code request is running. */
  private asking = false
  /** The level the screen had before the sheet raised it; undefined while it is not raised. */
  private remembered: number | undefined = undefined
  readonly tickets = new Tickets()

  constructor(
    protected readonly app: AppServices,
    private readonly state: StateName,
  ) {}

  onCreate(): void {
    // The network back: the tiles ask the service again, and a kept code on the sheet is renewed.
    this.stopWatching = this.app.device.network.watch((online) => {
      if (!online) {
        this.goOffline()
        return
      }
      this.offline = false
      if (this.open && this.keptAt && this.code) this.renewCode(this.code.channel)
    })
  }

  onEnter(): void {
    const { app } = this
    this.code = undefined
    this.keptAt = undefined
    this.offline = false
    this.keptCodes = []
    if (!app.root.userInfo) app.root.userInfo = app.store.readUser()
    // No screen raises this flag; it is cleared all the same.
    app.nav.needRefresh()
    if (!app.device.network.online()) this.goOffline()
  }

  /** Leaving with the sheet open (a forced sign-out) closes it and gives the screen its level back. */
  onLeave(): void {
    if (this.open) this.closeSheet()
  }

  onDestroy(): void {
    this.stopWatching?.()
    if (this.open) this.closeSheet()
  }

  /** "ข้อมูลเมื่อ …" on the sheet of a kept code; the empty text for a code just issued. */
  get keptLabel(): string {
    return this.keptAt ? keptAtText(this.keptAt) : ''
  }

  /** Offline, a tile opens only a code kept for this purchase. */
  tileDisabled(channel: PaymentChannel): boolean {
    return this.offline && !this.keptCodes.some((entry) => entry.channel === channel)
  }

  /** Whether the payment code sheet shows; while it does, the system's back button cannot close it. */
  get sheetOpen(): boolean {
    return this.open
  }

  get fullName(): string {
    return asText(this.app.root.userInfo?.FULL_NAME)
  }

  get channel() {
    return CHANNELS.find((entry) => entry.channel === this.code?.channel)
  }

  /** "Paycode: …" for the counter, "เลขที่บัญชี: …" for the bank. */
  get numberLine(): string {
    const code = this.code
    if (!code) return ''
    return code.channel === 'CS' ? 'Paycode: ' + code.PAYCODE : 'เลขที่บัญชี: ' + settings.payeeBankAccount
  }

  get amountLine(): string {
    const amount = this.code?.AMOUNT
    return amount === undefined ? '' : bahtText(amount) + ' บาท'
  }

  get payee(): { name: string; address: string; logo: string } {
    return { name: settings.payeeName, address: settings.payeeAddress, logo: PAYEE_LOGO }
  }

  /** The counter-service tile. */
  show7_11(): void {
    this.requestCode('CS')
  }

  /** The bank tile. */
  showSCB(): void {
    this.requestCode('SCB')
  }

  /** The sheet's close button. */
  dissmissModal(): void {
    if (this.open) this.closeSheet()
  }

  /** "บันทึกเก็บลงในโทรศัพท์": keeps the sheet (`sheet`) as a picture on the phone. */
  async closeModal(sheet: HTMLElement | null): Promise<void> {
    if (!this.open || this.saving) return
    this.saving = true
    const save = this.tickets.issue('save')
    let saved = false
    try {
      saved = await this.savePicture(sheet)
    } catch (error) {
      console.error('the payment code could not be saved', error)
    } finally {
      this.saving = false
    }
    // Closed meanwhile (the cross, or the member left): nothing more to say.
    if (!save.current || !this.open) return
    const { ui } = this.app
    if (!saved) {
      await ui.alert(TEXT_SAVE_FAILED_TITLE, TEXT_SAVE_FAILED)
      return
    }
    await ui.alert(TEXT_SAVED_TITLE, TEXT_SAVED)
    if (save.current && this.open) this.closeSheet()
  }

  private requestCode(channel: PaymentChannel): void {
    // A second tap while a code is asked for or shown does nothing: the level remembered stays
    // the phone's own, never the full one the sheet set.
    if (this.asking || this.open) return
    const { app } = this
    const basket = asId(app.root.courseBasketId)
    if (basket === undefined) return
    if (!app.device.network.online()) {
      if (this.offline) this.openKept(channel, this.keptCodes)
      return
    }
    this.asking = true
    const ticket = this.tickets.issue('code')
    app.ui.showLoadingNoBackdrop()
    app.data
      .getBarcode({
        MEMBER_ID: asId(app.root.userInfo?.MEMBER_ID),
        PAYMENT_CHANNEL: channel,
        COURSE_BASKET_ID: basket,
      })
      .on(
        (reply) => {
          this.asking = false
          app.ui.hideLoading()
          // A member who has left the screen meanwhile gets no sheet.
          if (!ticket.current || app.nav.current !== this.state) return
          // A refused basket (any code but 1) is never shown as payable.
          const record = reply.SUCCESS_CODE === 1 ? read.getBarcode(reply) : undefined
          const code = paymentCode(record, channel)
          if (!record || !code) return
          this.keepCode(basket, channel, record)
          this.openSheet(code)
        },
        () => {
          this.asking = false
          app.ui.hideLoading()
          // The service cannot be reached: the code kept for this purchase and channel, if any.
          if (!ticket.current) return
          void app.kept.load('payments', readKeptPayments).then((kept) => {
            if (ticket.current && app.nav.current === this.state)
              this.openKept(channel, this.keptOf(kept?.data))
          })
        },
      )
  }

  /** A code the service just issued joins the kept ones (the newest few, one per purchase and channel). */
  private keepCode(basket: Id, channel: PaymentChannel, record: ReplyData<'getBarcode'>): void {
    const fresh: StoredPaymentCode = { basket, channel, at: new Date().toISOString(), record }
    void this.app.kept.load('payments', readKeptPayments).then((kept) => {
      this.app.kept.keep('payments', withKeptCode(kept?.data ?? [], fresh))
    })
  }

  /** The service cannot be reached: the tiles open the codes kept for this purchase, if any. */
  private goOffline(): void {
    this.offline = true
    const ticket = this.tickets.issue('kept')
    void this.app.kept.load('payments', readKeptPayments).then((kept) => {
      if (ticket.current && this.offline) this.keptCodes = this.keptOf(kept?.data)
    })
  }

  /** The kept codes of this screen's purchase. */
  private keptOf(codes: readonly KeptPaymentCode[] | undefined): KeptPaymentCode[] {
    const basket = String(asId(this.app.root.courseBasketId))
    return (codes ?? []).filter((entry) => String(entry.basket) === basket)
  }

  private openKept(channel: PaymentChannel, codes: readonly KeptPaymentCode[]): void {
    const kept = codes.find((entry) => entry.channel === channel)
    if (!kept || this.open) return
    this.keptAt = new Date(kept.at)
    this.openSheet(kept.code)
  }

  /** Asks again for the code of a kept sheet; an answered one takes its place. */
  private renewCode(channel: PaymentChannel): void {
    const { app } = this
    const basket = asId(app.root.courseBasketId)
    if (basket === undefined) return
    const ticket = this.tickets.issue('renew')
    app.data
      .getBarcode({
        MEMBER_ID: asId(app.root.userInfo?.MEMBER_ID),
        PAYMENT_CHANNEL: channel,
        COURSE_BASKET_ID: basket,
      })
      .on((reply) => {
        if (!ticket.current || !this.open || !this.keptAt) return
        const record = reply.SUCCESS_CODE === 1 ? read.getBarcode(reply) : undefined
        const code = paymentCode(record, channel)
        if (!record || !code) return
        this.keepCode(basket, channel, record)
        this.code = code
        this.keptAt = undefined
      })
  }

  private openSheet(code: PaymentCode): void {
    this.code = code
    this.open = true
    this.app.nav.systemBackBlocked = true
    void this.raiseBrightness(this.tickets.issue('brightness'))
  }

  private closeSheet(): void {
    this.open = false
    this.keptAt = undefined
    this.tickets.issue('renew')
    this.app.nav.systemBackBlocked = false
    // A save or a brightness read still running no longer counts.
    this.tickets.issue('save')
    this.tickets.issue('brightness')
    const level = this.remembered
    this.remembered = undefined
    if (level !== undefined) void this.app.device.brightness.set(level)
  }

  private async raiseBrightness(ticket: { readonly current: boolean }): Promise<void> {
    const { brightness } = this.app.device
    if (!brightness.available) return
    const level = await brightness.read()
    // The sheet closed before the phone answered, or the level cannot be read (so not restored).
    if (!ticket.current || !this.open || level === null) return
    this.remembered = level
    await brightness.set(1)
  }

  /** Whether the picture was saved: in the photo library on iOS, as a file elsewhere. */
  private async savePicture(sheet: HTMLElement | null): Promise<boolean> {
    const { device } = this.app
    const shot = await device.capture.capture(sheet, 90)
    if (!shot.ok) {
      console.warn('payment code capture failed', shot.reason)
      return false
    }
    if (device.device.platform === 'ios') {
      const full = await device.capture.reencodeFullQuality(shot.jpegBase64)
      return full !== null && (await device.capture.saveToPhotoLibrary(full))
    }
    return device.capture.keep(shot.jpegBase64, `payment-${Date.now()}.jpg`)
  }
}

/** The payment screen after an order: "เสร็จ" ends the buying road at the catalogue. */
export class PaymentCtrl extends PaymentScreen {
  /** "เสร็จ": the catalogue becomes the tab's root, with the tab bar shown. */
  goBuyCourse(): void {
    this.app.nav.go('hometab.buycouse', { root: true })
  }
}
