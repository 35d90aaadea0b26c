/*
 * Runs the splash controller against a harness of fake services, checking what it tracks, how it
 * clamps page numbers and how it leaves for login. Each test builds its own harness through
 * `splash()`, so recorded views and events start empty.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { SplashCtrl } from './SplashCtrl'

/**
 * Marks a history root before entering, so the splash has nothing behind it, and returns the
 * harness with the controller so a test can enter again.
 */
function splash() {
  const h = createHarness()
  h.app.nav.historyRoot()
  const ctrl = h.create(SplashCtrl, 'splash')
  h.enter(ctrl, 'splash')
  return { h, ctrl }
}

describe('SplashCtrl', () => {
  it('tracks the view and the first-open event on every entry and stops the menu dragging', () => {
    const { h, ctrl } = splash()
    expect(h.fakes.analytics.views).toEqual(['splash'])
    expect(h.fakes.analytics.events).toEqual([
      { category: 'splash', action: 'first time to open app', label: 'none', value: 1 },
    ])
    expect(h.app.nav.view.dragContent).toBe(false)
    h.enter(ctrl, 'splash')
    expect(h.fakes.analytics.views).toEqual(['splash', 'splash'])
    expect(h.fakes.analytics.events).toHaveLength(2)
  })

  it('presents four pages, the last with the start button only', () => {
    const { ctrl } = splash()
    expect(ctrl.pages.map((page) => page.title ?? null)).toEqual([
      'CONNECT',
      'COMMUNITY',
      'CONVENIENCE',
      null,
    ])
    // With four pages the indexes run from 0 to 3, so 7 becomes 3 and -2 becomes 0.
    ctrl.show(7)
    expect(ctrl.page).toBe(3)
    ctrl.show(-2)
    expect(ctrl.page).toBe(0)
    // A position that is no number keeps the page shown.
    ctrl.show(2)
    ctrl.show(Number.NaN)
    expect(ctrl.page).toBe(2)
  })

  it('start opens login as a fresh history, with no way back to the splash', () => {
    const { h, ctrl } = splash()
    ctrl.start()
    expect(h.app.nav.current).toBe('login')
    expect(h.app.nav.view.showBack).toBe(false)
    expect(h.app.nav.back()).toBe(false)
    expect(h.app.nav.current).toBe('login')
  })
})
