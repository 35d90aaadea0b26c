/*
 * Opens the demo app on a phone that asks for dark colours and checks that the login screen
 * follows, while both barcode cards stay black on white. One demo service is started before the
 * test and closed after it. Colours are read from the computed styles, and barcodes are decoded
 * from screenshots, so the checks rest on what is drawn. The payment code's decoded text is then
 * compared with the one in the downloaded picture.
 */
import type { Locator } from 'playwright-core'
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PAYEE_ID } from '../server/app'
import { expectAccessible } from './accessibility'
import { readBarcodes } from './barcodeReader'
import { answer, popup, shows, signIn } from './steps'
import { startDemo, type Demo } from './support'

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  // The demo stays undefined when its start fails, so the optional call keeps the closing step
  // from adding a second error.
  await demo?.close()
})

/** The computed background and text colour of an element. */
function colours(locator: Locator) {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element)
    return { background: style.backgroundColor, text: style.color }
  })
}

/** The relative luminance of a computed rgb() colour: 0 for black, 1 for white. */
function luminance(colour: string): number {
  // Takes the numbers out of the colour text, so "rgb(255, 255, 255)" gives three channels of 1
  // and a sum of 1. A fourth number, the alpha, is ignored, and a text without numbers ends as
  // NaN, which passes neither bound below.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map((part) => {
    const v = Number(part) / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

const WHITE = 'rgb(255, 255, 255)'
const BLACK = 'rgb(0, 0, 0)'

describe('the dark colour scheme', () => {
  it('shows the first screen dark, and keeps the check-in barcode and a payment code (shown and saved) black on white', async () => {
    const { page, context } = await demo.phone({ colorScheme: 'dark' })
    // The login screen is plain HTML: its dark colours come with the first download.
    const login = await colours(page.locator('main.login'))
    // The bounds leave room for greys: rgb(60, 60, 60) comes to about 0.045 and still passes as
    // dark, while rgb(220, 220, 220) comes to about 0.72 and passes as light.
    expect(luminance(login.background)).toBeLessThan(0.05)
    expect(luminance(login.text)).toBeGreaterThan(0.7)
    await expectAccessible(page, 'login')
    await signIn(page)

    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-check-in').click()
    await shows(page, 'check-in')
    const card = page.locator('.barcode', { has: page.getByTestId('check-in-barcode') })
    await expect(colours(card)).resolves.toEqual({ background: WHITE, text: BLACK })
    await expect.poll(async () => readBarcodes(await card.screenshot())).toEqual(['QD600123'])
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.home')

    // A payment code: branch packages of the catalogue through the basket and checkout.
    await page.getByTestId('tab-1').click()
    await shows(page, 'hometab.buycouse')
    await page.getByTestId('buycourse-search').click()
    await shows(page, 'hometab.buycouse-2')
    await page.getByTestId('package-mark-0').click()
    await page.getByTestId('buycourse2-next').click()
    await shows(page, 'hometab.buycouse-3')
    await page.getByTestId('buycourse3-next').click()
    await shows(page, 'hometab.buycouse-4')
    // The order needs a chosen study place, so the test waits until the drop-down holds a value
    // before it taps the order button.
    await expect
      .poll(() =>
        page.getByTestId('checkout-study').evaluate((select) => (select as HTMLSelectElement).value),
      )
      .not.toBe('')
    await page.getByTestId('checkout-order').click()
    await shows(page, 'hometab.payment')
    await page.getByTestId('payment-CS').click()
    const code = page.getByTestId('payment-code')
    await page.getByTestId('payment-barcode').waitFor()
    await expect(colours(code)).resolves.toEqual({ background: WHITE, text: BLACK })
    // A fully transparent background means the reference text lies on whatever is behind it, so
    // only its own black is checked here.
    await expect(colours(page.getByTestId('payment-ref1'))).resolves.toEqual({
      background: 'rgba(0, 0, 0, 0)',
      text: BLACK,
    })
    await expect.poll(async () => readBarcodes(await code.screenshot())).toHaveLength(1)
    const [text] = await readBarcodes(await code.screenshot())
    // The carriage return closes the match right after the payee number, so a longer number with
    // the same beginning fails.
    expect(text).toMatch(new RegExp(`^\\|${DEMO_PAYEE_ID}\\r`))

    // The picture the member keeps reads the same at the counter.
    const download = page.waitForEvent('download')
    await page.getByTestId('save-sheet-save').click()
    const saved = await readFile((await (await download).path())!)
    await expect(readBarcodes(saved)).resolves.toEqual([text])
    expect(await popup(page)).toEqual({ title: 'บันทึกรูปภาพ', text: 'ทำการบันทึกใบชำระเงินเรียบร้อย' })
    await answer(page)
    await context.close()
  })
})
