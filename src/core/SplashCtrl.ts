import type { AppServices, ScreenController } from './types'

export interface SplashPage {
  picture: string
  title?: string
  lines?: string[]
}

export const SPLASH_PAGES: readonly SplashPage[] = [
  {
    picture: './images/splash-1.png',
    title: 'CONNECT',
    lines: ['ไม่ว่านักเรียนอยู่ที่ไหน', 'ก็สามารถเชื่อมต่อกับ Quilden ได้ทุกเวลา'],
  },
  { picture: './images/splash-2.png', title: 'COMMUNITY', lines: ['เพราะน้องๆคือส่วนหนึ่งของครอบครัวควิลเดน'] },
  { picture: './images/splash-3.png', title: 'CONVENIENCE', lines: ['สะดวก และง่ายทุกการใช้งาน'] },
  { picture: './images/splash-4.png' },
]
export const TEXT_START = 'เริ่มใช้งานกันเลยค่ะ'
/** Carousel timing: a swipe slides in 300 ms, a tap on a page dot in 400 ms. */
export const SLIDE_SPEED_MS = 300
export const PAGINATION_SPEED_MS = 400

/** The onboarding splash of the very first start. */
export class SplashCtrl implements ScreenController {
  readonly pages = SPLASH_PAGES
  page = 0

  constructor(private readonly app: AppServices) {}

  onEnter(): void {
    this.app.analytics.trackEvent('splash', 'first time to open app', 'none', 1)
    this.page = 0
  }

  /** Shows a page; positions outside the four pages are held at the ends, one that is no number is ignored. */
  show(page: number): void {
    if (Number.isNaN(page)) return
    this.page = Math.max(0, Math.min(this.pages.length - 1, Math.round(page)))
  }

  /** The start button: the login screen as a fresh history. */
  start(): void {
    this.app.nav.historyRoot()
    this.app.nav.go('login')
  }
}
