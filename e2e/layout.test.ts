/*
 * Tests the measuring helpers themselves on small hand-written pages, without the app. Pages with
 * one planted fault must yield the matching finding, and a page full of lookalikes that are in
 * order must yield none, so the helpers neither miss faults nor invent them. One browser serves
 * the tests; `pageWith` gives each its own context, which the test closes through its page.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium, phoneContext } from './chromium'
import { expectReachable, overflowing, setTextScale, unreadableTexts } from './layout'

let browser: Browser
beforeAll(async () => {
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Wraps `body` in what the helpers rely on: `data-screen`, without which `overflowing` reports
 * that no screen is on show, and the `text-scale` tag for `setTextScale`. In the 640 px window
 * `.list` fills the full height and `.bar` covers it from 580 px down.
 */
async function pageWith(body: string): Promise<Page> {
  const context = await phoneContext(browser, { width: 360, height: 640 })
  const page = await context.newPage()
  await page.setContent(
    '<html lang="th"><head><meta name="viewport" content="width=device-width"><meta name="text-scale" content="scale"><style>body{margin:0;font:16px sans-serif}' +
      '.list{position:fixed;inset:0;overflow-y:auto}.bar{position:fixed;left:0;right:0;bottom:0;height:60px;background:#eee}' +
      `</style></head><body><div data-screen="x">${body}</div></body></html>`,
  )
  return page
}

/**
 * Numbered paragraphs; 30 of them, with 16 px margins, are far taller than the 640 px window, so
 * the list has to scroll.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => `<p>แถวที่ ${i + 1}</p>`).join('')

describe('the large-text checks of the journeys', () => {
  // Each case is a title, a body and the whole line expected. In the overlap case the margins add
  // up to 16 − 19.2 = −3.2 px, just over the 2 px that `unreadableTexts` lets pass. In the low
  // field at most 20 px stand against the 32 × 1.15 = 36.8 px needed.
  it.each([
    [
      'a text cut short by its box',
      '<div style="width:100px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">ชั่วโมงคงเหลือทั้งหมด</div>',
      /^cut off: "ชั่วโมงคงเหลือทั้งหมด" in div$/,
    ],
    [
      'a text past the window’s side',
      '<p style="margin-left:300px;white-space:nowrap">ยกเลิกการจอง</p>',
      /^cut off: "ยกเลิกการจอง" in p$/,
    ],
    [
      'two texts on one another',
      '<p>จองเวลาเรียน</p><p style="margin-top:-1.2em">ถัดไป</p>',
      /^overlapping: "จองเวลาเรียน" and "ถัดไป"$/,
    ],
    [
      'the end of a list under a bar it never leaves',
      `<div class="list">${rows(30)}</div><div class="bar"></div>`,
      /^covered: "แถวที่ 30" in p$/,
    ],
    [
      'a field lower than its text',
      '<input style="height:20px;padding:0;font-size:32px" value="demo">',
      /^field too low for its text: input$/,
    ],
    [
      'a date field narrower than its day',
      '<input type="date" style="width:90px" value="2027-01-05">',
      /^date field too narrow for its day: input$/,
    ],
  ])('finds %s', async (_, body, finding) => {
    const page = await pageWith(body)
    const found = await unreadableTexts(page)
    // One matching line is enough, as a page may yield others too; the message prints them all.
    expect(
      found.some((line) => finding.test(line)),
      found.join('\n'),
    ).toBe(true)
    await page.context().close()
  })

  // Scrolled to its end, the padded list stops at 640 − 70 = 570 px, clear of the bar at 580. The
  // two tight lines take 2 × 17.6 = 35.2 px of a 38.4 px box, though their glyph boxes may stick
  // out.
  it('passes a list that scrolls clear of its bar, tight Thai lines, slotted texts and a sideways strip', async () => {
    const page = await pageWith(
      `<div class="list" style="padding-bottom:70px">${rows(30)}` +
        '<div style="height:2.4em;overflow:hidden;line-height:1.1">ที่นั่งคงเหลือ<br>ชั่วโมงเรียน</div>' +
        '<x-chip>สาขาสยาม</x-chip>' +
        '<div style="display:flex;overflow-x:auto;width:200px"><span style="flex:none;width:300px">ตาราง</span></div>' +
        '</div><div class="bar">ยืนยันการจอง</div>',
    )
    await page.evaluate(() => {
      customElements.define(
        'x-chip',
        class extends HTMLElement {
          constructor() {
            super()
            this.attachShadow({ mode: 'open' }).innerHTML =
              '<div style="overflow:hidden;white-space:nowrap;text-overflow:ellipsis"><slot></slot></div>'
          }
        },
      )
    })
    await expect(unreadableTexts(page)).resolves.toEqual([])
    await expect(overflowing(page)).resolves.toEqual([])
    await page.context().close()
  })

  // The right-hand list has no bottom padding, so even at its end its button stays under the bar.
  it('reaches a button a list scrolls to, and not one that a bar covers wherever the list is', async () => {
    const page = await pageWith(
      `<div class="list" style="padding-bottom:70px">${rows(30)}<button id="book">จอง</button></div>` +
        '<div class="list" style="left:50%">' +
        `${rows(30)}<button id="cancel">ยกเลิก</button></div><div class="bar"></div>`,
    )
    await expectReachable(page.locator('#book'), 'booking')
    await expect(expectReachable(page.locator('#cancel'), 'cancel')).rejects.toThrow(
      /^the cancel button cannot be tapped: covered by div\.bar$/,
    )
    await page.context().close()
  })

  // 1rem follows the root from 16 to 32 px; the body's own 16px would not.
  it('sets the phone’s text size, which a page that opts in follows in rem', async () => {
    const page = await pageWith('<p style="font-size:1rem">ชม.</p>')
    await setTextScale(page, 2)
    await expect(page.locator('p').evaluate((p) => getComputedStyle(p).fontSize)).resolves.toBe('32px')
    await page.context().close()
  })
})
