/*
 * Drives the settings screen and its neighbours in a real browser, in three journeys: online,
 * offline after one visit, and on a 320 px wide phone whose school list is held back. One demo
 * service and one browser serve them all, while each journey takes its own phone context and signs
 * in for itself. Popups are read one at a time, and a question followed by its result goes through
 * a helper that waits for the first to leave. Each journey ends by closing its context, which is
 * also the moment errors collected from the page make it fail.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './accessibility'
import { answer, popup, signIn, startDemo, title, type Demo } from './support'

/** Presses OK on the question, then reads the popup with the given title that follows it. */
async function confirmThen(page: Page, title: string): Promise<{ title: string; text: string }> {
  await page.locator('ion-alert').last().locator('button', { hasText: 'OK' }).click()
  // Picked by title, because the question just answered may still be on the page while the next
  // popup comes in.
  const next = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) })
  await next.waitFor({ state: 'visible' })
  // `popup` reads the last alert in the page, so the leaving question has to be gone before it is
  // called.
  await expect.poll(() => page.locator('ion-alert').count()).toBe(1)
  return popup(page)
}

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  // `demo` is still undefined when the start failed; the `?.` keeps that first error from being
  // joined by a second one here.
  await demo?.close()
})

describe('settings', () => {
  it('shows the versions, checks for an update and opens the two web sites', async () => {
    const { page, context } = await demo.phone()
    await context.route('https://**', (route) =>
      route.fulfill({ body: 'elsewhere', contentType: 'text/plain' }),
    )
    await signIn(page)
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-settings').click()
    await title(page).getByText('การตั้งค่าระบบ').waitFor()
    // Polled, since `textContent` reads once and the number may arrive after the element. `deploy
    // ID 1.0.0-12` would match, `deploy ID 1.0.0` would not.
    await expect
      .poll(() => page.getByTestId('settings-deploy').textContent())
      .toMatch(/^deploy ID \d+\.\d+\.\d+-\d+$/)
    await expect(page.getByTestId('settings-binary').textContent()).resolves.toBe('base version 1.0.0')
    await expect(page.getByTestId('settings-core').textContent()).resolves.toBe('core version 1.0.0')
    await expect(page.getByTestId('settings-credit').textContent()).resolves.toBe(
      'Application Version 1.0.0By Brackwell',
    )
    // The screen is the root of the history: the menu button, no way back.
    await page.getByTestId('nav-menu').waitFor()
    // A browser cannot remind with the page closed: the setting says so and offers the calendar.
    await expect(page.locator('#settings-reminder-title').textContent()).resolves.toBe('แจ้งเตือนก่อนเวลาเรียน')
    await expect(page.getByTestId('settings-reminder-web').locator('p').textContent()).resolves.toBe(
      'การแจ้งเตือนก่อนเวลาเรียนมีในแอปบนโทรศัพท์ ในเบราว์เซอร์ให้เพิ่มเวลาเรียนลงปฏิทินของคุณแทน',
    )
    await expect(page.getByTestId('settings-to-calendar').textContent()).resolves.toBe('เพิ่มลงปฏิทินได้ที่หน้าหลัก')
    // `count()` does not wait. The reads above already waited for the reminder section, so 0 means
    // the choice is left out, not that it is late.
    await expect(page.getByTestId('settings-lead-1h').count()).resolves.toBe(0)
    await expectAccessible(page, 'settings')

    await page.getByTestId('settings-update').click()
    expect(await popup(page)).toEqual({ title: 'ตรวจสอบอัพเดทซอฟท์แวร์', text: 'ต้องการตรวจสอบอัพเดทซอฟท์แวร์?' })
    expect(await confirmThen(page, 'Information')).toEqual({ title: 'Information', text: 'ไม่มีอัพเดท' })
    await answer(page)

    // The logos hand their addresses to the browser, as new pages.
    await page.evaluate(() => {
      const opened: string[] = []
      // The page keeps the same array that the replaced `window.open` pushes to, so a later
      // `evaluate` sees every address in click order. A reload would lose both.
      Object.assign(window, { openedPages: opened })
      window.open = (url?: string | URL) => {
        opened.push(String(url))
        return null
      }
    })
    await page.getByTestId('settings-developer').click()
    await page.getByTestId('settings-network').click()
    await expect(
      page.evaluate(() => (window as unknown as { openedPages: string[] }).openedPages),
    ).resolves.toEqual(['https://developer.example.com/', 'https://www.example.org/members'])
    await page.getByTestId('settings-to-calendar').click()
    await title(page).getByText('Home').waitFor()
    await context.close()
  })
})

