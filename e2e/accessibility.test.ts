import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './accessibility'
import { launchChromium, phoneContext } from './chromium'

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

describe('the accessibility check of the journeys', () => {
  it('fails on a critical or serious finding and names it, and lets the seat counts keep their colours', async () => {
    const context = await phoneContext(browser, { width: 390, height: 844 })
    const page = await context.newPage()
    const seats = '<ul><li class="slot"><span class="seats" style="color:#ffcb29">3</span></li></ul>'
    await page.setContent(`<html lang="th"><title>t</title><main>${seats}</main></html>`)
    await expectAccessible(page, 'seat count')

    await page.setContent(
      `<html lang="th"><title>t</title><main>${seats}<button></button>` +
        '<p style="color:#b0b0b0">ชม.คงเหลือ</p></main></html>',
    )
    const failure = await expectAccessible(page, 'broken').catch((error: Error) => error.message)
    expect(failure).toMatch(/^accessibility findings on the broken screen:/)
    expect(failure).toMatch(/critical button-name/)
    expect(failure).toMatch(/serious color-contrast[^]*"p"/)
    expect(failure).not.toMatch(/seats/)
    await context.close()
  })
})
