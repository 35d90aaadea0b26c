import type { ClientRequest } from '../contract/requests'
import { hasData } from '../core/dataService'
import { asText } from '../core/read'
import { read, type ReplyData } from '../core/replies'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'

export const ANALYTICS_READ_ACTION = 'click read message url : '
/** The text alternative of a picture whose item has no title. */
export const TEXT_NEWS_PICTURE = 'ข่าวสารและประกาศ'
/** How long the pictures below the first wait for it at most before they are asked for too. */
export const FIRST_PICTURE_WAIT_MS = 1000

/** One news picture as the page shows it. */
export interface NewsEntry {
  /** The item's place in the list, a stable key for the page. */
  index: number
  /** The picture's web address. */
  CONTENT_URL: string
  /** The page the picture opens; empty when it opens none. */
  TARGET_URL: string
  /** The item's title, the text alternative of its picture. */
  title: string
  /** The picture has arrived (until then it holds a place of fixed height). */
  loaded: boolean
}

/** The news and notices: one picture per item; viewing them marks them seen for this device. */
export class MessageCtrl implements ScreenController {
  /** The items of this visit with a picture that can be shown, in the reply's order. */
  newsList: NewsEntry[] = []
  /** The news are on their way. */
  loading = false
  /**
   * The pictures below the first are asked for too. The top picture comes alone first, so that
   * it does not share a slow link with the whole list; the rest follow once it has come or
   * failed, or after FIRST_PICTURE_WAIT_MS.
   */
  allPictures = false
  private firstWait: ReturnType<typeof setTimeout> | undefined

  /** A dropped screen shows nothing more; the mark-seen chain goes on without it. */
  readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    const { app } = this
    const visit = this.tickets.issue('news')
    this.loading = true
    app.data.getActiveNews().on(
      (reply) => {
        if (visit.current) this.loading = false
        if (!hasData(reply)) return
        if (visit.current) {
          this.newsList = readNews(read.getActiveNews(reply)?.NEWS_LIST)
          this.firstWait = setTimeout(() => this.askForAll(), FIRST_PICTURE_WAIT_MS)
        }
        // The viewing is recorded once the page has drawn the list and asked for its first
        // picture, which would otherwise wait behind the request's making.
        setTimeout(() => this.markSeen(), 0)
      },
      // The global handling has shown its "Error" popup: one failure, one popup.
      () => {
        if (visit.current) this.loading = false
      },
    )
  }

  onDestroy(): void {
    clearTimeout(this.firstWait)
  }

  /** Whether the picture at this place of the list is asked for yet. */
  askedFor(place: number): boolean {
    return place === 0 || this.allPictures
  }

  private askForAll(): void {
    clearTimeout(this.firstWait)
    this.allPictures = true
  }

  /** Records that this device has seen the news, then asks for its unread count for the side menu. */
  private markSeen(): void {
    const { app } = this
    const device: ClientRequest<'setLastViewNewsDate'> = { REGID: app.store.regId() }
    app.data.setLastViewNewsDate(device).on(() => {
      app.data.getBadgeNews({ REGID: app.store.regId() }).on((reply) => app.events.emit('news:badge', reply))
    })
  }

  /** A tapped picture opens its page in the system browser. */
  openNews(entry: NewsEntry): void {
    if (entry.TARGET_URL === '') return
    if (!this.app.device.opener.open('browser', entry.TARGET_URL)) return
    const member = asText(this.app.root.userInfo?.MEMBER_ID)
    this.app.analytics.trackEvent('message', ANALYTICS_READ_ACTION + entry.TARGET_URL, member, 1)
  }

  /** The picture has arrived: its place takes the picture's own height. */
  pictureLoaded(entry: NewsEntry): void {
    const shown = this.newsList.find((candidate) => candidate.index === entry.index)
    if (shown) shown.loaded = true
    this.askForAll()
  }

  /** A picture that cannot be shown leaves the page, so that no empty place can be tapped. */
  pictureFailed(entry: NewsEntry): void {
    this.newsList = this.newsList.filter((candidate) => candidate.index !== entry.index)
    this.askForAll()
  }
}

/** The items of the reply with a picture address; a link that is no web address opens nothing. */
export function readNews(list: ReplyData<'getActiveNews'>['NEWS_LIST']): NewsEntry[] {
  return (list ?? []).flatMap((item, index) => {
    const picture = item.CONTENT_URL
    if (!picture) return []
    const title = (item.TITLE ?? '').trim() || TEXT_NEWS_PICTURE
    return [{ index, CONTENT_URL: picture, TARGET_URL: item.TARGET_URL ?? '', title, loaded: false }]
  })
}
