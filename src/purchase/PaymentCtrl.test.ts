import { describe, expect, it } from 'vitest'
import type { StateName } from '../core/states'
import { expectLogged } from '../testing/console'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import {
  barcodePicture,
  KEPT_PAYMENT_CODES,
  PaymentCtrl,
  readKeptPayments,
  withKeptCode,
  type PaymentChannel,
} from './PaymentCtrl'
import { PaymentHistoryCtrl } from './PaymentHistoryCtrl'

const BARCODE = '/Service/getBarcode'
const STATE = 'hometab.payment'
const MEMBER = { MEMBER_ID: 77, FULL_NAME: 'สมหญิง รักเรียน', SESSION_MOBILE_ID: 'sid-1' }
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const CODE = {
  REF1: 'QD600124',
  REF2: '2026000007',
  AMOUNT: 1500.5,
  PAYCODE: '992026000007',
  BARCODE_IMAGE: PNG,
  BARCODE_TEXT: '|010555601234500 QD600124 2026000007 150050',
}

function setup(state: StateName = STATE): { h: Harness; ctrl: PaymentCtrl } {
  const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
  h.app.root.courseBasketId = 7
  h.app.nav.go('hometab.buycouse-4')
  const ctrl = h.create(PaymentCtrl, state)
  h.enter(ctrl, state)
  return { h, ctrl }
}

/** Taps a tile and answers its request with the code. */
async function opened(channel: 'CS' | 'SCB' = 'CS'): Promise<{ h: Harness; ctrl: PaymentCtrl }> {
  const { h, ctrl } = setup()
  if (channel === 'CS') ctrl.show7_11()
  else ctrl.showSCB()
  h.http.reply(BARCODE, envelope(1, CODE))
  await h.flush()
  return { h, ctrl }
}

describe('the payment screen', () => {
  it('hides the tab bar, takes the member record when none is held, and clears its flag', () => {
    const { h, ctrl } = setup()
    expect(h.app.root.hideTabs).toBe('tabs-item-hide')
    expect(h.app.root.userInfo).toEqual(MEMBER)
    expect(h.fakes.analytics.views).toEqual(['payment'])
    expect(ctrl.code).toBeUndefined()
    h.app.root.userInfo = { MEMBER_ID: 5, FULL_NAME: 'คนอื่น' }
    h.app.nav.notifyRefresh(STATE)
    h.enter(ctrl, STATE)
    expect([h.app.root.userInfo.MEMBER_ID, h.app.root.controllerMeta?.[STATE]]).toEqual([5, false])
  })

  it.each([
    ['CS', 'เคาน์เตอร์เซอร์วิส', 'Paycode: 992026000007'],
    ['SCB', 'บมจ. ธนาคารไทยพาณิชย์', 'เลขที่บัญชี: 1234'],
  ] as const)('asks for the %s code of the basket and shows it on the sheet', async (channel, name, line) => {
    const { h, ctrl } = setup()
    if (channel === 'CS') ctrl.show7_11()
    else ctrl.showSCB()
    expect(h.http.next(BARCODE).body).toEqual({
      MEMBER_ID: 77,
      PAYMENT_CHANNEL: channel,
      COURSE_BASKET_ID: 7,
      SESSION_MOBILE_ID: 'sid-1',
    })
    expect(h.ui.loading).toMatchObject({ shown: true, backdrop: false })
    h.http.reply(BARCODE, envelope(1, CODE))
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect(ctrl.sheetOpen).toBe(true)
    expect(h.app.nav.systemBackBlocked).toBe(true)
    expect([ctrl.fullName, ctrl.code?.REF1, ctrl.code?.REF2, ctrl.amountLine]).toEqual([
      'สมหญิง รักเรียน',
      'QD600124',
      '2026000007',
      '1,500.50 บาท',
    ])
    expect([ctrl.channel?.name, ctrl.numberLine, ctrl.code?.barcode]).toEqual([
      name,
      line,
      'data:image/png;base64,' + PNG,
    ])
    expect(ctrl.payee.logo).toBe('./images/quilden-logo-active.png')
  })

  it.each([
    ['a refused basket, even with a record', envelope(60, CODE, 'ชำระเงินแล้ว')],
    ['a reply without a record', envelope(1, null)],
    ['a body that is no envelope', '<html>busy</html>'],
  ])('opens nothing for %s', async (_, body) => {
    const { h, ctrl } = setup()
    ctrl.show7_11()
    h.http.reply(BARCODE, body)
    await h.flush()
    expect([ctrl.sheetOpen, h.ui.loading.shown, h.fakes.brightness.sets]).toEqual([false, false, []])
  })

  it('opens nothing on a transport failure, nor for a reply after the member left', async () => {
    const { h, ctrl } = setup()
    ctrl.show7_11()
    h.http.fail(BARCODE)
    await h.flush()
    expect(ctrl.sheetOpen).toBe(false)
    ctrl.showSCB()
    h.app.nav.go('hometab.home')
    h.http.reply(BARCODE, envelope(1, CODE))
    await h.flush()
    expect([ctrl.sheetOpen, h.ui.loading.shown]).toEqual([false, false])
  })

  it('asks once however often a tile is tapped while the code is asked for or shown', async () => {
    const { h, ctrl } = setup()
    ctrl.show7_11()
    ctrl.show7_11()
    ctrl.showSCB()
    expect(h.http.of(BARCODE)).toHaveLength(1)
    h.http.reply(BARCODE, envelope(1, CODE))
    await h.flush()
    ctrl.showSCB()
    expect(h.http.of(BARCODE)).toHaveLength(1)
    expect(h.fakes.brightness.sets).toEqual([1])
  })

  it('ends the buying road at the catalogue, which becomes the tab’s root', () => {
    const { h, ctrl } = setup()
    ctrl.goBuyCourse()
    expect([h.app.nav.current, h.app.root.hideTabs, h.app.nav.view.showBack]).toEqual([
      'hometab.buycouse',
      '',
      false,
    ])
    expect(h.app.nav.back()).toBe(false)
  })
})

