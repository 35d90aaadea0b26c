import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
    // The service stops once home's own requests are answered (else their "Error" popup would come
    // first): home asks for the news count on every entry.
    const badge = page.waitForResponse((reply) => reply.url().endsWith('/Service/getBadgeNews'))
    await page.getByTestId('tab-0').click()
    await title(page).getByText('Home').waitFor()
    await badge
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
  it('shows the "Error" popup at the first tap when the network went away right after the page loaded', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await page.reload()
    await page.getByTestId('day-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await page.getByTestId('tab-2').click()
    expect(await popup(page)).toEqual({ title: 'Error', text: 'เกิดข้อผิดพลาดของระบบ' })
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
