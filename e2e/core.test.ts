import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answer, popup, signIn, startDemo, title, typeInto, type Demo } from './support'
import { API, DEMO, E2E_MAINTENANCE } from './settings'
import { expectAccessible } from './accessibility'

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  await demo?.close()
})

describe('first start and sign-in', () => {
  it('shows the splash once, then the login screen without a way back, then signs in', async () => {
    const { page, context } = await demo.phone({ firstVisit: true })
    await page.getByTestId('splash-page-0').getByText('CONNECT').waitFor()
    await expectAccessible(page, 'splash')
    await expect(page.getByTestId('splash-page-0').textContent()).resolves.toContain(
      'ก็สามารถเชื่อมต่อกับ Quilden ได้ทุกเวลา',
    )
    // Swipe to the second page, then use the dots to reach the last one.
    const box = (await page.getByTestId('carousel').boundingBox())!
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 6 })
    await page.mouse.up()
    await expect.poll(() => page.locator('.dot.on').getAttribute('data-testid')).toBe('dot-1')
    await page.getByTestId('dot-3').click()
    await expectAccessible(page, 'last splash page')
    await page.getByTestId('splash-start').getByText('เริ่มใช้งานกันเลยค่ะ').click()
    await page.getByTestId('login-submit').waitFor()
    await expectAccessible(page, 'login')
    await expect(page.locator('ion-header').count()).resolves.toBe(0)
    await expect(page.getByTestId('nav-back').count()).resolves.toBe(0)

    // The next visit goes straight to login.
    await page.reload()
    await page.getByTestId('login-submit').waitFor()
    await expect(page.getByTestId('splash-start').count()).resolves.toBe(0)

    await signIn(page)
    await expect(page.getByTestId('nav-back').count()).resolves.toBe(0)
    await expect(page.locator('ion-tab-button').count()).resolves.toBe(5)
    // Each tab shows its title with the icon below it.
    for (const tab of await page.locator('ion-tab-button').all()) {
      const label = (await tab.locator('ion-label').boundingBox())!
      const icon = (await tab.locator('ion-icon').boundingBox())!
      expect(icon.y).toBeGreaterThanOrEqual(label.y + label.height - 1)
    }
    // A stored member record opens the home tab at the next visit.
    await page.reload()
    await title(page).getByText('Home').waitFor()
    await context.close()
  })

  /** A return visit in a desktop browser, with the offline copy's worker kept out. */
  const returnVisitWithoutWorker = async () => {
    const context = await demo.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'th-TH',
      timezoneId: 'Asia/Bangkok',
      serviceWorkers: 'block',
    })
    await context.addInitScript(() => localStorage.setItem('app:launched', 'true'))
    return context
  }

  it('shows the login screen of a return visit with only the files the page itself names', async () => {
    const html = await (await fetch(demo.url)).text()
    const named = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => `/${m[1]}`))
    expect([...named].some((path) => path.endsWith('.js'))).toBe(true)
    const context = await returnVisitWithoutWorker()
    // Any other script or style sheet (a screen's chunk, what idle time fetches ahead) never comes.
    const refused: string[] = []
    await context.route(/\/assets\/[^/]+\.(?:js|css)$/, (route) => {
      const path = new URL(route.request().url()).pathname
      if (named.has(path)) return route.continue()
      refused.push(path)
      return route.abort()
    })
    const page = await context.newPage()
    await page.goto(demo.url)
    await page.getByTestId('login-email').fill(DEMO.email)
    await expect(page.getByTestId('login-submit').isVisible()).resolves.toBe(true)
    expect(refused.filter((path) => /Login/.test(path))).toEqual([])
    await context.close()
  })

  it('shows the login whole before Ionic comes, keeps it in place when it comes, and shows a popup raised before then', async () => {
    const context = await returnVisitWithoutWorker()
    /** Holds back every script with Ionic's widgets in it until the returned function lets them through. */
    const holdIonic = async (page: Page) => {
      let letThrough = () => {}
      const gate = new Promise<void>((open) => (letThrough = open))
      await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
        const response = await route.fetch()
        if ((await response.text()).includes('__registerHost')) await gate
        await route.fulfill({ response })
      })
      return letThrough
    }
    const boxes = (page: Page) =>
      Promise.all(
        ['.logo', '#login-email', '#login-password', '[data-testid=login-forget]'].map((selector) =>
          page.locator(selector).boundingBox(),
        ),
      )

    const page = await context.newPage()
    const letIonicThrough = await holdIonic(page)
    await page.goto(demo.url, { waitUntil: 'domcontentloaded' })
    await page.getByTestId('login-email').waitFor()
    await expect(page.evaluate(() => customElements.get('ion-app') === undefined)).resolves.toBe(true)
    await expectAccessible(page, 'login before Ionic')
    const before = await boxes(page)
    const pictureBefore = await page.screenshot()
    letIonicThrough()
    await page.waitForFunction(
      () =>
        document.querySelector('ion-app')?.classList.contains('hydrated') &&
        customElements.get('ion-tab-bar'),
    )
    // The bars' hidden copy is drawn and taken away again.
    await expect.poll(() => page.locator('body > div[aria-hidden=true] ion-toolbar').count()).toBe(0)
    expect(await boxes(page)).toEqual(before)
    expect((await page.screenshot()).equals(pictureBefore)).toBe(true)

    // A refused sign-in before Ionic came: its popup waits for it, then shows.
    const held = await context.newPage()
    const letIonicThroughAgain = await holdIonic(held)
    await held.goto(demo.url, { waitUntil: 'domcontentloaded' })
    await typeInto(held, 'login-email', DEMO.email)
    await typeInto(held, 'login-password', 'wrong-password')
    const refusal = held.waitForResponse((response) => response.url().endsWith('/Member/Login'))
    await held.getByTestId('login-submit').click()
    await refusal
    await expect(held.locator('ion-alert').count()).resolves.toBe(0)
    letIonicThroughAgain()
    expect(await popup(held)).toEqual({ title: 'Login Failed', text: 'Please try again!' })
    await answer(held)
    await expect(held.getByTestId('login-email').inputValue()).resolves.toBe(DEMO.email)
    await context.close()
  })

  it('keeps the sign-in button in a computer’s browser while a field has the focus; a phone hides it under its keyboard', async () => {
    // A computer: no touch screen, a wide window, no on-screen keyboard.
    const desktop = await demo.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'th-TH',
      timezoneId: 'Asia/Bangkok',
    })
    await desktop.addInitScript(() => localStorage.setItem('app:launched', 'true'))
    const page = await desktop.newPage()
    await page.goto(demo.url)
    await page.getByTestId('login-email').fill(DEMO.email)
    await page.getByTestId('login-password').fill(DEMO.password)
    await expect(page.evaluate(() => document.activeElement?.id)).resolves.toBe('login-password')
    await expect(page.getByTestId('login-submit').isVisible()).resolves.toBe(true)
    await expect(page.getByTestId('login-register').isVisible()).resolves.toBe(true)
    await page.getByTestId('login-submit').click()
    await title(page).getByText('Home').waitFor()
    await desktop.close()

    // A phone: the panel goes while the keyboard takes the lower part of the screen, and comes back.
    const { page: phone, context } = await demo.phone()
    await phone.getByTestId('login-email').focus()
    await expect(phone.getByTestId('login-submit').isVisible()).resolves.toBe(true)
    await phone.setViewportSize({ width: 390, height: 500 })
    await phone.getByTestId('login-submit').waitFor({ state: 'detached' })
    await expect(phone.getByTestId('login-register').count()).resolves.toBe(0)
    await phone.setViewportSize({ width: 390, height: 844 })
    await phone.getByTestId('login-submit').waitFor()
    await context.close()
  })

  it('keeps the e-mail and empties the password after a refused sign-in', async () => {
    const { page, context } = await demo.phone()
    await typeInto(page, 'login-email', DEMO.email)
    await typeInto(page, 'login-password', 'wrong-password')
    await page.getByTestId('login-submit').click()
    expect(await popup(page)).toEqual({ title: 'Login Failed', text: 'Please try again!' })
    await expectAccessible(page, 'refused sign-in popup')
    await answer(page)
    await expect(page.getByTestId('login-email').inputValue()).resolves.toBe(DEMO.email)
    await expect(page.getByTestId('login-password').inputValue()).resolves.toBe('')
    await context.close()
  })

  it('drops the spinner silently when the version check cannot reach the service', async () => {
    const { page, context } = await demo.phone()
    await page.route(`**${API}/Service/isLatestVersion`, (route) => route.abort('connectionrefused'))
    await typeInto(page, 'login-email', DEMO.email)
    await typeInto(page, 'login-password', DEMO.password)
    await page.getByTestId('login-submit').click()
    await page.getByTestId('loading').waitFor({ state: 'detached' })
    await expect(page.locator('ion-alert').count()).resolves.toBe(0)
    await expect(page.getByTestId('login-password').inputValue()).resolves.toBe(DEMO.password)
    await context.close()
  })

  it('tells the member when the sign-in request itself cannot reach the service', async () => {
    const { page, context } = await demo.phone()
    await page.route(`**${API}/Member/Login`, (route) => route.abort('connectionrefused'))
    await typeInto(page, 'login-email', DEMO.email)
    await typeInto(page, 'login-password', DEMO.password)
    await page.getByTestId('login-submit').click()
    expect(await popup(page)).toEqual({ title: 'Error', text: 'The connection has failed' })
    await expectAccessible(page, 'transport failure popup')
    await context.close()
  })
})

