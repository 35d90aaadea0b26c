// What a member does on the page, step by step, for journeys and the benchmark alike (no test
// runner needed here).
import type { Page } from 'playwright-core'
import { DEMO } from './settings'

/** The open popup (Ionic alert): its header and message. */
export async function popup(page: Page): Promise<{ title: string; text: string }> {
  const alert = page.locator('ion-alert').last()
  await alert.waitFor({ state: 'visible' })
  // A popup without a title has no title element: waiting for one would take the whole time limit.
  const header = alert.locator('.alert-title')
  const title = (await header.count()) > 0 ? ((await header.textContent()) ?? '') : ''
  const text = (await alert.locator('.alert-message').textContent()) ?? ''
  return { title: title.trim(), text: text.trim() }
}

/** Presses a button of the open popup. */
export async function answer(page: Page, button: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert').last()
  // Named by its overlay id: with two popups stacked, `last()` names the one below once this one goes.
  const id = await alert.getAttribute('id')
  await alert.locator('button', { hasText: button }).click()
  await (id ? page.locator(`ion-alert[id="${id}"]`) : alert).waitFor({ state: 'detached' })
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

/**
 * Chooses the first branch in the booking search's drop-down, as a member would. `settleMs` waits
 * for the sheet to slide in first (on a slowed-down CPU a tap during that is not taken).
 */
export async function pickFirstBranch(page: Page, settleMs = 0): Promise<void> {
  await page.getByTestId('booking-branch').click()
  const option = page.locator('ion-action-sheet button').nth(1)
  await option.waitFor()
  if (settleMs > 0) await page.waitForTimeout(settleMs)
  await option.click()
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
  await page.waitForFunction(() => {
    const select = document.querySelector('[data-testid=booking-branch]') as
      (HTMLElement & { value?: unknown }) | null
    return typeof select?.value === 'string' && select.value !== ''
  })
}

/** Waits until the screen of `state` is the one on show. */
export async function shows(page: Page, state: string): Promise<void> {
  await page.locator(`[data-screen="${state}"]`).waitFor()
}

/** Chooses the entry with the text in a drop-down (an Ionic select opening an action sheet). */
export async function chooseIn(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).click()
  await page.locator('ion-action-sheet button', { hasText: text }).first().click()
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
}

/** The value a drop-down (an Ionic select) holds, as text; '' for none. */
export async function choiceOf(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .evaluate((select) => String((select as HTMLElement & { value?: unknown }).value ?? ''))
}

/**
 * On the slot picker: the next day (today's slots may all be over already), once its slots came;
 * the first slot's toggle that books it.
 */
export async function nextDaysFirstSlot(page: Page) {
  const day = page.waitForResponse((reply) => reply.url().endsWith('/getBookingAvailableByMember'))
  await page.getByTestId('booking2-next-day').click()
  await day
  return page.locator('[data-testid^="booking2-toggle-"]').first()
}
