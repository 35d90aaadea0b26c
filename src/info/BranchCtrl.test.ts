import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { BranchCtrl } from './BranchCtrl'
import { BRANCH_IMAGE } from './branches'

const SCHOOLS = '/Service/getSchoolList'
const BRANCHES = '/Service/GetBranchListWithLocation'
const STATE = 'branch'

const branch = (id: number, name: string, fields: Record<string, unknown> = {}) => ({
  BRANCH_ID: id,
  BRANCH_LOGO_URL: null,
  BRANCH_NAME: name,
  BRANCH_TEL: `02-123-${4000 + id}`,
  LATITUDE: 13.7456,
  LONGITUDE: 100.5347,
  BRN_CAT: 'INT',
  SCHOOL_LIST_ID: '4',
  ...fields,
})
const LIST = [
  branch(101, 'สยาม'),
  branch(106, 'รังสิต', {
    BRN_CAT: 'EXT',
    SCHOOL_LIST_ID: '700007,700008',
    BRANCH_LOGO_URL: 'https://school.test/d.png',
  }),
  branch(110, 'ภูเก็ต', { BRANCH_TEL: '076 123 4110 ต่อ 2', SCHOOL_LIST_ID: '7000011' }),
  branch(111, 'ชลบุรี', { BRANCH_TEL: 'ยังไม่มีเบอร์', SCHOOL_LIST_ID: '' }),
]
const SCHOOL_LIST = [
  { SCHOOL_ID: 4, SCHOOL_NAME: 'คณิตศาสตร์ Alder' },
  { SCHOOL_ID: 700007, SCHOOL_NAME: 'ภาษาไทย Dogwood' },
]

function setup(): { h: Harness; ctrl: BranchCtrl } {
  const h = createHarness({ stored: { user: JSON.stringify({ MEMBER_ID: 77 }) } })
  h.app.root.userInfo = { MEMBER_ID: 77, SESSION_MOBILE_ID: 'sid-1' }
  const ctrl = h.create(BranchCtrl, STATE)
  return { h, ctrl }
}

async function loaded(): Promise<{ h: Harness; ctrl: BranchCtrl }> {
  const { h, ctrl } = setup()
  h.enter(ctrl, STATE)
  h.http.reply(SCHOOLS, envelope(1, SCHOOL_LIST))
  h.http.reply(BRANCHES, envelope(1, LIST))
  await h.flush()
  return { h, ctrl }
}

