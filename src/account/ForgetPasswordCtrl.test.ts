import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import {
  ForgetPasswordCtrl,
  TEXT_NOT_FOUND,
  TEXT_NOT_FOUND_TITLE,
  TEXT_SENT_TITLE,
  isWellFormedEmail,
} from './ForgetPasswordCtrl'

const FORGET = '/Member/forgetPassword'

function setup() {
  const h = createHarness()
  h.app.nav.go('login', { root: true })
  const ctrl = h.create(ForgetPasswordCtrl, 'forget')
  h.enter(ctrl, 'forget')
  return { h, ctrl }
}

describe('ForgetPasswordCtrl', () => {
  it.each([
    ['', false],
    ['someone', false],
    ['someone@', false],
    ['someone@example', false],
    ['some one@example.com', false],
    ['someone@example.com', true],
    ['Some.One+tag@Mail.Example.co.th', true],
  ])('%j is well formed: %s', (text, ok) => {
    expect(isWellFormedEmail(text)).toBe(ok)
  })

  it('hides the send button only while an on-screen keyboard covers the screen', () => {
    const { h, ctrl } = setup()
    h.fakes.keyboard.cover(true)
    expect(ctrl.keyboardClosed).toBe(false)
    h.fakes.keyboard.cover(false)
    expect(ctrl.keyboardClosed).toBe(true)
    ctrl.onDestroy()
    expect(h.fakes.keyboard.watching).toBe(0)
  })

  it('enables the send button and shows the note only for a well-formed address', () => {
    const { ctrl } = setup()
    expect(ctrl.sendDisabled).toBe(true)
    expect(ctrl.malformed).toBe(false)
    ctrl.setEmail('someone')
    expect([ctrl.sendDisabled, ctrl.malformed]).toEqual([true, true])
    ctrl.setEmail('  someone@example.com ')
    expect([ctrl.sendDisabled, ctrl.malformed]).toEqual([false, false])
  })

  it('sends the trimmed address, tells where it went and returns to login; the address stays', async () => {
    const { h, ctrl } = setup()
    ctrl.setEmail(' demo@example.com ')
    ctrl.send()
    ctrl.send()
    expect(h.http.of(FORGET).map((r) => r.body)).toEqual([{ EMAIL: 'demo@example.com' }])
    expect(h.ui.loading).toMatchObject({ shown: true, backdrop: false })
    h.http.reply(FORGET, envelope(1, null, 'sent'))
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect(h.ui.last).toMatchObject({
      title: TEXT_SENT_TITLE,
      text: 'ข้อมูลรีเซ็ท Password ถูกส่งไปยัง\nEmail: demo@example.com',
    })
    expect(h.fakes.analytics.events).toEqual([
      { category: 'forgot-password', action: 'e-mail : demo@example.com', label: 'none', value: 1 },
    ])
    h.ui.last.close()
    await h.flush()
    expect(h.app.nav.current).toBe('login')
    expect(ctrl.Member.EMAIL).toBe(' demo@example.com ')
  })

  it.each([
    ['code 0', envelope(0, null, 'not found'), 0],
    ['code 51, which no global handling turns into a sign-out', envelope(51, null, 'x'), 51],
    ['a body that is no envelope', '<html>', 0],
  ])('shows the not-found popup and stays for %s', async (_case, body, value) => {
    const { h, ctrl } = setup()
    ctrl.setEmail('nobody@example.com')
    ctrl.send()
    h.http.reply(FORGET, body)
    await h.flush()
    expect(h.ui.openPopups.map((p) => [p.title, p.text])).toEqual([[TEXT_NOT_FOUND_TITLE, TEXT_NOT_FOUND]])
    h.ui.last.close()
    await h.flush()
    expect(h.app.nav.current).toBe('forget')
    expect(h.fakes.analytics.events.at(-1)?.value).toBe(value)
  })

  it.each([
    ['too many attempts', 60, 'แจ้งเตือน', 'มีการลองหลายครั้งเกินไป กรุณารอ 40 วินาทีแล้วลองใหม่'],
    ['a mail that could not be sent', 90, 'ข้อผิดพลาด', 'ไม่สามารถส่งอีเมลได้ในขณะนี้'],
  ])(
    "shows the service's own reason for %s, and the not-found popup when it gives none",
    async (_case, code, title, text) => {
      const { h, ctrl } = setup()
      ctrl.setEmail('demo@example.com')
      ctrl.send()
      h.http.reply(FORGET, envelope(code, null, text))
      await h.flush()
      expect(h.ui.openPopups.map((p) => [p.title, p.text])).toEqual([[title, text]])
      h.ui.last.close()
      await h.flush()
      expect(h.app.nav.current).toBe('forget')
      ctrl.send()
      h.http.reply(FORGET, envelope(code, null, ''))
      await h.flush()
      expect(h.ui.last).toMatchObject({ title: TEXT_NOT_FOUND_TITLE, text: TEXT_NOT_FOUND })
    },
  )

  it('hides the indicator and says so on a transport failure; the member may send again', async () => {
    const { h, ctrl } = setup()
    ctrl.setEmail('demo@example.com')
    ctrl.send()
    h.http.fail(FORGET)
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect(h.ui.openPopups.map((p) => [p.title, p.text])).toEqual([['Error', 'เกิดข้อผิดพลาดของระบบ']])
    expect(ctrl.sendDisabled).toBe(false)
    h.ui.closeAll()
    h.fakes.network.connected = false
    ctrl.send()
    h.http.fail(FORGET)
    await h.flush()
    expect(h.ui.last.text).toBe('ไม่มีการเชื่อมต่ออินเทอร์เน็ต กรุณาตรวจสอบการเชื่อมต่อแล้วลองใหม่อีกครั้ง')
  })
})
