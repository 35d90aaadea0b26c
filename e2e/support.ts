import type { FastifyInstance } from 'fastify'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { inject } from 'vitest'
import { startDemoService } from '../scripts/demoService'
import { launchChromium, phoneContext } from './chromium'

export { answer, popup, signIn, title, typeInto } from './steps'

export interface Demo {
  url: string
  server: FastifyInstance
  browser: Browser
  /** A phone-sized page with the Thai locale and the school's time zone. */
  phone(options?: {
    firstVisit?: boolean
    /** A script run in the page before the app's own. */
    initScript?: string
  }): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
}

/** Starts a demo service with a fresh database on a free port, and Chromium. */
export async function startDemo(): Promise<Demo> {
  const { server, url } = await startDemoService({
    keyDir: inject('e2eKeyDir'),
    staticDir: inject('e2eStaticDir'),
  })
  const browser = await launchChromium()
  return {
    url,
    server,
    browser,
    async phone({ firstVisit = false, initScript }: { firstVisit?: boolean; initScript?: string } = {}) {
      const context = await phoneContext(browser, { width: 390, height: 844 })
      if (!firstVisit) await context.addInitScript(() => localStorage.setItem('app:launched', 'true'))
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
      await page.goto(url)
      return { context, page }
    },
    async close() {
      await browser.close()
      await server.close()
    },
  }
}
