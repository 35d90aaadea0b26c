/*
 * Walks a signed-in member through the app's journeys at large text, five tests in each of the two
 * looks, and measures the screens on the way. The tests share one demo, started before the first
 * and closed after the last, but each opens its own phone through `largeTextPhone` and closes that
 * phone's context at the end. The usual order on a screen is to wait for its state and late
 * content, measure with `expectReadable`, test the next button with `expectReachable`, and only
 * then tap it. Both checks fail by throwing, so a journey stops at the first screen that does not
 * hold.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { expectReachable, expectReadable, setTextScale } from './layout'
import { answer, nextDaysFirstSlot, pickFirstBranch, popup, shows, signIn } from './steps'
import { startDemo, type Demo } from './support'

// The phone's text size at 200 % on a 360 px phone, in Ionic's Android and iOS looks: every main
// screen shows its texts whole, none over another, and the buttons that book, cancel and buy can be
// scrolled to and tapped.

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  // `demo` is still undefined when `startDemo` threw; without the `?.` the teardown would add a
  // second error on top of the real one.
  await demo?.close()
})

/** A 360 px phone with the text at 200 %, on the login screen, in the look of `mode`. */
async function largeTextPhone(mode: Mode) {
  const phone = await demo.phone()
  // Ionic picks its look from the query when the app starts, so the iOS look needs a fresh load.
  // It comes before the text scale, whose wait reads the root font size of the document then
  // loaded. For `md` the page stays as `demo.phone()` opened it.
  if (mode === 'ios') await phone.page.goto(`${demo.url}/?ionic:mode=ios`)
  await phone.page.setViewportSize({ width: 360, height: 740 })
  // Returns only once the root font size is 16 × 2 = 32 px, so nothing is measured at the old
  // size.
  await setTextScale(phone.page, 2)
  await phone.page.getByTestId('login-email').waitFor()
  return phone
}

/**
 * Goes to a screen by its side menu entry: `entry` completes the test id (`profile` gives
 * `menu-profile`) and `state` is the screen to wait for. The screen it starts from must show the
 * menu button. The check-in step below goes by hand, because there the open menu is measured
 * between the two taps.
 */
async function fromMenu(page: Page, entry: string, state: string): Promise<void> {
  await page.getByTestId('nav-menu').click()
  await page.getByTestId(`menu-${entry}`).click()
  await shows(page, state)
}

type Mode = 'md' | 'ios'

