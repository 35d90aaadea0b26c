import { describe, expect, it } from 'vitest'
import { TABS_HIDDEN } from '../core/RootContext'
import { STATES, type StateName } from '../core/states'
import { Tickets, type Ticket } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'
import { createHarness } from '../testing/harness'
import { ScreenHost, type ScreenLoader, type ScreenModule } from './ScreenHost'

/** A controller that writes its life into the test's log. */
class Probe implements ScreenController {
  static log: string[] = []
  static made = 0
  readonly id: number

  constructor(
    _app: AppServices,
    readonly state: string,
  ) {
    this.id = ++Probe.made
  }

  private note(hook: string): void {
    Probe.log.push(`${hook} ${this.state}#${this.id}`)
  }

  onCreate(): void {
    this.note('create')
  }
  onEnter(): void {
    this.note('enter')
  }
  onLeave(): void {
    this.note('leave')
  }
  onDestroy(): void {
    this.note('destroy')
  }
}

const MODULE: ScreenModule = { Ctrl: Probe, View: {} }

/**
 * A screen host over probes; states named in `slow` load only when the test lets them, and those
 * in `here` have already come (their loader would never settle).
 */
function host(...slow: StateName[]) {
  return hostWith(slow, [])
}

function hostWith(slow: StateName[], here: StateName[]) {
  Probe.log = []
  Probe.made = 0
  const h = createHarness()
  const waiting: Array<{ state: StateName; release: () => void }> = []
  const loader =
    (state: StateName): ScreenLoader =>
    () =>
      here.includes(state)
        ? new Promise<ScreenModule>(() => undefined)
        : slow.includes(state)
          ? new Promise<ScreenModule>((resolve) => waiting.push({ state, release: () => resolve(MODULE) }))
          : Promise.resolve(MODULE)
  const resolved = (state: StateName) => (here.includes(state) ? MODULE : undefined)
  const screens = new ScreenHost(h.app, loader, undefined, resolved)
  screens.attach()
  const go = async (state: StateName) => {
    h.app.nav.go(state)
    await h.flush()
  }
  const release = async (state: StateName) => {
    const at = waiting.findIndex((entry) => entry.state === state)
    waiting.splice(at, 1)[0]!.release()
    await h.flush()
  }
  return { h, screens, go, release, shownId: () => (screens.shown.ctrl as Probe | null)?.id }
}

