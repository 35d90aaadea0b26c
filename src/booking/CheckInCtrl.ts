import { keptAtText, TEXT_OFFLINE_REASON } from '../core/keptCopy'
import { pictureAddress } from '../core/helpers'
import { asId, asRecord, asText } from '../core/read'
import { read } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'

export const TEXT_MEMBER_CODE = 'Member Code : '
/** The picture of a member without a photo on the service. */
export const DEFAULT_PICTURE = './images/user-icon.png'
/** Under the time of a kept card. */
export const TEXT_OFFLINE_CARD = `${TEXT_OFFLINE_REASON}: บัตรนี้แสดงจากข้อมูลที่เก็บไว้ในเครื่อง`
export const TEXT_NOTHING_KEPT = 'ยังไม่มีบัตรที่เก็บไว้ในเครื่อง เปิดบัตรนี้ขณะออนไลน์หนึ่งครั้งเพื่อใช้แบบออฟไลน์'

/** The card shown. */
export interface CheckInProfile {
  FULL_NAME: string
  EMAIL: string
  MEMBER_CODE: string
  /** Base64 picture data of the barcode; empty until its reply. */
  BARCODE_IMAGE: string
  BARCODE_TEXT: string
  /** Base64 picture data, or the default picture's address; undefined until its reply. */
  PICTURE: string | undefined
}

/** The check-in card: the member's picture, name, e-mail, member code and its barcode. */
export class CheckInCtrl implements ScreenController {
  Profile: CheckInProfile = blank()
  /** The two requests still on their way. */
  waiting = { barcode: false, picture: false }
  /** The service could not be reached on this entry: the card kept on the device shows, if any. */
  offline = false
  /** When the shown card was read from the service, for a card kept on the device; else undefined. */
  keptAt: Date | undefined = undefined
  /** The kept copy has been looked for since the service could not be reached (none may be kept). */
  keptLooked = false

  readonly tickets = new Tickets()
  private stopListening: (() => void) | undefined
  private stopWatching: (() => void) | undefined
  /** Which of the two replies of this entry came with their record: with both, the card is kept. */
  private answered = { barcode: false, picture: false }

  constructor(private readonly app: AppServices) {}

  onCreate(): void {
    // A sign-in or a profile update elsewhere: the new name and e-mail show at once.
    this.stopListening = this.app.events.on('user:updated', () => {
      const user = this.app.store.readUser()
      this.Profile.FULL_NAME = asText(user.FULL_NAME)
      this.Profile.EMAIL = asText(user.EMAIL)
    })
    // The network gone: the kept card with its time. Back while a kept card shows: asked for afresh.
    this.stopWatching = this.app.device.network.watch((online) => {
      if (!online) this.showKept()
      else if (this.offline && this.app.nav.current === 'check-in') this.onEnter()
    })
  }

  onDestroy(): void {
    this.stopListening?.()
    this.stopWatching?.()
  }

  /** "ข้อมูลเมื่อ …" over a kept card, or what to do when none is kept; the empty text when fresh. */
  get keptLabel(): string {
    if (!this.offline || !this.keptLooked) return ''
    if (this.keptAt) return keptAtText(this.keptAt)
    return this.Profile.BARCODE_IMAGE === '' ? TEXT_NOTHING_KEPT : ''
  }

