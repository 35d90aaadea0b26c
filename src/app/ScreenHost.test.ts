import { describe, expect, it } from 'vitest'
import type { AppServices, ScreenController } from '../core/types'
import type { StateName } from '../core/states'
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

/** A screen host over probes; states named in `slow` load only when the test lets them. */
function host(...slow: StateName[]) {
  Probe.log = []
  Probe.made = 0
  const h = createHarness()
  const waiting: Array<{ state: StateName; release: () => void }> = []
  const loader =
    (state: StateName): ScreenLoader =>
    () =>
      slow.includes(state)
        ? new Promise<ScreenModule>((resolve) => waiting.push({ state, release: () => resolve(MODULE) }))
        : Promise.resolve(MODULE)
  const screens = new ScreenHost(h.app, loader)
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
})
