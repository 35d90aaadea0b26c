import type { Browser, Page } from 'playwright-core'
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

const prefersDark = (page: Page) => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)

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
    expect(failure).toMatch(/^accessibility findings on the broken screen in the light colour scheme:/)
    expect(failure).toMatch(/critical button-name/)
    expect(failure).toMatch(/serious color-contrast[^]*"p"/)
    expect(failure).not.toMatch(/seats/)
    await context.close()
  })

  // A page whose text is light on dark in the dark scheme, with one fault of each kind there.
  const DARK_PAGE = (body: string) =>
    '<html lang="th"><title>t</title><style>' +
    '.panel{background:#fff;color:#222;height:300px}' +
    '@media (prefers-color-scheme: dark){body{background:#121212;color:#eee}' +
    '.panel{background:#1e1e1e;color:#eee}.faded{color:#555}.white{background:#fafafa}}' +
    `</style><main>${body}</main></html>`

  it.each([
    [
      'text that loses its contrast',
      '<div class="panel"><p class="faded">ชม.คงเหลือ</p></div>',
      /serious color-contrast[^]*\["p"\]/,
    ],
    [
      'a large panel that stayed white',
      '<div class="panel white">ชม.คงเหลือ</div>',
      /light surface div\.panel\.white \(rgb\(250, 250, 250\)\)/,
    ],
  ])(
    'checks the dark scheme too: fails on %s there, and leaves the page as it was',
    async (_, body, finding) => {
      const context = await phoneContext(browser, { width: 390, height: 844 })
      const page = await context.newPage()
      await page.setContent(DARK_PAGE(body))
      const failure = await expectAccessible(page, 'dark').catch((error: Error) => error.message)
      expect(failure).toMatch(/^accessibility findings on the dark screen in the dark colour scheme:/)
      expect(failure).toMatch(finding)
      await expect(prefersDark(page)).resolves.toBe(false)

      await page.emulateMedia({ colorScheme: 'dark' })
      await expectAccessible(page, 'dark').catch(() => undefined)
      await expect(prefersDark(page)).resolves.toBe(true)
      await context.close()
    },
  )

  it('passes a dark page, a picture and what stays light on purpose (barcodes, payment codes)', async () => {
    const context = await phoneContext(browser, { width: 390, height: 844 })
    const page = await context.newPage()
    const white = 'background:#fff;color:#000;height:300px'
    await page.setContent(
      DARK_PAGE(
        '<div class="panel">ชม.คงเหลือ</div>' +
          `<div class="stays-light" style="${white}"><p style="${white}">Ref 1</p></div>` +
          '<img alt="บาร์โค้ด" width="300" height="200" style="background:#fff" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
      ),
    )
    await expectAccessible(page, 'dark')
    await context.close()
  })
})
