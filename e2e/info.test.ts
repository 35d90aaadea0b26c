/*
 * Walks through the screens of the side menu: news, branches, feedback and the video channel. All
 * tests share one demo service, and some read or write its database directly to play the school's
 * part or to see what arrived. Outside web pages are answered by the test itself, and failures are
 * made by aborting requests or taking the phone offline. Most screens are also laid out at 320 px
 * to catch parts that run off a narrow phone. Later steps often rely on what earlier ones left
 * behind, so their order within a test matters.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addNews, latestComments } from '../server/db/information'
import { stockPicture } from '../server/db/seedInformation'
import { expectAccessible } from './accessibility'
import { API, DEMO } from './settings'
import { shows } from './steps'
import { answer, PLAYER_ORIGIN, popup, signIn, startDemo, title, type Demo } from './support'

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  // When the start fails there is no demo to close, and the optional call leaves that first error
  // as the one reported.
  await demo?.close()
})

/** Opens a screen of the side menu from a screen without a way back. */
async function fromMenu(page: Page, state: string): Promise<void> {
  // The menu entry's test id is built from the screen's name: "branch" taps menu-branch and then
  // waits for the screen branch.
  await page.getByTestId('nav-menu').click()
  await page.getByTestId(`menu-${state}`).click()
  await shows(page, state)
}

/** No part of the screen on show reaches past the right edge of a narrow phone. */
async function fitsWidth(page: Page, selector: string): Promise<void> {
  // The function runs inside the browser and cannot see this file's variables, so the selector is
  // handed over as an argument. Boxes without width are hidden and skipped. Half a pixel is
  // allowed for rounding: at 320 px a right edge of 320.4 passes and 320.6 counts. A selector that
  // matches nothing gives 0, so the content has to be there before the call.
  const overflow = await page.evaluate((sel) => {
    const width = window.innerWidth
    return [...document.querySelectorAll(sel)]
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.right > width + 0.5).length
  }, selector)
  expect(overflow, `${selector} wider than the screen`).toBe(0)
}

/** The lines a branch's name is laid out in, from where its characters stand. */
function linesOfName(page: Page, name: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const element = [...document.querySelectorAll('[data-testid=branch-name]')].find(
      (candidate) => candidate.textContent === wanted,
    )
    if (!element) return []
    const lines = new Map<number, string>()
    // Walks the text nodes only, as a range over characters needs a text node and the name may be
    // split over several.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange()
        range.setStart(text, i)
        range.setEnd(text, i + 1)
        const top = Math.round(range.getBoundingClientRect().top)
        lines.set(top, (lines.get(top) ?? '') + text.data[i])
      }
    }
    // Sorting by the top edge gives the reading order. Trimming removes the space at which the
    // line was broken, and lines of nothing but spaces are dropped.
    return [...lines.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([, line]) => line.trim())
      .filter((line) => line !== '')
  }, name)
}