describe('ScreenHost', () => {
  it('reuses a kept controller and only enters it again', async () => {
    const { go, shownId } = host()
    await go('hometab.home')
    const first = shownId()
    await go('profile')
    await go('hometab.home')
    expect(shownId()).toBe(first)
    expect(Probe.log).toEqual([
      'create hometab.home#1',
      'enter hometab.home#1',
      'leave hometab.home#1',
      'create profile#2',
      'enter profile#2',
      'leave profile#2',
      'enter hometab.home#1',
    ])
  })

  it('builds a rebuilt screen anew on each visit and destroys it when left', async () => {
    const { go, shownId, screens } = host()
    await go('hometab.home')
    await go('settings')
    const first = shownId()
    await go('hometab.home')
    await go('settings')
    expect(shownId()).not.toBe(first)
    expect(screens.shown.state).toBe('settings')
    expect(Probe.log.filter((line) => line.includes('settings'))).toEqual([
      'create settings#2',
      'enter settings#2',
      'leave settings#2',
      'destroy settings#2',
      'create settings#3',
      'enter settings#3',
    ])
  })

  it.each([
    ['begins', false],
    ['ends', true],
  ])('drops the kept controllers when a session %s; the one on show goes when left', async (_, signedIn) => {
    const { h, go, shownId } = host()
    if (signedIn) h.app.store.set('user', '{}')
    await go('hometab.home')
    await go('profile')
    Probe.log = []
    if (signedIn) h.app.store.remove('user')
    else h.app.store.set('user', '{}')
    expect(Probe.log).toEqual(['destroy hometab.home#1'])
    await go('hometab.home')
    expect(Probe.log).toEqual([
      'destroy hometab.home#1',
      'leave profile#2',
      'destroy profile#2',
      'create hometab.home#3',
      'enter hometab.home#3',
    ])
    await go('profile')
    expect(shownId()).toBe(4)
  })

  it('a rewrite of the record keeps the kept controllers', async () => {
    const { h, go, shownId } = host()
    h.app.store.set('user', '{"FULL_NAME":"a"}')
    await go('hometab.home')
    await go('profile')
    h.app.store.set('user', '{"FULL_NAME":"b"}')
    await go('hometab.home')
    expect(shownId()).toBe(1)
  })

  it('a slow screen load superseded by a later navigation does not enter', async () => {
    const { screens, go, release } = host('profile')
    await go('hometab.home')
    await go('profile')
    expect(screens.shown.ctrl).toBeNull()
    await go('settings')
    await release('profile')
    expect(screens.shown.state).toBe('settings')
    expect(Probe.log.some((line) => line.includes('profile'))).toBe(false)
  })

  it('a slow load superseded by a later visit of the same screen enters it once', async () => {
    const { go, release, screens } = host('message')
    await go('hometab.home')
    await go('message')
    await go('settings')
    await go('message')
    await release('message')
    await release('message')
    expect(screens.shown.state).toBe('message')
    expect(Probe.log.filter((line) => line.includes('message'))).toEqual([
      'create message#3',
      'enter message#3',
    ])
  })

  it('a session change during a slow load drops the screen that was already left', async () => {
    const { h, go, release, shownId } = host('branch')
    h.app.store.set('user', '{}')
    await go('hometab.home')
    await go('branch')
    h.app.store.remove('user')
    await release('branch')
    expect(Probe.log).toContain('destroy hometab.home#1')
    await go('hometab.home')
    expect(shownId()).not.toBe(1)
    expect(Probe.log).not.toContain('destroy branch#2')
  })

  describe('a screen whose module has already come', () => {
    /** Lets queued promise callbacks run, but no timer or other task. */
    const microtasks = async () => {
      for (let i = 0; i < 3; i++) await Promise.resolve()
    }

    it('enters without waiting for its loader, after the code that navigated', async () => {
      const { h, go, screens } = hostWith([], ['profile'])
      await go('hometab.home')
      h.app.nav.go('profile')
      expect(Probe.log).not.toContain('enter profile#2')
      await microtasks()
      expect(screens.shown.state).toBe('profile')
      expect(Probe.log.slice(-3)).toEqual(['leave hometab.home#1', 'create profile#2', 'enter profile#2'])
    })

    it('is not entered when the same code navigates on at once', async () => {
      const { h, go, screens } = hostWith([], ['profile', 'settings'])
      await go('hometab.home')
      h.app.nav.go('profile')
      h.app.nav.go('settings')
      await microtasks()
      expect(screens.shown.state).toBe('settings')
      expect(Probe.log.some((line) => line.includes('profile'))).toBe(false)
    })

    it('shows over a slower load begun before it, which then does not enter', async () => {
      const { h, go, release, screens } = hostWith(['branch'], ['profile'])
      await go('hometab.home')
      await go('branch')
      h.app.nav.go('profile')
      await microtasks()
      expect(screens.shown.state).toBe('profile')
      await release('branch')
      expect(screens.shown.state).toBe('profile')
      expect(Probe.log.some((line) => line.includes('branch'))).toBe(false)
    })
  })
})

