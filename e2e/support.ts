import type { Browser, BrowserContext, Page } from 'playwright-core'
import { inject } from 'vitest'
import { startDemoService, type DemoServer } from '../scripts/demoService'
import { playerAddress, webOrigin } from '../src/contract/player'
import { launchChromium, phoneContext } from './chromium'
import { DemoClock } from './clock'
import { MID_MORNING } from './settings'

export { answer, popup, signIn, title, typeInto } from './steps'

export interface PhoneOptions {
  firstVisit?: boolean
  /** A script run in the page before the app's own. */
  initScript?: string
  /** The zone the phone is set to; the school's (Bangkok) unless a journey tries another. */
  timezoneId?: string
  /** The phone's colour setting; light unless set. */
  colorScheme?: 'light' | 'dark'
}

export interface Demo {
  url: string
  server: DemoServer
  browser: Browser
  /** The clock of the service and of every page (see clock.ts). */
  clock: DemoClock
  /** A phone-sized page with the Thai locale, the school's time zone and the demo's clock. */
  phone(options?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
}

/** The video channel's player as the app's build names it; journeys never reach the open web. */
export const PLAYER_ORIGIN = webOrigin(playerAddress())!

/** A small page standing in for the video channel's player. */
export const FAKE_PLAYER = `<!doctype html><html lang="th"><head><meta charset="utf-8"><title>ช่องวิดีโอ</title></head>
<body style="margin:0;background:#111;color:#fff;font:16px sans-serif"><main><h1 style="font-size:18px;padding:16px">วิดีโอของสถาบัน</h1>
<button type="button" style="margin:16px;padding:12px 20px" onclick="document.body.requestFullscreen()">เล่นเต็มจอ</button></main></body></html>`

/**
 * Starts a demo service with a fresh database on a free port, and Chromium, both on one clock that
 * starts at `at` (a Tuesday mid-morning at the school unless a journey chooses another moment).
 */
export async function startDemo({ at = MID_MORNING }: { at?: string } = {}): Promise<Demo> {
  const clock = new DemoClock(at)
  const { server, url } = await startDemoService(
    { keyDir: inject('e2eKeyDir'), staticDir: inject('e2eStaticDir') },
    clock.date,
  )
  const browser = await launchChromium()
  return {
    url,
    server,
    browser,
    clock,
    async phone({ firstVisit = false, initScript, timezoneId, colorScheme }: PhoneOptions = {}) {
      const context = await phoneContext(browser, { width: 390, height: 844 }, 2, 'allow', timezoneId)
      await clock.install(context)
      // The app's own frame only: the video channel's player frame keeps no app data.
      if (!firstVisit)
        await context.addInitScript(() => {
          if (window === window.top) localStorage.setItem('app:launched', 'true')
        })
      await context.route(`${PLAYER_ORIGIN}/**`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: FAKE_PLAYER }),
      )
      if (initScript) await context.addInitScript(initScript)
      const page = await context.newPage()
      // A journey fails when the app throws, even if the screen looked right.
      const errors: Error[] = []
      page.on('pageerror', (error) => errors.push(error))
      // So does anything the service's content security policy refuses.
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) errors.push(new Error(message.text()))
      })
      const close = context.close.bind(context)
      context.close = async (options) => {
        await close(options)
        if (errors.length > 0) throw new Error(`the page threw: ${errors.map((e) => e.message).join('; ')}`)
      }
      if (colorScheme) await page.emulateMedia({ colorScheme })
      await page.goto(url)
      return { context, page }
    },
    async close() {
      await browser.close()
      await server.close()
    },
  }
}