describe('side menu and screens', () => {
  it("sends home's requests before the bars first mount, and opens the menu from a tap as soon as home shows", async () => {
    const { page, context } = await demo.phone()
    await typeInto(page, 'login-email', DEMO.email)
    await typeInto(page, 'login-password', DEMO.password)
    // Each operation as it is asked, and whether the tab bar was there by then. The menu mounts in
    // idle time after home shows: the tap comes in the task that shows its button, before that.
    await page.evaluate(() => {
      const w = window as unknown as { asked: string[] }
      w.asked = []
      const fetch = window.fetch.bind(window)
      window.fetch = (input, init) => {
        const operation = String(input instanceof Request ? input.url : input)
          .split('/')
          .pop()!
        w.asked.push(`${operation}${document.querySelector('ion-tab-bar') ? ' with the bars' : ''}`)
        return fetch(input, init)
      }
      new MutationObserver((_, observer) => {
        const button = document.querySelector<HTMLElement>('[data-testid=nav-menu]')
        if (!button) return
        observer.disconnect()
        button.click()
      }).observe(document, { subtree: true, childList: true })
    })
    await page.getByTestId('login-submit').click()
    await page.getByTestId('menu-profile').waitFor({ state: 'visible' })
    await expect(page.getByTestId('menu-email').textContent()).resolves.toBe(DEMO.email)
    const asked = await page.evaluate(() => (window as unknown as { asked: string[] }).asked)
    expect(asked.slice(0, 4)).toEqual(['isLatestVersion', 'Login', 'isLatestVersion', 'getBookingByMember'])
    await context.close()
  })

  it('closes the menu after an entry tapped while it is still opening, on its first opening and after', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    const menuShows = () => page.locator('ion-menu').evaluate((menu) => menu.classList.contains('show-menu'))
    // Home to the settings (the menu mounts with this tap), the settings back to home (mounted).
    for (const state of ['settings', 'hometab.home']) {
      // The entry is tapped as soon as the menu starts to slide open, long before the slide ends.
      await page.evaluate((entry) => {
        document.addEventListener(
          'ionWillOpen',
          () =>
            setTimeout(() => document.querySelector<HTMLElement>(`[data-testid="menu-${entry}"]`)!.click()),
          { once: true },
        )
      }, state)
      await page.getByTestId('nav-menu').click()
      await page.locator(`[data-screen="${state}"]`).waitFor()
      await expect.poll(menuShows).toBe(false)
    }
    // The menu still opens and closes as before.
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-profile').click()
    await page.locator('[data-screen="profile"]').waitFor()
    await expect.poll(menuShows).toBe(false)
    await context.close()
  })

  it('shows the member, reaches the other screens and signs out even without the service', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await page.getByTestId('nav-menu').click()
    await expect(page.getByTestId('menu-name').textContent()).resolves.not.toBe('')
    await expect(page.getByTestId('menu-email').textContent()).resolves.toBe(DEMO.email)
    await expectAccessible(page, 'side menu')
    for (const state of ['profile', 'check-in', 'message', 'branch', 'comment', 'ql-connect', 'settings']) {
      await expect(page.getByTestId(`menu-${state}`).count()).resolves.toBe(1)
    }
    await page.getByTestId('menu-profile').click()
    await title(page).getByText('ข้อมูลส่วนตัว').waitFor()
    await expect.poll(() => page.getByTestId('firstname').inputValue()).not.toBe('')
    // A screen with a way back offers no menu button.
    await expect(page.getByTestId('nav-menu').count()).resolves.toBe(0)
    await page.getByTestId('nav-back').click()
    await title(page).getByText('Home').waitFor()

    // Another tab shows its placeholder; re-selecting home returns to its root.
    await page.getByTestId('tab-1').click()
    await title(page).getByText('Buy Course').waitFor()
    await expectAccessible(page, 'course catalogue')
    // The catalogue's chain of lists has come to its end (its last request chooses a course).
    await expect
      .poll(() =>
        page.getByTestId('buycourse-course').evaluate((s) => String((s as { value?: unknown }).value ?? '')),
      )
      .not.toBe('')
    // Home asks for the unread count on every entry.
    const badge = page.waitForResponse((response) => response.url().endsWith('/Service/getBadgeNews'))
    await page.getByTestId('tab-0').click()
    await title(page).getByText('Home').waitFor()

    // The service stops once home's own requests are answered (else their "Error" popup would come
    // first): a load state reached before returns at once, so the answer itself is waited for.
    await badge
    await page.waitForLoadState('networkidle')
    await page.route(`**${API}/**`, (route) => route.abort('connectionrefused'))
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-logout').click()
    expect(await popup(page)).toEqual({ title: 'Confirm Logout', text: 'Are you sure you want to logout?' })
    await expectAccessible(page, 'sign-out popup')
    await answer(page, 'OK')
    await page.getByTestId('login-submit').waitFor()
    await page.reload()
    await page.getByTestId('login-submit').waitFor()
    await context.close()
  })
})

