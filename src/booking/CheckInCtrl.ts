import { pictureAddress } from '../core/helpers'
import { asId, asText } from '../core/read'
import { read } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'

export const TEXT_MEMBER_CODE = 'Member Code : '
/** The picture of a member without a photo on the service. */
export const DEFAULT_PICTURE = './images/user-icon.png'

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

  readonly tickets = new Tickets()
  private stopListening: (() => void) | undefined

  constructor(private readonly app: AppServices) {}

  onCreate(): void {
    // A sign-in or a profile update elsewhere: the new name and e-mail show at once.
    this.stopListening = this.app.events.on('user:updated', () => {
      const user = this.app.store.readUser()
      this.Profile.FULL_NAME = asText(user.FULL_NAME)
      this.Profile.EMAIL = asText(user.EMAIL)
    })
  }

  onDestroy(): void {
    this.stopListening?.()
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
    const request = () => ({ MEMBER_ID: asId(user.MEMBER_ID), MEMBER_CODE: asText(user.MEMBER_CODE) })

    const barcode = this.tickets.issue('barcode')
    this.waiting.barcode = true
    app.data.getBarcodeByMemberCode(request()).on(
      (reply) => {
        if (!barcode.current) return
        this.waiting.barcode = false
        const data = read.getBarcodeByMemberCode(reply)
        if (!data) return
        this.Profile.BARCODE_IMAGE = data.BARCODE_IMAGE ?? ''
        this.Profile.BARCODE_TEXT = data.BARCODE_TEXT ?? ''
      },
      () => {
        if (barcode.current) this.waiting.barcode = false
      },
    )

    const picture = this.tickets.issue('picture')
    this.waiting.picture = true
    app.data.getCheckInPicture(request()).on(
      (reply) => {
        if (!picture.current) return
        this.waiting.picture = false
        this.Profile.PICTURE = read.getCheckInPicture(reply) || DEFAULT_PICTURE
      },
      () => {
        if (picture.current) this.waiting.picture = false
      },
    )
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
