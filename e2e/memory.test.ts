import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUILT_SCREENS } from '../src/app/screens'
import { detachedElements, devtools, liveScreenRoots } from './memory'
import { ROADS, firstStart } from './roads'
import { startDemo, type Demo } from './support'

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  await demo?.close()
})

const ROUNDS = 3
/**
 * Elements that may come and go between two readings without anything leaking (a ripple of the
 * last tap, say). A view kept alive holds dozens, a toolbar button about ten.
 */
const DETACHED_SLACK = 4
/** How long what the last taps still hold may take to go; a leak never goes. */
const SETTLE_MS = 10_000

// Records, in the page, every screen state that has been on show.
const RECORD_SCREENS = `
  window.__screensShown = new Set()
  new MutationObserver(() => {
    for (const root of document.querySelectorAll('[data-screen]')) window.__screensShown.add(root.getAttribute('data-screen'))
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-screen'] })
`

describe('memory over many visits', () => {
  it('keeps no view of a screen alive after it was left, on every road', { timeout: 240_000 }, async () => {
    const { page, context } = await demo.phone({ firstVisit: true, initScript: RECORD_SCREENS })
    const cdp = await devtools(page)
    await firstStart(page)

    // Checked after every road, not once a round: signing out drops the bars, and with them
    // whatever only the bars held.
    const detached = new Map<string, number[]>(ROADS.map((road) => [road.name, []]))
    for (let round = 0; round < ROUNDS; round++) {
      for (const road of ROADS) {
        await road.open(page)
        await road.walk(page)
        await road.home(page)
        // Only the screen on show has a view: no view left behind is alive, of a kept screen or a
        // rebuilt one. (A button tapped on the way out lives on until its ripple has faded.)
        await expect
          .poll(() => liveScreenRoots(cdp), { timeout: SETTLE_MS, interval: 250, message: road.name })
          .toEqual([{ state: 'hometab.home', connected: true }])
        detached.get(road.name)!.push(await detachedElements(cdp))
      }
    }

    // Every built screen was on show at least once.
    const shown = await page.evaluate(() => [
      ...(window as unknown as { __screensShown: Set<string> }).__screensShown,
    ])
    const unwalked = BUILT_SCREENS.filter((state) => !shown.includes(state))
    expect(unwalked, 'built screens that no road of e2e/roads.ts shows').toEqual([])

    // Nothing else left behind piles up from round to round either.
    for (const [road, counts] of detached) {
      expect(
        counts.at(-1)!,
        `elements left detached after ${road}: ${counts.join(', ')}`,
      ).toBeLessThanOrEqual(counts[0]! + DETACHED_SLACK)
    }
    await context.close()
  })
})
