import { describe, expect, it } from 'vitest'
import { createHarness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { CheckInCtrl, DEFAULT_PICTURE, readKeptCard } from './CheckInCtrl'

const BARCODE = '/Service/getBarcodeByMemberCode'
const PICTURE = '/Member/getCheckInPicture'
const MEMBER = {
  MEMBER_ID: 1001,
  SESSION_MOBILE_ID: 'sid-1',
  FULL_NAME: 'สมชาย ใจดี',
  EMAIL: 'demo@example.com',
  MEMBER_CODE: 'QD600123',
}
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD'

function checkIn(member: Record<string, unknown> = MEMBER) {
  const h = createHarness({ stored: { user: JSON.stringify(member) } })
  h.app.root.userInfo = { ...MEMBER }
  h.app.nav.go('hometab.home', { root: true })
  const ctrl = h.create(CheckInCtrl, 'check-in')
  h.enter(ctrl, 'check-in')
  return { h, ctrl }
}

describe('the check-in card', () => {
  it('shows the stored member at once and asks for the barcode and the picture side by side', async () => {
    const { h, ctrl } = checkIn()
    expect([ctrl.Profile.FULL_NAME, ctrl.Profile.EMAIL, ctrl.memberCodeLine]).toEqual([
      'สมชาย ใจดี',
      'demo@example.com',
      'Member Code : QD600123',
    ])
    expect([ctrl.pictureSrc, ctrl.barcodeSrc, ctrl.waiting]).toEqual([
      undefined,
      undefined,
      { barcode: true, picture: true },
    ])
    const request = JSON.stringify({ MEMBER_ID: 1001, MEMBER_CODE: 'QD600123', SESSION_MOBILE_ID: 'sid-1' })
    expect(h.http.sent.map((r) => [r.path, r.json])).toEqual([
      [BARCODE, request],
      [PICTURE, request],
    ])
    h.http.reply(PICTURE, envelope(1, JPEG))
    await h.flush()
    expect([ctrl.pictureSrc, ctrl.waiting.picture, ctrl.waiting.barcode]).toEqual([
      `data:image/jpeg;base64,${JPEG}`,
      false,
      true,
    ])
    h.http.reply(BARCODE, envelope(1, { BARCODE_IMAGE: PNG, BARCODE_TEXT: 'QD600123' }))
    await h.flush()
    expect([ctrl.barcodeSrc, ctrl.Profile.BARCODE_TEXT]).toEqual([`data:image/png;base64,${PNG}`, 'QD600123'])
    expect(h.fakes.analytics.views).toEqual(['check-in'])
  })

  it.each([
    ['no DATA', envelope(1), DEFAULT_PICTURE],
    ['an empty text', envelope(1, ''), DEFAULT_PICTURE],
    ['a picture of another kind', envelope(1, 'R0lGODlhAQABAAAAACw='), DEFAULT_PICTURE],
    ['a list', envelope(1, [PNG]), DEFAULT_PICTURE],
    ['a PNG', envelope(1, PNG), `data:image/png;base64,${PNG}`],
  ])('shows for a picture reply with %s: %s', async (_, body, src) => {
    const { h, ctrl } = checkIn()
    h.http.reply(PICTURE, body)
    await h.flush()
    expect(ctrl.pictureSrc).toBe(src)
  })

  it.each([
    ['no DATA', envelope(90, undefined, 'x')],
    ['DATA that is no record', envelope(1, 'QD600123')],
    [
      'a picture that is no JPEG or PNG',
      envelope(1, { BARCODE_IMAGE: 'PHN2Zz4=', BARCODE_TEXT: 'QD600123' }),
    ],
  ])('leaves the barcode empty for %s', async (_, body) => {
    const { h, ctrl } = checkIn()
    h.http.reply(BARCODE, body)
    await h.flush()
    expect([ctrl.barcodeSrc, ctrl.waiting.barcode]).toEqual([undefined, false])
  })

  it('keeps each field as it was after a transport failure', async () => {
    const { h, ctrl } = checkIn()
    h.http.fail(BARCODE, 0)
    h.http.fail(PICTURE, 0)
    await h.flush()
    expect([ctrl.barcodeSrc, ctrl.pictureSrc, ctrl.waiting]).toEqual([
      undefined,
      undefined,
      { barcode: false, picture: false },
    ])
    expect(h.ui.openPopups.map((p) => p.title)).toEqual(['Error'])
  })

  it('rebuilds the card from a changed record on the next entry, late replies of the last one left out', async () => {
    const { h, ctrl } = checkIn()
    h.app.store.set('user', JSON.stringify({ ...MEMBER, FULL_NAME: 'สมหญิง', MEMBER_CODE: 'QD600124' }))
    h.app.nav.go('hometab.home')
    h.enter(ctrl, 'check-in')
    expect([ctrl.Profile.FULL_NAME, ctrl.memberCodeLine]).toEqual(['สมหญิง', 'Member Code : QD600124'])
    h.http.reply(BARCODE, envelope(1, { BARCODE_IMAGE: PNG, BARCODE_TEXT: 'QD600123' }))
    await h.flush()
    expect(ctrl.Profile.BARCODE_TEXT).toBe('')
    expect(h.http.next(BARCODE).body).toMatchObject({ MEMBER_CODE: 'QD600124' })
  })

  it('shows a new name and e-mail at once after a profile update, and stops listening when dropped', () => {
    const { h, ctrl } = checkIn()
    h.app.store.set('user', JSON.stringify({ ...MEMBER, FULL_NAME: 'สมชาย ใจงาม', EMAIL: 'new@example.com' }))
    h.app.events.emit('user:updated', '')
    expect([ctrl.Profile.FULL_NAME, ctrl.Profile.EMAIL, ctrl.Profile.MEMBER_CODE]).toEqual([
      'สมชาย ใจงาม',
      'new@example.com',
      'QD600123',
    ])
    h.drop(ctrl)
    h.app.store.set('user', JSON.stringify({ ...MEMBER, FULL_NAME: 'ไม่มี' }))
    h.app.events.emit('user:updated', '')
    expect(ctrl.Profile.FULL_NAME).toBe('สมชาย ใจงาม')
  })

  it('sends an empty member code rather than a wrong type when the record holds none', () => {
    const { h } = checkIn({ MEMBER_ID: 1001, MEMBER_CODE: { x: 1 } })
    expect(h.http.next(BARCODE).body).toMatchObject({ MEMBER_CODE: '' })
  })
})

describe('the check-in card without the service', () => {
  /** The card read once online, then opened again with the network as given. */
  async function keptThenAgain(connected: boolean) {
    const screen = checkIn()
    const { h, ctrl } = screen
    h.http.reply(BARCODE, envelope(1, { BARCODE_IMAGE: PNG, BARCODE_TEXT: 'QD600123' }))
    h.http.reply(PICTURE, envelope(1, JPEG))
    await h.flush()
    h.fakes.network.connected = connected
    h.app.nav.go('hometab.home')
    h.enter(ctrl, 'check-in')
    await h.flush()
    return screen
  }

  it('shows the kept card with the same barcode picture, asking nothing, while the device is offline', async () => {
    const { h, ctrl } = await keptThenAgain(false)
    expect(h.http.pending()).toEqual([])
    expect(ctrl.keptLabel).toMatch(/^ข้อมูลเมื่อ \d\d\/\d\d\/\d{4} \d\d:\d\d$/)
    expect([ctrl.barcodeSrc, ctrl.pictureSrc, ctrl.memberCodeLine, ctrl.waiting]).toEqual([
      `data:image/png;base64,${PNG}`,
      `data:image/jpeg;base64,${JPEG}`,
      'Member Code : QD600123',
      { barcode: false, picture: false },
    ])
  })

  it('shows the kept card when a request cannot reach the service; a late reply of the other changes nothing', async () => {
    const { h, ctrl } = await keptThenAgain(true)
    h.http.fail(BARCODE, 0)
    await h.flush()
    h.http.reply(PICTURE, envelope(1, PNG))
    await h.flush()
    expect(ctrl.keptLabel).not.toBe('')
    expect([ctrl.barcodeSrc, ctrl.pictureSrc]).toEqual([
      `data:image/png;base64,${PNG}`,
      `data:image/jpeg;base64,${JPEG}`,
    ])
  })

  it.each([
    [
      'the barcode refused',
      envelope(90, { BARCODE_IMAGE: PNG, BARCODE_TEXT: 'QD600123' }),
      envelope(1, JPEG),
    ],
    ['no picture reply', envelope(1, { BARCODE_IMAGE: PNG, BARCODE_TEXT: 'QD600123' }), undefined],
  ])('keeps no card with %s', async (_case, barcode, picture) => {
    const { h } = checkIn()
    h.http.reply(BARCODE, barcode)
    if (picture) h.http.reply(PICTURE, picture)
    else h.http.fail(PICTURE, 0)
    await h.flush()
    expect(h.fakes.copies.values.has('checkIn')).toBe(false)
  })

  it('asks for the card again when the network comes back, and says when nothing is kept', async () => {
    const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
    h.fakes.network.connected = false
    const ctrl = h.create(CheckInCtrl, 'check-in')
    h.enter(ctrl, 'check-in')
    await h.flush()
    expect(ctrl.keptLabel).toBe('ยังไม่มีบัตรที่เก็บไว้ในเครื่อง เปิดบัตรนี้ขณะออนไลน์หนึ่งครั้งเพื่อใช้แบบออฟไลน์')
    expect(ctrl.barcodeSrc).toBeUndefined()
    h.fakes.network.setConnected(true)
    expect(h.http.pending().map((r) => r.path)).toEqual([BARCODE, PICTURE])
    expect(ctrl.offline).toBe(false)
  })

  it.each([
    ['no member code', { FULL_NAME: 'ก', MEMBER_CODE: '', BARCODE_IMAGE: PNG }],
    ['no barcode', { FULL_NAME: 'ก', MEMBER_CODE: 'QD1', BARCODE_IMAGE: '' }],
    ['no record', 'card'],
  ])('reads a kept card with %s as none', (_case, data) => {
    expect(readKeptCard(data)).toBeUndefined()
  })
})