describe('news and notices', () => {
  it('shows the pictures, opens a link, drops the unread count to 0 and raises it for a new item', async () => {
    const { page, context } = await demo.phone()
    // Set on the context rather than the page, because the link opens in a new tab that a route of
    // this page would not cover.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>news</title>' }),
    )
    await page.setViewportSize({ width: 320, height: 640 })
    // A slow reply shows the screen's loading state.
    await page.route(`**${API}/Service/getActiveNews`, async (route) => {
      // The delay of 600 ms holds the reply back long enough for the loading state to be seen,
      // then the request goes on to the real service.
      await new Promise((resolve) => setTimeout(resolve, 600))
      await route.continue()
    })
    await signIn(page)
    await page.getByTestId('nav-menu').click()
    // The pattern allows blanks around the number but no further digit, so 14 or 40 would fail.
    await expect.poll(() => page.getByTestId('menu-badge').textContent()).toMatch(/^\s*4\s*$/)
    await page.getByTestId('menu-message').click()
    await page.getByTestId('news-loading').waitFor()
    await expect.poll(() => page.locator('.picture.loaded').count()).toBe(4)
    await expect(page.getByTestId('news-loading').count()).resolves.toBe(0)
    await fitsWidth(page, '[data-testid=news-item] img')
    await expectAccessible(page, 'news')

    // The wait for the new tab starts before the tap, otherwise a tab that opens at once could be
    // missed. The same order is used for the map below.
    const opened = context.waitForEvent('page')
    await page.getByTestId('news-item').first().click()
    const tab = await opened
    await expect.poll(() => tab.url()).toMatch(/^https:\/\/example\.com\/news\/\d$/)
    await tab.close()

    // Viewing recorded the reading of this browser: the count is gone.
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.home')
    await page.getByTestId('nav-menu').click()
    await expect.poll(() => page.getByTestId('menu-badge').count()).toBe(0)
    // Leaves home for another screen, so that the way back further down is a new home entry, which
    // reads the count again.
    await page.getByTestId('menu-branch').click()
    await shows(page, 'branch')

    // A minute later the school publishes an item (as `npm run news:add` does): the next home
    // entry counts it.
    await demo.clock.set(demo.clock.now() + 60_000)
    // The item takes its time from the clock just moved, which puts it after the viewing recorded
    // above. That is what makes it count as unread.
    addNews(demo.server.schoolDb, {
      title: 'ประกาศ',
      targetUrl: '',
      contentUrl: '',
      picture: { media_type: 'image/png', bytes: stockPicture('notice') },
      publishedMs: demo.clock.now(),
    })
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.home')
    await page.getByTestId('nav-menu').click()
    // Only the new item counts, not all five: the four seen earlier stay read.
    await expect.poll(() => page.getByTestId('menu-badge').textContent()).toMatch(/^\s*1\s*$/)
    await page.getByTestId('menu-message').click()
    await expect.poll(() => page.locator('.picture.loaded').count()).toBe(5)
    await context.close()
  })

  it('shows one "Error" popup when the news cannot be reached, saying so offline, and records nothing', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    // Cut off after the sign-in, so only the news screen fails. The route stays in place for both
    // visits of this test.
    await page.route(`**${API}/Service/getActiveNews`, (route) => route.abort('internetdisconnected'))
    // Collects the requests that would record a viewing. It listens from before the first visit
    // and is checked at the end, so it covers both failures.
    const seen: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/Service/SetLastViewNewsDate')) seen.push(request.url())
    })
    await fromMenu(page, 'message')
    expect(await popup(page)).toEqual({ title: 'Error', text: 'เกิดข้อผิดพลาดของระบบ' })
    await expectAccessible(page, 'news failure popup')
    // One failure, one popup: none waits under it.
    await page.waitForTimeout(300)
    // A popup that does not come gives nothing to wait for, so a short fixed pause goes first. The
    // count is then taken twice: 1 while the popup is open and 0 once it is answered, which would
    // reveal a second one beneath.
    await expect(page.locator('ion-alert').count()).resolves.toBe(1)
    await answer(page)
    await expect(page.locator('ion-alert').count()).resolves.toBe(0)
    await expect(page.getByTestId('news-item').count()).resolves.toBe(0)

    // With the device offline, the popup says what is wrong.
    const badge = page.waitForResponse((response) => response.url().includes('/Service/getBadgeNews'))
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.home')
    // The count request of the home screen has to be answered before the phone goes offline, or it
    // could fail as well and disturb the single popup expected next.
    await badge
    await context.setOffline(true)
    // The news request is aborted just as before, so the different text comes from the phone being
    // offline and not from the kind of failure.
    await fromMenu(page, 'message')
    expect(await popup(page)).toEqual({
      title: 'Error',
      text: 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่อีกครั้ง',
    })
    await answer(page)
    await context.setOffline(false)
    await expect(page.getByTestId('news-item').count()).resolves.toBe(0)
    expect(seen).toEqual([])
    await context.close()
  })
})

