import type { FastifyInstance } from 'fastify'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { inject } from 'vitest'
import { startDemoService } from '../scripts/demoService'
import { launchChromium, phoneContext } from './chromium'
import { DEMO } from './settings'

export interface Demo {
  url: string
  server: FastifyInstance
  browser: Browser
  /** A phone-sized page with the Thai locale and the school's time zone. */
  phone(options?: { firstVisit?: boolean }): Promise<{ context: BrowserContext; page: Page }>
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
    async phone({ firstVisit = false } = {}) {
      const context = await phoneContext(browser, { width: 390, height: 844 })
      if (!firstVisit) await context.addInitScript(() => localStorage.setItem('app:launched', 'true'))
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

/** The open popup (Ionic alert): its header and message. */
export async function popup(page: Page): Promise<{ title: string; text: string }> {
  const alert = page.locator('ion-alert').last()
  await alert.waitFor({ state: 'visible' })
  const title =
    (await alert
      .locator('.alert-title')
      .textContent()
      .catch(() => '')) ?? ''
  const text = (await alert.locator('.alert-message').textContent()) ?? ''
  return { title: title.trim(), text: text.trim() }
}

/** Presses a button of the open popup. */
export async function answer(page: Page, button: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert').last()
  await alert.locator('button', { hasText: button }).click()
  await alert.waitFor({ state: 'detached' })
}

/** Types into an Ionic input by its test id, then leaves the field as a member closing the keyboard. */
export async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId)
  const own = await field.evaluate((element) => element.tagName === 'INPUT')
  const input = own ? field : field.locator('input')
  await input.fill(text)
  await input.blur()
}

/** Signs in on the login screen and waits for the home screen. */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await typeInto(page, 'login-email', email)
  await typeInto(page, 'login-password', password)
  await page.getByTestId('login-submit').click()
  await page.locator('ion-title', { hasText: 'Home' }).waitFor()
}

/** The title of the screen on show. */
export function title(page: Page) {
  return page.locator('ion-header ion-title')
}
