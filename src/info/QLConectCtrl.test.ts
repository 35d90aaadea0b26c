import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '../core/settings'
import { createHarness, type Harness } from '../testing/harness'
import { PROBE_TIME_LIMIT_MS, QLConectCtrl } from './QLConectCtrl'

const STATE = 'ql-connect'
const PLAYER = 'https://player.test/embed?listType=user_uploads&list=DADevevov'
const saved = settings.videoPlayerUrl

function setup(player = PLAYER): { h: Harness; ctrl: QLConectCtrl } {
  settings.videoPlayerUrl = player
  const h = createHarness()
  const ctrl = h.create(QLConectCtrl, STATE)
  h.enter(ctrl, STATE)
  return { h, ctrl }
}

afterEach(() => {
  settings.videoPlayerUrl = saved
})

describe('the video channel', () => {
  it('shows the player at once, its loading state until the page arrives, and asks the service no operation', async () => {
    const { h, ctrl } = setup()
    expect(h.fakes.analytics.views).toEqual(['QLConect'])
    expect(ctrl.playerUrl).toBe(PLAYER)
    expect([ctrl.showPlayer, ctrl.loading, ctrl.showNote]).toEqual([true, true, false])
    expect(h.fakes.network.probes.map((p) => [p.address, p.timeoutMs])).toEqual([
      [PLAYER, PROBE_TIME_LIMIT_MS],
    ])
    h.fakes.network.probes[0]!.answer(true)
    ctrl.pageLoaded()
    await h.flush()
    expect([ctrl.showPlayer, ctrl.loading]).toEqual([true, false])
    expect(h.http.sent).toEqual([])
  })

  it('shows the note instead of a blank page when the player cannot be reached, and tries again', async () => {
    const { h, ctrl } = setup()
    h.fakes.network.probes[0]!.answer(false)
    await h.flush()
    expect([ctrl.showPlayer, ctrl.showNote]).toEqual([false, true])
    ctrl.retry()
    expect(ctrl.showPlayer).toBe(true)
    h.fakes.network.probes[1]!.answer(true)
    await h.flush()
    expect(ctrl.showPlayer).toBe(true)
  })

  it('lets only the latest probe decide', async () => {
    const { h, ctrl } = setup()
    h.app.nav.go('hometab.home')
    h.enter(ctrl, STATE)
    h.fakes.network.probes[1]!.answer(true)
    h.fakes.network.probes[0]!.answer(false)
    await h.flush()
    expect(ctrl.showPlayer).toBe(true)
  })

  it.each([
    ['no address', ''],
    ['an address of another scheme', 'javascript:alert(1)'],
  ])('shows the note for %s', (_case, player) => {
    const { h, ctrl } = setup(player)
    expect([ctrl.showPlayer, ctrl.showNote, ctrl.loading]).toEqual([false, true, false])
    expect(h.fakes.network.probes).toEqual([])
  })
})