describe('the sheet’s brightness', () => {
  it.each([
    ['the close button', async (_h: Harness, ctrl: PaymentCtrl) => ctrl.dissmissModal()],
    [
      'the save popup dismissed',
      async (h: Harness, ctrl: PaymentCtrl) => {
        const saving = ctrl.closeModal(null)
        await h.flush()
        h.ui.last.close()
        await saving
      },
    ],
    [
      'a failed save, then the close button',
      async (h: Harness, ctrl: PaymentCtrl) => {
        h.fakes.capture.captureResult = { ok: false, reason: 'no screen' }
        expectLogged('warn', 'payment code capture failed')
        const saving = ctrl.closeModal(null)
        await h.flush()
        expect([h.ui.last.title, ctrl.sheetOpen, h.fakes.brightness.level]).toEqual(['Error', true, 1])
        h.ui.last.close()
        await saving
        ctrl.dissmissModal()
      },
    ],
    ['leaving the screen', async (h: Harness) => h.app.nav.go('login')],
    ['the screen dropped', async (h: Harness, ctrl: PaymentCtrl) => h.drop(ctrl)],
  ])('is full while the sheet shows and comes back after %s', async (_, close) => {
    const { h, ctrl } = await opened()
    expect(h.fakes.brightness.level).toBe(1)
    await close(h, ctrl)
    if (h.app.nav.current !== STATE) ctrl.onLeave()
    await h.flush()
    expect([ctrl.sheetOpen, h.fakes.brightness.sets, h.fakes.brightness.level]).toEqual([
      false,
      [1, 0.4],
      0.4,
    ])
    expect(h.app.nav.systemBackBlocked).toBe(false)
  })

  it('gives Android back its own level', async () => {
    const { h, ctrl } = setup()
    h.fakes.brightness.level = -1
    ctrl.show7_11()
    h.http.reply(BARCODE, envelope(1, CODE))
    await h.flush()
    ctrl.dissmissModal()
    expect(h.fakes.brightness.sets).toEqual([1, -1])
  })

  it.each([
    ['the phone has no control', (h: Harness) => (h.fakes.brightness.available = false)],
    ['the level cannot be read', (h: Harness) => (h.fakes.brightness.readFails = true)],
  ])('changes nothing when %s', async (_, script) => {
    const { h, ctrl } = setup()
    script(h)
    ctrl.show7_11()
    h.http.reply(BARCODE, envelope(1, CODE))
    await h.flush()
    ctrl.dissmissModal()
    await h.flush()
    expect([h.fakes.brightness.sets, ctrl.sheetOpen]).toEqual([[], false])
  })

  it('leaves the level alone when the sheet closed before the phone told it', async () => {
    const { h, ctrl } = setup()
    h.fakes.brightness.holdReads = true
    ctrl.show7_11()
    h.http.reply(BARCODE, envelope(1, CODE))
    await h.flush()
    ctrl.dissmissModal()
    h.fakes.brightness.release()
    await h.flush()
    expect(h.fakes.brightness.sets).toEqual([])
  })
})