// `as const` keeps `mode` typed as 'md' | 'ios'; a plain array would make it a string, which
// `largeTextPhone` does not accept.
for (const mode of ['md', 'ios'] as const)
  describe(`text at 200 % on a 360 px phone, in the ${mode} look`, () => {
    it('shows the login, home, the side menu, the check-in card and the profile whole', async () => {
      const { page, context } = await largeTextPhone(mode)
      // Measured before `signIn` leaves the login screen, the one point in the journeys where it
      // is on show.
      await expectReadable(page, 'login')
      await expectReachable(page.getByTestId('login-submit'), 'sign-in')
      await signIn(page)
      // `expectReadable` gathers the texts once, when it is called: a card that arrives later
      // would go unmeasured and the screen would pass without it.
      await page.getByTestId('day-card').first().waitFor()
      await expectReadable(page, 'home')
      await expectReachable(page.getByTestId('cancel-booking').first(), 'cancel booking')

      await page.getByTestId('nav-menu').click()
      await page.getByTestId('menu-profile').waitFor()
      // With a scope only the texts inside the menu are measured. Over the whole page, the home
      // screen's texts behind the open menu would count as covered.
      await expectReadable(page, 'side menu', 'ion-menu')
      await page.getByTestId('menu-check-in').click()
      await shows(page, 'check-in')
      await page.getByTestId('check-in-barcode').waitFor()
      await expectReadable(page, 'check-in')
      await page.getByTestId('nav-back').click()
      await shows(page, 'hometab.home')

      await fromMenu(page, 'profile', 'profile')
      // The form may be on show before it carries `data-loaded`; the measurement waits for that
      // attribute.
      await page.locator('form[data-loaded]').waitFor()
      await expectReadable(page, 'profile')
      await expectReachable(page.getByTestId('profile-submit'), 'profile save')
      await context.close()
    })

    it('books: the booking search, the slot picker, the confirmation and its summary', async () => {
      const { page, context } = await largeTextPhone(mode)
      await signIn(page)
      await page.getByTestId('tab-2').click()
      await shows(page, 'hometab.booking')
      await page.getByTestId('booking-search').waitFor()
      await expectReadable(page, 'booking search')
      // The search screen is measured first as it opens, then a branch is picked before the search
      // is tapped.
      await pickFirstBranch(page)
      await expectReachable(page.getByTestId('booking-search'), 'search')
      await page.getByTestId('booking-search').click()
      await shows(page, 'hometab.booking2')
      // One locator serves for the wait, the check and the tap, so the slot proved reachable is
      // the slot that is booked.
      const toggle = await nextDaysFirstSlot(page)
      await toggle.waitFor()
      await expectReadable(page, 'slot picker')
      await expectReachable(toggle, 'slot')
      await toggle.click()
      await expectReachable(page.getByTestId('booking2-next'), 'next')
      await page.getByTestId('booking2-next').click()
      await shows(page, 'hometab.booking3')
      await expectReadable(page, 'confirmation')
      await expectReachable(page.getByTestId('booking3-confirm'), 'booking')
      await page.getByTestId('booking3-confirm').click()
      await page.getByTestId('save-sheet').waitFor()
      // The sheet lies over the confirmation screen, so only the texts in `ion-modal` are
      // measured.
      await expectReadable(page, 'booking summary sheet', 'ion-modal')
      await expectReachable(page.getByTestId('save-sheet-close'), 'close')
      await context.close()
    })

    it('cancels: the cancellation search, its list and its confirmation', async () => {
      const { page, context } = await largeTextPhone(mode)
      await signIn(page)
      await page.getByTestId('tab-3').click()
      await shows(page, 'hometab.cancel')
      await page.getByTestId('cancel-condition').waitFor()
      await expectReadable(page, 'cancellation search')
      await expectReachable(page.getByTestId('cancel-search'), 'search')
      await page.getByTestId('cancel-search').click()
      await shows(page, 'cancel-step-2')
      // The journey needs at least one booking to cancel: on an empty list this wait times out.
      await page.getByTestId('cancel-entry').first().waitFor()
      await expectReadable(page, 'cancellation list')
      await expectReachable(page.getByTestId('cancel-tick-0'), 'tick')
      // `check` makes sure the box ends up ticked, where a click would merely toggle it.
      await page.getByTestId('cancel-tick-0').check()
      await expectReachable(page.getByTestId('cancel-next'), 'next')
      await page.getByTestId('cancel-next').click()
      await shows(page, 'cancel-step-3')
      await expectReadable(page, 'cancellation confirmation')
      await expectReachable(page.getByTestId('cancel-confirm'), 'cancel')
      await page.getByTestId('cancel-confirm').click()
      // The confirmation is answered by a popup, and the search screen is awaited only after its
      // OK.
      await popup(page)
      await answer(page, 'OK')
      await shows(page, 'hometab.cancel')
      await context.close()
    })

    it('buys: the catalogue, the package list, the basket, checkout, the payment channels and the payment code', async () => {
      const { page, context } = await largeTextPhone(mode)
      await signIn(page)
      await page.getByTestId('tab-1').click()
      await shows(page, 'hometab.buycouse')
      await page.getByTestId('buycourse-search').waitFor()
      await expectReadable(page, 'course catalogue')
      await expectReachable(page.getByTestId('buycourse-search'), 'search')
      await page.getByTestId('buycourse-search').click()
      await shows(page, 'hometab.buycouse-2')
      await page.getByTestId('package-row').first().waitFor()
      await expectReadable(page, 'package list')
      await expectReachable(page.getByTestId('package-mark-0'), 'buy')
      await page.getByTestId('package-mark-0').click()
      await expectReachable(page.getByTestId('buycourse2-next'), 'next')
      await page.getByTestId('buycourse2-next').click()
      await shows(page, 'hometab.buycouse-3')
      await expectReadable(page, 'basket')
      await expectReachable(page.getByTestId('buycourse3-next'), 'next')
      await page.getByTestId('buycourse3-next').click()
      await shows(page, 'hometab.buycouse-4')
      // Polls until the field's `value` property is a non-empty string. An absent element, or one
      // whose value is not yet set, gives a type other than string and the wait goes on. The
      // property has to be read in the page, as it need not appear as an attribute.
      await page.waitForFunction(() => {
        const study = document.querySelector('[data-testid=checkout-study]') as
          (HTMLElement & { value?: unknown }) | null
        return typeof study?.value === 'string' && study.value !== ''
      })
      await expectReadable(page, 'checkout')
      await expectReachable(page.getByTestId('checkout-order'), 'order')
      await page.getByTestId('checkout-order').click()
      await shows(page, 'hometab.payment')
      await expectReadable(page, 'payment channels')
      await page.getByTestId('payment-CS').click()
      await page.getByTestId('payment-barcode').waitFor()
      await expectReadable(page, 'payment code', 'ion-modal')
      // The save button is checked but not tapped: the purchase journey ends at the payment code.
      await expectReachable(page.getByTestId('save-sheet-save'), 'save')
      await context.close()
    })

    // No `expectReachable` here, since this journey does not book, cancel or buy. Playwright's own
    // click still scrolls to its target and waits until nothing else would take the tap.
    it('shows the booking and purchase histories: filters, lists and details', async () => {
      const { page, context } = await largeTextPhone(mode)
      await signIn(page)
      await page.getByTestId('tab-4').click()
      await shows(page, 'hometab.history')
      await expectReadable(page, 'history menu')
      await page.getByTestId('history-booking').click()
      await shows(page, 'hometab.booking-history')
      await expectReadable(page, 'booking history filter')
      await page.getByTestId('history-search').click()
      await shows(page, 'hometab.booking-history-2')
      await page.getByTestId('history-day').first().waitFor()
      await expectReadable(page, 'booking history list')
      await page.getByTestId('history-day').first().click()
      await shows(page, 'hometab.booking-history-3')
      await page.getByTestId('history-slot').first().waitFor()
      await expectReadable(page, 'booking history day')
      // Steps back from the day to the list, whose close button leads to the history menu; the
      // purchase half starts from that menu.
      await page.getByTestId('nav-back').click()
      await shows(page, 'hometab.booking-history-2')
      await page.getByTestId('history-close').click()
      await shows(page, 'hometab.history')

      await page.getByTestId('history-buy').click()
      await shows(page, 'hometab.buy-history')
      // Waits for `disabled` to be exactly false: a missing button, or a widget that has not set
      // the property yet (undefined), does not count as ready.
      await page.waitForFunction(() => {
        const button = document.querySelector('[data-testid=buy-history-search]') as {
          disabled?: boolean
        } | null
        return button !== null && button.disabled === false
      })
      await expectReadable(page, 'purchase history filter')
      await page.getByTestId('buy-history-search').click()
      await shows(page, 'hometab.buy-history-2')
      await page.getByTestId('buy-history-row').first().waitFor()
      await expectReadable(page, 'purchase history list')
      await page.getByTestId('buy-history-row').first().click()
      await shows(page, 'hometab.buy-history-3')
      await page.getByTestId('package-row').first().waitFor()
      await expectReadable(page, 'purchase detail')
      await context.close()
    })
  })