describe('without the network after one visit', () => {
  it('opens the app from its offline copy with the stored member and the kept week, and an update check says it failed', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    // The offline copy is complete once its worker is active and controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // `ready` only promises an active worker; `controller` stays null until that worker has taken
    // over this page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await context.setOffline(true)
    // With the network off, the document itself must come from the offline copy, and nobody signs
    // in again.
    await page.reload()
    await title(page).getByText('Home').waitFor()
    // Home asks nothing of the service while the device is offline: the week it kept, no popup.
    await page.getByTestId('kept-at').waitFor()
    await expect(page.locator('ion-alert').count()).resolves.toBe(0)
    await page.getByTestId('nav-menu').click()
    await expect(page.getByTestId('menu-email').textContent()).resolves.toBe('demo@example.com')
    // Another screen's code and its popups come from the offline copy too.
    await page.getByTestId('menu-settings').click()
    await title(page).getByText('การตั้งค่าระบบ').waitFor()
    await page.getByTestId('settings-update').click()
    expect((await popup(page)).title).toBe('ตรวจสอบอัพเดทซอฟท์แวร์')
    expect(await confirmThen(page, 'Error')).toEqual({ title: 'Error', text: 'ไม่สามารถตรวจสอบการอัพเดท' })
    await expectAccessible(page, 'offline error popup')
    await answer(page)
    await context.setOffline(false)
    await context.close()
  })
})

describe('on a narrow phone with a slow network', () => {
  it('shows the loading layer while the lists come, and no account screen is wider than 320 px', async () => {
    const { page, context } = await demo.phone()
    await page.setViewportSize({ width: 320, height: 640 })
    let release = (): void => undefined
    // The promise runs its callback at once, so `release` is the real resolver before any request
    // can wait on `held`. Once released, later requests pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/Service/getStdSchoolList', async (route) => {
      await held
      await route.continue()
    })
    // Names up to five elements whose right edge passes the window by more than 1 px: at 320 px,
    // an edge at 321 passes and one at 321.5 is listed. It measures once, so each screen is
    // awaited before the call.
    const wide = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-content *')]
          .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 1)
          .map((element) => element.tagName + (element.id ? '#' + element.id : ''))
          .slice(0, 5),
      )
    await page.getByTestId('login-register').click()
    // The layer must be seen before `release()`; with the list let through earlier, it could come
    // and go unnoticed.
    await page.getByTestId('loading').waitFor()
    release()
    await page.getByTestId('loading').waitFor({ state: 'detached' })
    await expect(wide()).resolves.toEqual([])
    await page.getByTestId('register-close').click()

    await page.getByTestId('login-forget').click()
    await page.getByTestId('forget-email').waitFor()
    await expect(wide()).resolves.toEqual([])
    await page.getByTestId('forget-close').click()

    await signIn(page)
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-profile').click()
    // Measured only after the form is marked as loaded, so that the width is that of the filled
    // screen.
    await page.locator('form[data-loaded]').waitFor()
    await expect(wide()).resolves.toEqual([])
    await page.getByTestId('nav-back').click()
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-settings').click()
    await page.getByTestId('settings-update').waitFor()
    await expect(wide()).resolves.toEqual([])
    await context.close()
  })
})
