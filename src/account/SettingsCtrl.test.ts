import { describe, expect, it, vi } from 'vitest'
import { settings } from '../core/settings'
import { createHarness } from '../testing/harness'
import { SettingsCtrl, TEXT_CHECK, TEXT_CHECK_QUESTION } from './SettingsCtrl'

function setup(prepare: (h: ReturnType<typeof createHarness>) => void = () => undefined) {
  const h = createHarness()
  prepare(h)
  h.app.nav.go('hometab.home', { root: true })
  h.app.nav.go('profile')
  const ctrl = h.create(SettingsCtrl, 'settings')
  h.enter(ctrl, 'settings')
  return { h, ctrl }
}

describe('SettingsCtrl', () => {
  it('shows the versions, becomes the root of the history and tracks its view', async () => {
    const { h, ctrl } = setup(
      (h) => (h.fakes.liveUpdate.infoAnswer = { binaryVersion: '1.2.0', deployId: 'b-77' }),
    )
    await h.flush()
    expect(ctrl.data).toEqual({
      binaryVersion: 'base version 1.2.0',
      coreVersion: 'core version 1.0.0',
      deployId: 'deploy ID b-77',
      coreVersionNo: '1.0.0',
    })
    expect(ctrl.credit).toBe('Application Version 1.0.0')
    expect(h.app.nav.back()).toBe(false)
    expect(h.fakes.analytics.views).toContain('settings')
  })

  it('keeps the bare texts when the live-update service cannot tell', async () => {
    const { h, ctrl } = setup((h) => (h.fakes.liveUpdate.infoAnswer = null))
    await h.flush()
    expect([ctrl.data.binaryVersion, ctrl.data.deployId]).toEqual(['base version ', 'deploy ID '])
  })

  it('shows the badge exactly while an update is known', () => {
    const { h, ctrl } = setup()
    expect(ctrl.hasUpdate).toBe(false)
    h.app.root.hasUpdate = true
    expect(ctrl.hasUpdate).toBe(true)
  })

  it('asks first; cancelling asks the live-update service nothing', async () => {
    const { h, ctrl } = setup()
    const before = [...h.fakes.liveUpdate.calls]
    ctrl.checkUpdate()
    expect(h.ui.last).toMatchObject({ kind: 'confirm', title: TEXT_CHECK, text: TEXT_CHECK_QUESTION })
    h.ui.last.close(false)
    await h.flush()
    expect(h.fakes.liveUpdate.calls).toEqual(before)
  })

  it.each([
    ['no update', { ok: true, available: false } as const, true, ['check'], ['Information', 'ไม่มีอัพเดท']],
    ['a failed check', { ok: false } as const, true, ['check'], ['Error', 'ไม่สามารถตรวจสอบการอัพเดท']],
    [
      'an update applied, older versions deleted afterwards',
      { ok: true, available: true } as const,
      true,
      ['check', 'downloadAndApply', 'listVersions', 'deleteVersion'],
      null,
    ],
    [
      'an update that fails',
      { ok: true, available: true } as const,
      false,
      ['check', 'downloadAndApply'],
      ['Error', 'Update error!'],
    ],
  ])('after the confirm: %s', async (_case, checkAnswer, applyResult, calls, popup) => {
    const { h, ctrl } = setup((h) =>
      Object.assign(h.fakes.liveUpdate, { checkAnswer, applyResult, versions: ['old'] }),
    )
    await h.flush()
    h.fakes.liveUpdate.calls.length = 0
    ctrl.checkUpdate()
    h.ui.last.close(true)
    await h.flush()
    expect(h.fakes.liveUpdate.calls).toEqual(calls)
    expect(h.ui.loading.shown).toBe(false)
    const shown = h.ui.popups.slice(1).map((p) => [p.title, p.text])
    expect(shown).toEqual(popup ? [popup] : [])
  })

  it('runs one update at a time: a double tap asks once, and a second run while one downloads asks nothing', async () => {
    const { h, ctrl } = setup((h) => (h.fakes.liveUpdate.checkAnswer = { ok: true, available: true }))
    await h.flush()
    let finish = (_ok: boolean): void => undefined
    h.fakes.liveUpdate.downloadAndApply = () => {
      h.fakes.liveUpdate.calls.push('downloadAndApply')
      return new Promise<boolean>((resolve) => (finish = resolve))
    }
    h.fakes.liveUpdate.calls.length = 0
    ctrl.checkUpdate()
    ctrl.checkUpdate()
    expect(h.ui.openPopups).toHaveLength(1)
    h.ui.last.close(true)
    await h.flush()
    ctrl.checkUpdate()
    h.ui.last.close(true)
    await h.flush()
    expect(h.fakes.liveUpdate.calls).toEqual(['check', 'downloadAndApply'])
    finish(true)
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    ctrl.checkUpdate()
    h.ui.last.close(true)
    await h.flush()
    expect(h.fakes.liveUpdate.calls.filter((call) => call === 'check')).toHaveLength(2)
  })

  it('opens the two web sites in the system browser', () => {
    const { h, ctrl } = setup()
    ctrl.openDeveloper()
    ctrl.openNetwork()
    expect(h.fakes.opener.opened).toEqual([
      { kind: 'browser', address: settings.developerUrl },
      { kind: 'browser', address: settings.networkUrl },
    ])
    expect(settings.developerUrl).toMatch(/^https:/)
    expect(settings.networkUrl).toMatch(/^https:/)
  })
})

describe('the reminder setting', () => {
  const MEMBER = JSON.stringify({ MEMBER_ID: 'M7', SESSION_MOBILE_ID: 'S7' })

  it('offers the four leads, one hour first chosen, and keeps a new one on the device', async () => {
    const { h, ctrl } = setup((h) => h.app.store.set('user', MEMBER))
    expect(ctrl.remindersAvailable).toBe(true)
    expect(ctrl.reminderChoices.map((c) => c.text)).toEqual(['ไม่แจ้งเตือน', '30 นาที', '1 ชั่วโมง', '1 วัน'])
    expect(ctrl.reminderLead).toBe('1h')
    ctrl.chooseLead('1d')
    await vi.dynamicImportSettled()
    await h.flush()
    expect(h.app.store.get('reminderLead')).toBe('1d')
    expect(ctrl.reminderLead).toBe('1d')
    // The reminders move with it: the week is read again, without a popup on failure.
    h.http.fail('/Service/getBookingByMember')
    await h.flush()
    expect(h.ui.popups).toEqual([])
  })

  it('takes only a lead it offers', async () => {
    const { h, ctrl } = setup()
    for (const value of ['2h', undefined, 60]) ctrl.chooseLead(value)
    await h.flush()
    expect(h.app.store.get('reminderLead')).toBeNull()
    expect(h.http.of('/Service/getBookingByMember')).toHaveLength(0)
  })

  it('in a browser says reminders come with the phone app and leads to the calendar on home', () => {
    const { h, ctrl } = setup((h) => (h.fakes.notices.available = false))
    expect(ctrl.remindersAvailable).toBe(false)
    ctrl.openCalendar()
    expect(h.app.nav.current).toBe('hometab.home')
  })
})
