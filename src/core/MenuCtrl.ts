import { photoSource } from './photo'
import type { ClientRequest } from '../contract/requests'
import type { WireReply } from '../contract/replies'
import type { ShapeOf } from './decode'
import { asId, asNumber, asText } from './read'
import type { StateName } from './states'
import type { AppServices, UserRecord } from './types'

export const TEXT_LOGOUT_TITLE = 'Confirm Logout'
export const TEXT_LOGOUT_QUESTION = 'Are you sure you want to logout?'
export { PHOTO_PREFIX } from './photo'
/**
 * Reads the unread count of a getBadgeNews reply as the readers' table does (`num`, a number or a
 * numeric text), held to the contract in the same way: the side menu is part of the first screen's
 * download, which takes neither the table (src/core/replies.ts) nor the decoding with it.
 */
const readBadgeCount = asNumber satisfies ShapeOf<WireReply<'getBadgeNews'>>

/** The largest unread count the badge writes out. */
export const MAX_BADGE = 99

export interface MenuEntry {
  state: StateName
  label: string
  icon: 'home' | 'person' | 'card' | 'notifications' | 'location' | 'chatbubbles' | 'play' | 'settings'
  /** The home entry starts a fresh history, so the member is never stuck on a screen. */
  root?: boolean
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { state: 'hometab.home', label: 'หน้าหลัก', icon: 'home', root: true },
  { state: 'profile', label: 'ข้อมูลส่วนตัว', icon: 'person' },
  { state: 'check-in', label: 'Check-in', icon: 'card' },
  { state: 'message', label: 'รายการแจ้งเตือนและข่าวสาร', icon: 'notifications' },
  { state: 'branch', label: 'ที่ตั้งสาขา', icon: 'location' },
  { state: 'comment', label: 'สอบถามหรือเสนอแนะ', icon: 'chatbubbles' },
  { state: 'ql-connect', label: 'DA Devevov', icon: 'play' },
  { state: 'settings', label: 'การตั้งค่าระบบ', icon: 'settings' },
]

/** The side menu: the member's profile block, the unread count, the other screens, sign-out. */
export class MenuCtrl {
  record: UserRecord = {}
  Profile = { FULL_NAME: '', EMAIL: '', PICTURE: '' }
  /** The unread count of the last answered unread-news request (undefined when it carried none). */
  News: { BADGE: number | undefined } = { BADGE: 0 }
  Member: ClientRequest<'logout'> = { MEMBER_ID: '', SESSION_MOBILE_ID: '' }
  readonly entries = MENU_ENTRIES

  constructor(private readonly app: AppServices) {}

  /** Reads the stored record and starts listening to the two events. */
  onCreate(): void {
    this.readRecord()
    this.app.events.on('user:updated', () => this.readRecord())
    this.app.events.on('news:badge', (reply) => {
      this.News.BADGE = readBadgeCount(reply.DATA)
    })
  }

  /** The photo to show: the member's own, or the plain person icon. */
  get photo(): string {
    return photoSource(this.Profile.PICTURE, './images/user-icon-white.png')
  }

  /**
   * The unread count as a text; the empty text shows no badge. Only a whole count of one or more
   * is one (anything else a reply may carry would say nothing or stretch the menu), and a large
   * count shows as "99+".
   */
  get badge(): string {
    const count = this.News.BADGE
    if (count === undefined || !Number.isInteger(count) || count < 1) return ''
    return count > MAX_BADGE ? `${MAX_BADGE}+` : String(count)
  }

  goToState(entry: MenuEntry): void {
    this.app.nav.go(entry.state, { root: entry.root })
  }

  /** Signs out after the confirm, whatever the service answers. */
  doLogout(): void {
    void this.app.ui.confirm(TEXT_LOGOUT_TITLE, TEXT_LOGOUT_QUESTION).then((ok) => {
      if (!ok) return
      this.Member = {
        MEMBER_ID: asId(this.record.MEMBER_ID),
        SESSION_MOBILE_ID: asText(this.record.SESSION_MOBILE_ID) || undefined,
      }
      const done = () => {
        this.app.store.remove('user')
        this.app.nav.go('login')
      }
      this.app.data.logout({ ...this.Member }).on(done, done)
    })
  }

  private readRecord(): void {
    this.record = this.app.store.readUser()
    this.Profile = {
      FULL_NAME: asText(this.record.FULL_NAME),
      EMAIL: asText(this.record.EMAIL),
      PICTURE: asText(this.record.PICTURE),
    }
  }
}