describe('without the network', () => {
  it('shows the "Error" popup at the first tap when the network went away right after the page loaded, saying so', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await page.reload()
    await page.getByTestId('day-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await page.getByTestId('tab-2').click()
    expect(await popup(page)).toEqual({
      title: 'Error',
      text: 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่อีกครั้ง',
    })
    await answer(page)
    await context.setOffline(false)
    await context.close()
  })
})

describe('maintenance screens', () => {
  it('switches the service address for the running app only', async () => {
    const { page, context } = await demo.phone()
    await typeInto(page, 'login-email', E2E_MAINTENANCE.user)
    await typeInto(page, 'login-password', E2E_MAINTENANCE.password)
    const sent: string[] = []
    page.on('request', (request) => sent.push(request.url()))
    await page.getByTestId('login-submit').click()
    await title(page).getByText('config').waitFor()
    await expectAccessible(page, 'config')
    expect(sent.filter((url) => url.includes(API))).toEqual([])
    await page.getByTestId('config-urlService').click()
    await title(page).getByText('URL Service').waitFor()
    await page.getByTestId('url-option-other').click()
    const other = demo.url.replace('127.0.0.1', 'localhost') + API
    await typeInto(page, 'url-text', other)
    await expectAccessible(page, 'URL service')
    await page.getByTestId('url-save').click()
    await title(page).getByText('config').waitFor()
    await page.getByTestId('nav-back').click()
    await page.getByTestId('login-submit').waitFor()
    await signIn(page)
    expect(sent.some((url) => url.startsWith(other + '/Member/Login'))).toBe(true)
    await context.close()
  })
})