describe('the branch directory', () => {
  it('lists the branches with logos and partner lines, searches every field, calls and maps', async () => {
    const { page, context } = await demo.phone()
    await page.setViewportSize({ width: 320, height: 640 })
    await signIn(page)
    await fromMenu(page, 'branch')
    await title(page).getByText('ที่ตั้งสาขา').waitFor()
    const rows = page.getByTestId('branch-row')
    await expect.poll(() => rows.count()).toBe(11)
    // Two of the eleven branches carry a partner line; the others must have none at all, as an
    // empty line would add an entry here.
    await expect
      .poll(() => page.getByTestId('branch-partner').allTextContents())
      .toEqual(['ร่วมกับภาษาไทย Dogwood', 'ร่วมกับติวสอบเข้า Quilden'])
    // Every logo arrived: the branch picture, or a partner school's logo from the service.
    await expect
      .poll(() =>
        page
          .locator('[data-testid=branch-row] img.logo')
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
          ),
      )
      .toBe(true)
    await fitsWidth(page, '[data-testid=branch-row], [data-testid=branch-row] ion-button')
    await expectAccessible(page, 'branch directory')
    // On the narrowest phone a name breaks between its words, not inside นิมมานเหมินท์.
    await expect(linesOfName(page, 'เชียงใหม่ นิมมานเหมินท์')).resolves.toEqual(['เชียงใหม่', 'นิมมานเหมินท์'])

    // The test id sits on the search bar around the field, while typing and reading the value need
    // the input inside it.
    const search = page.getByTestId('branch-search').locator('input')
    // A function rather than a value, so that each poll reads the list anew while the filter
    // settles.
    const names = () => page.getByTestId('branch-name').allTextContents()
    // Digits of a phone number, a school identifier, a name.
    await search.fill('076')
    await expect.poll(names).toEqual(['ภูเก็ต'])
    // Five branches share this identifier, which shows that the search also looks at a field other
    // than name and phone number.
    await search.fill('700008')
    await expect.poll(names).toEqual(['พระราม 2', 'รังสิต', 'เชียงใหม่ นิมมานเหมินท์', 'ขอนแก่น', 'หาดใหญ่'])
    await search.fill('สยาม')
    await expect.poll(names).toEqual(['สยาม'])

    // An empty search text means no filter, so all eleven branches come back.
    await search.fill('')
    await expect.poll(() => rows.count()).toBe(11)
    // The search text stays for the next visit.
    await search.fill('ชลบุรี')
    await page.getByTestId('nav-back').click()
    await fromMenu(page, 'branch')
    await expect.poll(names).toEqual(['ชลบุรี'])
    await expect(search.inputValue()).resolves.toBe('ชลบุรี')

    // A browser has no map app: the map opens as a web page in a tab of its own, and the app's own
    // back button, the browser's and the side menu go on working.
    await search.fill('สยาม')
    // The list is narrowed to one branch first, so the first map and call buttons below belong to
    // a known place and number.
    await expect.poll(names).toEqual(['สยาม'])
    // The map page is answered here, which keeps the test from depending on an outside service.
    // The address is still the one the app asked for.
    await context.route('https://www.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
    )
    const opened = context.waitForEvent('page')
    await page.getByTestId('branch-map').first().click()
    const map = await opened
    // The two coordinates are joined by an encoded comma, %2C, latitude before longitude.
    await expect.poll(() => map.url()).toBe('https://www.google.com/maps/search/?api=1&query=13.7456%2C100.5347')
    await map.close()
    await page.getByTestId('nav-back').click()
    await shows(page, 'hometab.home')
    await fromMenu(page, 'branch')
    await page.getByTestId('branch-map').first().click()
    // The map has its own tab, so the app's tab gained no history entry from it. One step back
    // therefore leads from the branches to home.
    await page.goBack()
    await shows(page, 'hometab.home')
    await fromMenu(page, 'branch')

    // Last, as Chromium here hands the tel: address to no app and the page then takes no more input.
    const dialled = page.waitForRequest((request) => request.url().startsWith('tel:'))
    // The browser shows no page for a phone link, so the request itself is what can be checked,
    // and its wait was started before the tap.
    await page.getByTestId('branch-call').first().click()
    expect((await dialled).url()).toBe('tel:021234101')
    await context.close()
  })
})