describe('the branch directory', () => {
  it('asks for the schools and the branches together, and lists the branches with logos and partner lines', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    expect(h.fakes.analytics.views).toEqual(['branch'])
    expect(h.http.of(SCHOOLS)[0]!.body).toEqual({ MEMBER_ID: 77, SESSION_MOBILE_ID: 'sid-1' })
    expect(h.http.of(BRANCHES)[0]!.body).toBeNull()
    expect(ctrl.loading).toBe(true)
    h.http.reply(BRANCHES, envelope(1, LIST))
    h.http.reply(SCHOOLS, envelope(1, SCHOOL_LIST))
    await h.flush()
    expect(ctrl.loading).toBe(false)
    expect(ctrl.shown.map((row) => [row.name, row.logo, row.partner, row.canCall])).toEqual([
      ['สยาม', BRANCH_IMAGE, '', true],
      ['รังสิต', 'https://school.test/d.png', 'ร่วมกับภาษาไทย Dogwood', true],
      ['ภูเก็ต', BRANCH_IMAGE, '', true],
      // Without a digit there is nothing to dial: the call button is disabled.
      ['ชลบุรี', BRANCH_IMAGE, '', false],
    ])
  })

  it('keeps the list of the last successful reply; every entry asks again', async () => {
    const { h, ctrl } = await loaded()
    ctrl.typeSearch('ภูเก็ต')
    h.app.nav.go('hometab.home')
    h.enter(ctrl, STATE)
    expect(ctrl.loading).toBe(false)
    h.http.reply(BRANCHES, envelope(90, [branch(1, 'อื่น')], 'ปิดปรับปรุง'))
    h.http.fail(SCHOOLS)
    await h.flush()
    expect(ctrl.search).toBe('ภูเก็ต')
    expect(ctrl.shown.map((row) => row.name)).toEqual(['ภูเก็ต'])
    h.enter(ctrl, STATE)
    h.http.fail(BRANCHES)
    await h.flush()
    expect(ctrl.branchList).toHaveLength(4)
    h.enter(ctrl, STATE)
    h.http.reply(BRANCHES, envelope(1, [branch(1, 'ใหม่')]))
    await h.flush()
    ctrl.typeSearch('')
    expect(ctrl.shown.map((row) => row.name)).toEqual(['ใหม่'])
  })

  it('lets only the latest reply fill the list', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    h.enter(ctrl, STATE)
    h.http.reply(BRANCHES, envelope(1, [branch(2, 'ใหม่')]), 200)
    const [, second] = h.http.of(BRANCHES)
    second!.answer({ kind: 'reply', status: 200, body: envelope(1, [branch(3, 'ล่าสุด')]) })
    await h.flush()
    expect(ctrl.branchList.map((b) => b.BRANCH_NAME)).toEqual(['ล่าสุด'])
  })

  it('shows the whole list again when the search text is erased', async () => {
    const { ctrl } = await loaded()
    ctrl.typeSearch('700008')
    expect(ctrl.shown.map((row) => row.name)).toEqual(['รังสิต'])
    ctrl.typeSearch('4106')
    expect(ctrl.shown.map((row) => row.name)).toEqual(['รังสิต'])
    ctrl.typeSearch(undefined)
    expect(ctrl.shown).toHaveLength(4)
  })

  it('calls the branch through the dialler, an extension after its pause', async () => {
    const { h, ctrl } = await loaded()
    ctrl.call(ctrl.shown[0]!)
    ctrl.call(ctrl.shown[2]!)
    expect(h.fakes.opener.opened).toEqual([
      { kind: 'dialler', address: 'tel:021234101' },
      { kind: 'dialler', address: 'tel:0761234110,2' },
    ])
  })

  it.each([
    [
      'android',
      'geo:0,0?q=13.75,100.5(%E0%B8%AA%E0%B8%B2%E0%B8%82%E0%B8%B2%E0%B8%AA%E0%B8%A2%E0%B8%B2%E0%B8%A1)&z=15',
    ],
    [
      'ios',
      'https://maps.apple.com/?q=%E0%B8%AA%E0%B8%B2%E0%B8%82%E0%B8%B2%E0%B8%AA%E0%B8%A2%E0%B8%B2%E0%B8%A1&ll=13.75,100.5',
    ],
    // A browser has no map app: a map page opens in a tab of its own.
    ['web', 'https://www.google.com/maps/search/?api=1&query=13.75%2C100.5'],
  ] as const)('opens the branch on the map on %s and tracks it', async (platform, address) => {
    const { h, ctrl } = setup()
    h.fakes.device.platform = platform
    h.enter(ctrl, STATE)
    h.http.reply(BRANCHES, envelope(1, [branch(101, 'สยาม', { LATITUDE: '13.7500', LONGITUDE: 100.5 })]))
    await h.flush()
    ctrl.openMap(ctrl.shown[0]!)
    expect(h.fakes.opener.opened).toEqual([{ kind: 'maps', address }])
    expect(h.fakes.analytics.events).toEqual([
      { category: 'branch', action: 'Find branch', label: '77', value: 1 },
    ])
  })

  it('still opens the map of a branch whose coordinates are no numbers', async () => {
    const { h, ctrl } = setup()
    h.enter(ctrl, STATE)
    h.http.reply(BRANCHES, envelope(1, [branch(5, 'x', { LATITUDE: 'n/a', LONGITUDE: null })]))
    await h.flush()
    ctrl.openMap(ctrl.shown[0]!)
    expect(h.fakes.opener.opened[0]?.address).toBe(
      'geo:0,0?q=NaN,NaN(%E0%B8%AA%E0%B8%B2%E0%B8%82%E0%B8%B2x)&z=15',
    )
  })

  it('shows the branch picture for a logo that fails to load', async () => {
    const { ctrl } = await loaded()
    ctrl.logoFailed(ctrl.shown[1]!)
    expect(ctrl.shown[1]!.logo).toBe(BRANCH_IMAGE)
  })
})