describe('what the screen host does for every screen', () => {
  /** A controller that notes what was done for it before its own entry, and holds a ticket. */
  class Watcher implements ScreenController {
    static seen: Array<{ views: string[]; hideTabs: string; drags: boolean[] }> = []
    readonly tickets = new Tickets()
    ticket = this.tickets.issue('load')
    late: Ticket | undefined = undefined

    constructor(private readonly app: AppServices) {}

    onEnter(): void {
      const { analytics } = createdHarness!.fakes
      Watcher.seen.push({ views: [...analytics.views], hideTabs: this.app.root.hideTabs, drags: [...drags] })
    }

    onDestroy(): void {
      // Issued while being dropped: it no longer counts either.
      this.late = this.tickets.issue('late')
    }
  }
  let createdHarness: ReturnType<typeof createHarness> | undefined
  const drags: boolean[] = []

  function watched() {
    Watcher.seen = []
    drags.length = 0
    const h = (createdHarness = createHarness())
    const setDrag = h.app.nav.setDragContent.bind(h.app.nav)
    h.app.nav.setDragContent = (enabled) => {
      drags.push(enabled)
      setDrag(enabled)
    }
    const screens = new ScreenHost(h.app, () => () => Promise.resolve({ Ctrl: Watcher, View: {} }))
    screens.attach()
    return { h, screens }
  }

  // The analytics view each screen tracks on entry, what its entry does to the tab bar (from
  // "before"), and whether it allows or forbids dragging the side menu open.
  // prettier-ignore
  const ENTRIES = [
    ['login', 'login', 'before', [false]],
    ['forget', 'forgot-password', 'before', [false]],
    ['register', 'register', TABS_HIDDEN, [false]],
    ['hometab.home', 'home', '', [true]],
    ['hometab.viewMyCourse', 'viewMyCourse', TABS_HIDDEN, []],
    ['hometab.viewMyCourse-buy-history', 'history-buy', TABS_HIDDEN, []],
    ['hometab.viewMyCourse-buy-history-2', 'history-buy-2', TABS_HIDDEN, []],
    ['hometab.viewMyCourse-buy-history-3', 'history-buy-3', TABS_HIDDEN, []],
    ['hometab.viewMyCourse-payment-history', 'payment-history', TABS_HIDDEN, []],
    ['hometab.booking', 'booking', '', [false]],
    ['hometab.booking2', 'booking2', TABS_HIDDEN, [true]],
    ['hometab.booking3', 'booking3', TABS_HIDDEN, [true]],
    ['hometab.cancel', 'cancel', 'before', [true]],
    ['cancel-step-2', 'cancel-step-2', 'before', []],
    ['cancel-step-3', 'cancel-step-3', 'before', []],
    ['hometab.history', 'history', '', []],
    ['hometab.booking-history', 'history-book', TABS_HIDDEN, []],
    ['hometab.booking-history-2', 'history-book-2', TABS_HIDDEN, []],
    ['hometab.booking-history-3', 'history-book-3', TABS_HIDDEN, []],
    ['hometab.buy-history', 'history-buy', TABS_HIDDEN, []],
    ['hometab.buy-history-2', 'history-buy-2', TABS_HIDDEN, []],
    ['hometab.buy-history-3', 'history-buy-3', TABS_HIDDEN, []],
    ['hometab.payment-history', 'payment-history', TABS_HIDDEN, []],
    ['hometab.buycouse', 'buy-course', '', [false]],
    ['hometab.buycouse-2', 'buy-course2', TABS_HIDDEN, []],
    ['hometab.buycouse-3', 'buy-course3', TABS_HIDDEN, []],
    ['hometab.buycouse-4', 'buy-course4', TABS_HIDDEN, []],
    ['hometab.payment', 'payment', TABS_HIDDEN, []],
    ['profile', 'edit-profile', TABS_HIDDEN, [true]],
    ['settings', 'settings', TABS_HIDDEN, [true]],
    ['message', 'message', 'before', []],
    ['branch', 'branch', 'before', []],
    ['ql-connect', 'QLConect', 'before', []],
    ['check-in', 'check-in', 'before', []],
    ['comment', 'comment', 'before', []],
    ['splash', 'splash', 'before', [false]],
    ['config', null, 'before', []],
    ['urlService', null, 'before', []],
  ] as const

  it('names every screen of the state table', () => {
    expect(ENTRIES.map(([state]) => state).sort()).toEqual([...STATES.keys()].sort())
  })

  it.each(ENTRIES)(
    'opens %s tracking %s, with the tab bar "%s" and dragging %j',
    async (state, view, tabs, drag) => {
      const { h } = watched()
      h.app.root.hideTabs = 'before'
      h.app.nav.go(state)
      await h.flush()
      expect(Watcher.seen).toEqual([{ views: view ? [view] : [], hideTabs: tabs, drags: drag }])
    },
  )

  it('hides or shows the tab bar on every entry, or only as the screen before opens it', async () => {
    const { h } = watched()
    const bar = () => h.app.root.hideTabs
    h.app.nav.go('hometab.buycouse')
    h.app.nav.go('hometab.buycouse-2')
    await h.flush()
    expect(bar()).toBe(TABS_HIDDEN)
    // Back on the package list by its tab, the bar stays as home left it.
    h.app.nav.selectTab(0)
    await h.flush()
    expect(bar()).toBe('')
    h.app.nav.selectTab(1)
    await h.flush()
    expect([h.app.nav.current, bar()]).toEqual(['hometab.buycouse-2', ''])
    // The slot picker hides it on every entry, by its tab too; the cancel tab leaves it so.
    h.app.nav.go('hometab.booking2')
    h.app.nav.selectTab(0)
    h.app.nav.selectTab(2)
    await h.flush()
    expect([h.app.nav.current, bar()]).toEqual(['hometab.booking2', TABS_HIDDEN])
    h.app.nav.selectTab(3)
    await h.flush()
    expect([h.app.nav.current, bar()]).toEqual(['hometab.cancel', TABS_HIDDEN])
  })

  it('hides the tab bar as the screen opens, before the module of its screen has come', async () => {
    const { h } = watched()
    h.app.nav.go('hometab.booking')
    await h.flush()
    h.app.nav.go('hometab.booking2')
    expect([h.app.root.hideTabs, Watcher.seen.length]).toEqual([TABS_HIDDEN, 1])
  })

  it('cancels the tickets of a dropped controller, also those it issued while dropped', async () => {
    const { h, screens } = watched()
    h.app.store.set('user', JSON.stringify({ MEMBER_ID: 1001 }))
    h.app.nav.go('settings')
    await h.flush()
    const settings = screens.shown.ctrl as Watcher
    h.app.nav.go('profile')
    await h.flush()
    const profile = screens.shown.ctrl as Watcher
    // Settings is rebuilt on each visit: left, it is dropped.
    expect([settings.ticket.current, settings.late?.current]).toEqual([false, false])
    expect(profile.ticket.current).toBe(true)
    h.app.nav.go('hometab.home')
    await h.flush()
    // The kept profile goes when the session ends.
    h.app.store.remove('user')
    expect(profile.ticket.current).toBe(false)
  })
})