describe('saving the sheet', () => {
  it.each([
    ['android', {}, true],
    ['ios', {}, true],
    ['ios', { photoLibraryResult: false }, false],
    ['ios', { reencodeResult: null }, false],
    ['android', { keepResult: false }, false],
    ['android', { captureResult: { ok: false as const, reason: 'x' } }, false],
  ] as const)('on %s with %j says it was saved: %s', async (platform, capture, saved) => {
    const { h, ctrl } = await opened()
    ;(h.fakes.device as { platform: string }).platform = platform
    Object.assign(h.fakes.capture, capture)
    if ('captureResult' in capture) expectLogged('warn', 'payment code capture failed')
    const saving = ctrl.closeModal(null)
    await h.flush()
    expect(h.fakes.capture.captures.map((c) => c.quality)).toEqual([90])
    expect(h.ui.last.title).toBe(saved ? 'บันทึกรูปภาพ' : 'Error')
    expect(h.ui.last.text).toBe(saved ? 'ทำการบันทึกใบชำระเงินเรียบร้อย' : 'ไม่สามารถบันทึกรูปภาพได้ กรุณาลองใหม่อีกครั้ง')
    if (platform === 'ios') expect(h.fakes.capture.kept).toEqual([])
    h.ui.last.close()
    await saving
    expect(ctrl.sheetOpen).toBe(!saved)
  })

  it('says nothing about a save that ends after the sheet was closed', async () => {
    const { h, ctrl } = await opened()
    const saving = ctrl.closeModal(null)
    ctrl.dissmissModal()
    await saving
    await h.flush()
    expect(h.ui.popups).toEqual([])
  })
})

describe('the payment screen of the history road', () => {
  it('tracks its own view and goes back to the purchase with its close icon', () => {
    const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
    h.app.nav.go('hometab.buy-history-3')
    const ctrl = h.create(PaymentHistoryCtrl, 'hometab.payment-history')
    h.enter(ctrl, 'hometab.payment-history')
    expect(h.fakes.analytics.views).toEqual(['payment-history'])
    ctrl.goBack()
    expect([h.app.nav.current, h.app.root.hideTabs]).toEqual(['hometab.buy-history-3', 'tabs-item-hide'])
  })
})