  /** Every entry builds the card anew and asks for the barcode and the picture side by side. */
  onEnter(): void {
    const { app } = this
    const user = app.store.readUser()
    this.Profile = {
      ...blank(),
      FULL_NAME: asText(user.FULL_NAME),
      EMAIL: asText(user.EMAIL),
      MEMBER_CODE: asText(user.MEMBER_CODE),
    }
    this.offline = false
    this.keptAt = undefined
    this.answered = { barcode: false, picture: false }
    const request = () => ({ MEMBER_ID: asId(user.MEMBER_ID), MEMBER_CODE: asText(user.MEMBER_CODE) })

    const barcode = this.tickets.issue('barcode')
    const picture = this.tickets.issue('picture')
    if (!app.device.network.online()) {
      // No network on the device: the kept card at once, without the two requests and their popup.
      this.showKept()
      return
    }
    this.waiting.barcode = true
    app.data.getBarcodeByMemberCode(request()).on(
      (reply) => {
        if (!barcode.current) return
        this.waiting.barcode = false
        const data = read.getBarcodeByMemberCode(reply)
        if (!data) return
        this.Profile.BARCODE_IMAGE = data.BARCODE_IMAGE ?? ''
        this.Profile.BARCODE_TEXT = data.BARCODE_TEXT ?? ''
        if (reply.SUCCESS_CODE === 1) this.answer('barcode')
      },
      () => {
        if (!barcode.current) return
        this.waiting.barcode = false
        this.showKept()
      },
    )

    this.waiting.picture = true
    app.data.getCheckInPicture(request()).on(
      (reply) => {
        if (!picture.current) return
        this.waiting.picture = false
        this.Profile.PICTURE = read.getCheckInPicture(reply) || DEFAULT_PICTURE
        if (reply.SUCCESS_CODE === 1) this.answer('picture')
      },
      () => {
        if (!picture.current) return
        this.waiting.picture = false
        this.showKept()
      },
    )
  }

  /** Once both replies of this entry have come, the whole card is kept for reading offline. */
  private answer(part: 'barcode' | 'picture'): void {
    this.answered[part] = true
    if (this.answered.barcode && this.answered.picture && !this.offline) {
      this.app.kept.keep('checkIn', { ...this.Profile })
    }
  }

  /** The service cannot be reached: the card kept on the device, the same barcode picture as online. */
  private showKept(): void {
    if (this.offline) return
    this.offline = true
    this.keptLooked = false
    const entry = this.tickets.issue('kept')
    void this.app.kept.load('checkIn', readKeptCard).then((kept) => {
      if (!entry.current) return
      this.keptLooked = true
      if (!kept) return
      // Replies of this entry still on their way no longer fill the card.
      this.tickets.issue('barcode')
      this.tickets.issue('picture')
      this.waiting = { barcode: false, picture: false }
      this.Profile = kept.data
      this.keptAt = kept.at
    })
  }

  /** The picture's address: the member's photo as JPEG or PNG, else the default picture. */
  get pictureSrc(): string | undefined {
    const picture = this.Profile.PICTURE
    if (picture === undefined || picture === DEFAULT_PICTURE) return picture
    return pictureAddress(picture) ?? DEFAULT_PICTURE
  }

  /** The barcode's address; none while there is no barcode, or data that is no JPEG or PNG. */
  get barcodeSrc(): string | undefined {
    return pictureAddress(this.Profile.BARCODE_IMAGE)
  }

  /** The barcode picture's name for a screen reader: what it carries. */
  get barcodeAlt(): string {
    return `บาร์โค้ด ${this.Profile.BARCODE_TEXT}`
  }

  get memberCodeLine(): string {
    return TEXT_MEMBER_CODE + this.Profile.MEMBER_CODE
  }
}

/** A card read back from the device; none without a member code and a barcode. */
export function readKeptCard(data: unknown): CheckInProfile | undefined {
  const record = asRecord(data)
  if (!record) return undefined
  const card = { ...blank(), ...textsOf(record) }
  if (card.MEMBER_CODE === '' || card.BARCODE_IMAGE === '') return undefined
  const picture = record.PICTURE
  card.PICTURE = typeof picture === 'string' && picture !== '' ? picture : DEFAULT_PICTURE
  return card
}

function textsOf(record: Record<string, unknown>) {
  return {
    FULL_NAME: asText(record.FULL_NAME),
    EMAIL: asText(record.EMAIL),
    MEMBER_CODE: asText(record.MEMBER_CODE),
    BARCODE_IMAGE: asText(record.BARCODE_IMAGE),
    BARCODE_TEXT: asText(record.BARCODE_TEXT),
  }
}

function blank(): CheckInProfile {
  return {
    FULL_NAME: '',
    EMAIL: '',
    MEMBER_CODE: '',
    BARCODE_IMAGE: '',
    BARCODE_TEXT: '',
    PICTURE: undefined,
  }
}