describe('feedback', () => {
  /** Chooses an entry of a drop-down of the form through its sheet. */
  async function choose(page: Page, testId: string, text: string, check?: string): Promise<void> {
    // The text may be any part of a button's label but has to fit just one button, as a click on
    // several matches throws. When check is given, the open sheet also goes through the
    // accessibility check. The last wait lets the sheet leave the page, so it cannot catch the
    // next tap.
    await page.getByTestId(testId).click()
    const sheet = page.locator('ion-action-sheet')
    await sheet.locator('button', { hasText: text }).waitFor()
    if (check) await expectAccessible(page, check)
    await sheet.locator('button', { hasText: text }).click()
    await sheet.waitFor({ state: 'detached' })
  }

  it('asks for the school and the text, sends, shows the saved popup and empties the text', async () => {
    const { page, context } = await demo.phone()
    await page.setViewportSize({ width: 320, height: 640 })
    await signIn(page)
    await fromMenu(page, 'comment')
    // The form is used only once its loading state is gone, since the sheets below need their
    // entries.
    await expect.poll(() => page.getByTestId('comment-loading').count()).toBe(0)
    await fitsWidth(page, '.comment .form-field, [data-testid=comment-send]')
    await expectAccessible(page, 'feedback')

    // Sent with nothing chosen, the form points at the school first. Choosing one removes the note
    // without another send.
    await page.getByTestId('comment-send').click()
    await page.getByTestId('comment-school-note').getByText('* กรุณาเลือกสถาบัน').waitFor()
    await choose(page, 'comment-school', 'คณิตศาสตร์ Alder', 'feedback school sheet')
    await expect(page.getByTestId('comment-school-note').count()).resolves.toBe(0)
    await choose(page, 'comment-branch', 'บางนา')
    await choose(page, 'comment-topic', 'ข้อเสนอแนะ')
    await choose(page, 'comment-category', 'การจองเวลาเรียน')
    // Blanks and a line break count as no text, so the required note appears although the field is
    // not empty.
    await page.getByTestId('comment-detail').fill('   \n ')
    await page.getByTestId('comment-send').click()
    await page.getByTestId('comment-required').getByText('*(required)').waitFor()
    await expectAccessible(page, 'feedback with its notes')

    // The blanks around the text are there on purpose: the stored message below has lost them but
    // keeps the line break in the middle.
    await page.getByTestId('comment-detail').fill('  อยากให้เปิดสาขาที่นนทบุรี\nวันเสาร์ด้วย  ')
    // Counted in the database itself, so a second message from the double tap would show as before
    // + 2 even if the screen looked right.
    const comments = () => latestComments(demo.server.schoolDb, 100).length
    const before = comments()
    // A double tap sends one message: the button waits for the reply.
    await page.getByTestId('comment-send').dblclick()
    expect(await popup(page)).toEqual({ title: 'บันทึก', text: 'ส่งข้อมูลเรียบร้อยแล้ว' })
    await expectAccessible(page, 'feedback saved popup')
    await answer(page)
    await expect(page.locator('ion-alert').count()).resolves.toBe(0)
    expect(comments()).toBe(before + 1)
    await expect(page.getByTestId('comment-detail').inputValue()).resolves.toBe('')
    await expect(page.getByTestId('comment-required').count()).resolves.toBe(0)

    // The school reads it (as `npm run comments` prints it).
    const [kept] = latestComments(demo.server.schoolDb, 1)
    // The form shows Thai labels, but topic and category are stored as fixed codes. Fields not
    // named here are left unchecked.
    expect(kept).toMatchObject({
      email: DEMO.email,
      school_name: 'คณิตศาสตร์ Alder',
      branch_name: 'บางนา',
      topic: 'SUGGESTION',
      category: 'BOOKING',
      detail: 'อยากให้เปิดสาขาที่นนทบุรี\nวันเสาร์ด้วย',
    })

    // The browser's back button first closes an open drop-down, keeping the screen; then it goes back.
    await page.getByTestId('comment-topic').click()
    // Going back waits until the sheet has drawn its buttons. Too early, the step would leave the
    // screen instead of closing the sheet.
    await page.locator('ion-action-sheet button').first().waitFor()
    await page.goBack()
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
    // The field's value is the identifier of the branch chosen by name earlier, not its label. It
    // shows that closing the sheet left the form's entries alone.
    await expect(
      page.getByTestId('comment-branch').evaluate((el) => (el as { value?: unknown }).value),
    ).resolves.toBe('102')
    await shows(page, 'comment')
    await page.goBack()
    await shows(page, 'hometab.home')

    // Coming back: the school is to be chosen again, the branch stays.
    await fromMenu(page, 'comment')
    // Polled, because the value is read right after the screen opens and may still be settling.
    await expect
      .poll(() => page.getByTestId('comment-school').evaluate((el) => (el as { value?: unknown }).value))
      .toBe('')
    await expect(
      page.getByTestId('comment-branch').evaluate((el) => (el as { value?: unknown }).value),
    ).resolves.toBe('102')
    await context.close()
  })
})