describe('barcode pictures', () => {
  it.each([
    [PNG, 'data:image/png;base64,' + PNG],
    ['/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['R0lGODlhAQABAAAAACw=', ''],
    ['iVBOR" onerror="x', ''],
    [7, ''],
  ])('%j is shown as %j', (value, picture) => {
    expect(barcodePicture(value)).toBe(picture)
  })
})

describe('the payment screen without the service', () => {
  /** A code of basket 7 issued once; the screen opened again with the network as given. */
  async function keptThenAgain(connected: boolean, basket: number = 7) {
    const screen = await opened('CS')
    const { h, ctrl } = screen
    ctrl.dissmissModal()
    await h.flush()
    h.fakes.network.connected = connected
    h.app.root.courseBasketId = basket
    h.enter(ctrl, STATE)
    await h.flush()
    return screen
  }

  it('opens the kept code of the purchase, with its time and the same barcode, while the device is offline', async () => {
    const { h, ctrl } = await keptThenAgain(false)
    expect([ctrl.offline, ctrl.tileDisabled('CS'), ctrl.tileDisabled('SCB')]).toEqual([true, false, true])
    ctrl.showSCB()
    ctrl.show7_11()
    await h.flush()
    expect(h.http.pending()).toEqual([])
    expect(ctrl.sheetOpen).toBe(true)
    expect(ctrl.keptLabel).toMatch(/^ข้อมูลเมื่อ \d\d\/\d\d\/\d{4} \d\d:\d\d$/)
    expect([ctrl.code?.barcode, ctrl.numberLine, ctrl.amountLine]).toEqual([
      barcodePicture(PNG),
      'Paycode: 992026000007',
      '1,500.50 บาท',
    ])
  })

  it('opens no code of another purchase', async () => {
    const { ctrl } = await keptThenAgain(false, 8)
    expect([ctrl.tileDisabled('CS'), ctrl.tileDisabled('SCB')]).toEqual([true, true])
    ctrl.show7_11()
    expect(ctrl.sheetOpen).toBe(false)
  })

  it('opens the kept code when the request cannot reach the service, after the one popup', async () => {
    const { h, ctrl } = await keptThenAgain(true)
    ctrl.show7_11()
    h.http.fail(BARCODE, 0)
    await h.flush()
    expect(h.ui.popups.map((p) => p.title)).toEqual(['Error'])
    expect([ctrl.sheetOpen, ctrl.keptLabel === '']).toEqual([true, false])
  })

  it('asks again for the code on the sheet when the network comes back, and shows the new one', async () => {
    const { h, ctrl } = await keptThenAgain(false)
    ctrl.show7_11()
    await h.flush()
    h.fakes.network.setConnected(true)
    expect(ctrl.tileDisabled('SCB')).toBe(false)
    h.http.reply(BARCODE, envelope(1, { ...CODE, AMOUNT: 2000 }))
    await h.flush()
    expect([ctrl.keptLabel, ctrl.amountLine]).toEqual(['', '2,000 บาท'])
  })
})

describe('the kept payment codes', () => {
  const stored = (basket: number, channel: PaymentChannel, at = '2027-01-05T03:30:00.000Z') => ({
    basket,
    channel,
    at,
    record: { ...CODE, REF2: `R${basket}` },
  })

  it.each([
    ['joins in front', [stored(1, 'CS')], stored(2, 'CS'), ['2 CS', '1 CS']],
    [
      'replaces the same purchase and channel',
      [stored(1, 'CS'), stored(1, 'SCB')],
      stored(1, 'CS'),
      ['1 CS', '1 SCB'],
    ],
    [
      'keeps the newest few',
      Array.from({ length: KEPT_PAYMENT_CODES }, (_, i) => stored(i + 1, 'CS')),
      stored(99, 'SCB'),
      ['99 SCB', ...Array.from({ length: KEPT_PAYMENT_CODES - 1 }, (_, i) => `${i + 1} CS`)],
    ],
  ] as const)('a new code %s', (_case, kept, fresh, order) => {
    expect(withKeptCode(kept, fresh).map((e) => `${e.basket} ${e.channel}`)).toEqual(order)
  })

  it('read back leave out what is not a code of a purchase and channel', () => {
    const read = readKeptPayments([
      stored(1, 'CS'),
      { ...stored(2, 'CS'), channel: 'CASH' },
      { ...stored(3, 'CS'), basket: null },
      { ...stored(4, 'CS'), at: 'yesterday' },
      { ...stored(5, 'CS'), record: 'code' },
      'junk',
    ])
    expect(read?.map((e) => [e.basket, e.code.REF2, e.code.barcode])).toEqual([
      [1, 'R1', barcodePicture(PNG)],
    ])
    expect(readKeptPayments({ basket: 1 })).toBeUndefined()
  })
})
