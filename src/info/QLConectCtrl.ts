import { asWebAddress } from '../core/read'
import { settings } from '../core/settings'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'

export const TEXT_TITLE = 'DA Devevov'
export const TEXT_OFFLINE = 'ไม่สามารถเปิดช่องวิดีโอได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต'
export const TEXT_RETRY = 'ลองอีกครั้ง'
/** How long the check that the player can be reached may take. */
export const PROBE_TIME_LIMIT_MS = 10_000

/** The video channel: the network's channel in the embedded player, or a note when it cannot load. */
export class QLConectCtrl implements ScreenController {
  /** The player page: the build's setting when it is a web address, else none. */
  readonly playerUrl = asWebAddress(settings.videoPlayerUrl)
  /** The player cannot be reached: the note shows instead of a blank page. */
  offline = false
  /** The player page is on its way. */
  pageLoading = true

  readonly tickets = new Tickets()

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    // The page is drawn anew on each visit, and the embedded view with it.
    this.pageLoading = true
    this.check()
  }

  /** The embedded page shows (while it loads, too), unless it cannot be reached. */
  get showPlayer(): boolean {
    return !this.offline && this.playerUrl !== ''
  }

  get showNote(): boolean {
    return !this.showPlayer
  }

  /** The page shows its loading state until the player page has arrived. */
  get loading(): boolean {
    return this.showPlayer && this.pageLoading
  }

  /** The player page arrived in the embedded view. */
  pageLoaded(): void {
    this.pageLoading = false
  }

  /** The note's button: try the player again. */
  retry(): void {
    this.check()
  }

  /** Shows the player at once and asks the network in parallel whether its page can load at all. */
  private check(): void {
    if (this.playerUrl === '') return
    const probe = this.tickets.issue('probe')
    if (this.offline) {
      this.offline = false
      this.pageLoading = true
    }
    void this.app.device.network.reaches(this.playerUrl, PROBE_TIME_LIMIT_MS).then((reachable) => {
      if (!probe.current) return
      this.offline = !reachable
    })
  }
}