describe('the video channel', () => {
  it('shows the channel’s player page, full screen allowed, and a clear note when it cannot load', async () => {
    const { page, context } = await demo.phone()
    await page.setViewportSize({ width: 320, height: 640 })
    await signIn(page)
    await fromMenu(page, 'ql-connect')
    await title(page).getByText('DA Devevov').waitFor()
    // The channel is reached from the menu as a starting screen, so it has no back button.
    await expect(page.getByTestId('nav-back').count()).resolves.toBe(0)
    const player = page.getByTestId('video-player')
    // The question mark is escaped to stand for itself. The pattern stops after list=, so the
    // identifier of the list is left open.
    await expect(player.getAttribute('src')).resolves.toMatch(
      new RegExp(`^${PLAYER_ORIGIN}/embed\\?listType=user_uploads&list=`),
    )
    await expect(player.getAttribute('allow')).resolves.toContain('fullscreen')
    // The player is a page inside a frame, which the outer page's locators do not look into, so
    // its text is found through the frame.
    await page.frameLocator('[data-testid=video-player]').getByText('วิดีโอของสถาบัน').waitFor()
    await expect.poll(() => page.getByTestId('video-loading').count()).toBe(0)
    // The player has to fill the full width of 320 px and more than 500 of the 640 px in height,
    // which leaves the rest to the bar at the top.
    const box = (await player.boundingBox())!
    expect(box.width).toBe(320)
    expect(box.height).toBeGreaterThan(500)
    await expectAccessible(page, 'video channel')

    // Without a way to the player the note shows, not a blank page; trying again brings it back.
    await page.route(`${PLAYER_ORIGIN}/**`, (route) => route.abort('internetdisconnected'))
    // The frame already on show would not notice the cut, so the screen is left and opened again.
    // The branch screen serves as the detour because it has a back button, and going back from it
    // leads here and not to home.
    await fromMenu(page, 'branch')
    await page.getByTestId('nav-back').click()
    await shows(page, 'ql-connect')
    await page.getByTestId('video-offline').getByText('ไม่สามารถเปิดช่องวิดีโอได้', { exact: false }).waitFor()
    // The frame is removed while the note is up, so no broken page shows behind it.
    await expect(page.getByTestId('video-player').count()).resolves.toBe(0)
    await expectAccessible(page, 'video channel offline')
    // Lifted before the retry with the same pattern it was set with, otherwise the player would be
    // aborted again.
    await page.unroute(`${PLAYER_ORIGIN}/**`)
    await page.getByTestId('video-retry').click()
    await page.frameLocator('[data-testid=video-player]').getByText('วิดีโอของสถาบัน').waitFor()
    await context.close()
  })
})
