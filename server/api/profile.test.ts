import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { describe, expect, it } from 'vitest'
import { memberById } from '../db/profiles'
import { DEMO_MEMBER } from '../db/seed'
import { verifySecret } from '../secrets'
import {
  addSignedMember,
  encryptForService,
  post,
  serviceForTests,
  sessionOf,
  signIn,
  startService,
  type Signed,
} from '../testSupport'
import {
  BAD_EMAIL_MESSAGE,
  BAD_PICTURE_MESSAGE,
  BAD_PIN_MESSAGE,
  BAD_SCHOOL_MESSAGE,
  EMAIL_EXISTS,
  FINISH,
} from './profile'

const { service } = serviceForTests()

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]).toString('base64')

type Rec = Record<string, unknown>

async function profileOf(member: { MEMBER_ID: number; SESSION_MOBILE_ID: string }): Promise<Rec> {
  const reply = await post(service.app, '/Member/getProfile', member)
  expect(reply.body.SUCCESS_CODE).toBe(1)
  return reply.body.DATA as Rec
}

/** What the profile screen sends back for an unchanged record. */
function unchanged(profile: Rec, member: { MEMBER_ID: number; SESSION_MOBILE_ID: string }): Rec {
  return { ...profile, ...member, EMAIL: null, PASSWORD: null, PIN_CODE: null }
}

describe('getProfile', () => {
  it('gives the record of the session’s member, and code 51 for any other session', async () => {
    const me = await signIn(service, DEMO_MEMBER.email)
    const profile = await profileOf(me)
    expect(profile).toMatchObject({
      MEMBER_CODE: DEMO_MEMBER.memberCode,
      EMAIL: DEMO_MEMBER.email,
      FIRST_NAME: 'สมชาย',
      BIRTH_DATE: '2009-05-14T00:00:00',
    })
    expect(JSON.stringify(profile)).not.toMatch(/scrypt|hash/i)

    const other = addSignedMember(service.app, {})
    for (const body of [
      { MEMBER_ID: me.MEMBER_ID, SESSION_MOBILE_ID: other.SESSION_MOBILE_ID },
      { MEMBER_ID: me.MEMBER_ID, SESSION_MOBILE_ID: 'f'.repeat(64) },
      { MEMBER_ID: me.MEMBER_ID },
    ]) {
      expect((await post(service.app, '/Member/getProfile', body)).body.SUCCESS_CODE).toBe(51)
    }
  })
})

describe('address lists', () => {
  it('follow province, district and sub-district by name, with postcodes', async () => {
    const provinces = (await post(service.app, '/Service/getProvinceList', undefined)).body.DATA as Rec[]
    expect(provinces).toContainEqual({ PROVINCE: 'กรุงเทพมหานคร' })
    expect(provinces.length).toBeGreaterThan(5)
    const districts = (await post(service.app, '/Service/getDistrictList', { PROVINCE: 'กรุงเทพมหานคร' })).body
      .DATA as Rec[]
    expect(districts).toContainEqual({ DISTRICT: 'คลองสาน' })
    const subs = (await post(service.app, '/Service/getSubDistrictList', { DISTRICT: 'คลองสาน' })).body
      .DATA as Rec[]
    expect(subs).toContainEqual({ SUB_DISTRICT: 'คลองต้นไทร', POST_CODE: '10600' })
  })

  it.each([
    ['/Service/getDistrictList', { PROVINCE: null }],
    ['/Service/getDistrictList', { PROVINCE: 'ไม่มีจังหวัดนี้' }],
    ['/Service/getSubDistrictList', { DISTRICT: '' }],
    // A session left over from an earlier member does not stop a registration's lists.
    ['/Service/getSubDistrictList', { DISTRICT: null, SESSION_MOBILE_ID: 'stale' }],
  ])('%s answers an empty list for %j', async (path, body) => {
    expect((await post(service.app, path, body)).body).toMatchObject({ SUCCESS_CODE: 1, DATA: [] })
  })

  it('lists the schools a member may name', async () => {
    const schools = (await post(service.app, '/Service/getStdSchoolList', undefined)).body.DATA as Rec[]
    expect(schools).toContainEqual({ STD_SCHOOL: 'โรงเรียนมัธยมตัวอย่าง', STD_SCHOOL_CODE: 'S0001' })
  })
})

describe('updateProfile', () => {
  it('changes what the member may change and keeps names, phones and birth date', async () => {
    const me = addSignedMember(service.app, {})
    const before = await profileOf(me)
    const reply = await post(service.app, '/Member/updateProfile', {
      ...unchanged(before, me),
      NICK_NAME: '  ต้น ',
      FIRST_NAME: 'ชื่อปลอม',
      PHONE_NUMBER: '000',
      BIRTH_DATE: '2001-01-01T00:00:00.000Z',
      MEMBER_CODE: 'QD999999',
      PROVINCE: 'กรุงเทพมหานคร',
      DISTRICT: 'คลองสาน',
      SUB_DISTRICT: 'คลองต้นไทร',
      POST_CODE: '10600',
      SCHOOL: 'โรงเรียนบ้านสวนวิทยา',
      SCHOOL_CODE: 'S0005',
      PICTURE: JPEG,
    })
    expect(reply.body).toMatchObject({ SUCCESS_CODE: 1, MESSAGE: FINISH })
    expect(await profileOf(me)).toEqual({
      ...before,
      NICK_NAME: 'ต้น',
      PROVINCE: 'กรุงเทพมหานคร',
      DISTRICT: 'คลองสาน',
      SUB_DISTRICT: 'คลองต้นไทร',
      POST_CODE: '10600',
      SCHOOL: 'โรงเรียนบ้านสวนวิทยา',
      SCHOOL_CODE: 'S0005',
      PICTURE: JPEG,
    })
  })

  it('changes e-mail, password and PIN only when they are not null', async () => {
    const me = addSignedMember(service.app, {})
    const profile = await profileOf(me)
    const hashes = () => {
      const row = service.app.schoolDb
        .prepare('SELECT password_hash, pin_hash FROM members WHERE member_id = ?')
        .get(me.MEMBER_ID) as { password_hash: string; pin_hash: string | null }
      return row
    }
    const kept = hashes()
    await post(service.app, '/Member/updateProfile', unchanged(profile, me))
    expect(hashes()).toEqual(kept)

    const email = `renamed${me.MEMBER_ID}@example.com`
    const reply = await post(service.app, '/Member/updateProfile', {
      ...unchanged(profile, me),
      EMAIL: email,
      PASSWORD: encryptForService(service.appKey, ' new pass '),
      PIN_CODE: '0420',
    })
    expect(reply.body.MESSAGE).toBe(FINISH)
    const row = memberById(service.app.schoolDb, me.MEMBER_ID)!
    expect(row.email).toBe(email)
    expect(await verifySecret(' new pass ', row.password_hash)).toBe(true)
    expect(await verifySecret('0420', hashes().pin_hash ?? '')).toBe(true)
    await expect(signIn(service, email, ' new pass ')).resolves.toMatchObject({ MEMBER_ID: me.MEMBER_ID })
  })

  it('ends every other session of the member on a new password, and keeps the one that set it', async () => {
    const me = addSignedMember(service.app, {})
    const phones = [sessionOf(service.app, me.MEMBER_ID), sessionOf(service.app, me.MEMBER_ID)]
    const stranger = addSignedMember(service.app, {})
    const profile = await profileOf(me)
    const alive = async (session: Signed) =>
      (await post(service.app, '/Member/getProfile', session)).body.SUCCESS_CODE === 1
    // Other changes end nothing.
    await post(service.app, '/Member/updateProfile', { ...unchanged(profile, me), PIN_CODE: '1234' })
    expect(await Promise.all([me, ...phones].map(alive))).toEqual([true, true, true])

    const reply = await post(service.app, '/Member/updateProfile', {
      ...unchanged(profile, me),
      PASSWORD: encryptForService(service.appKey, 'another secret'),
    })
    expect(reply.body.MESSAGE).toBe(FINISH)
    expect(await Promise.all([me, ...phones, stranger].map(alive))).toEqual([true, false, false, true])
  })

  it('answers EmailExists for an address of another member and changes nothing', async () => {
    const me = addSignedMember(service.app, {})
    const profile = await profileOf(me)
    const reply = await post(service.app, '/Member/updateProfile', {
      ...unchanged(profile, me),
      EMAIL: DEMO_MEMBER.email,
      NICK_NAME: 'ไม่ควรบันทึก',
    })
    expect(reply.body).toMatchObject({ SUCCESS_CODE: 1, MESSAGE: EMAIL_EXISTS })
    expect(await profileOf(me)).toEqual(profile)
    // His own address, retyped, is no conflict.
    const own = await post(service.app, '/Member/updateProfile', {
      ...unchanged(profile, me),
      EMAIL: profile.EMAIL,
    })
    expect(own.body.MESSAGE).toBe(FINISH)
  })

  it('answers EmailExists when another process gives the address away while the change waits for the write lock', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'school-profile-'))
    const file = join(folder, 'school.db')
    const own = await startService({ dbFile: file })
    try {
      const me = addSignedMember(own.app, {})
      const other = addSignedMember(own.app, {})
      const before = (await post(own.app, '/Member/getProfile', me)).body.DATA as Rec
      // A second service on the same file: it gives the address to another member and holds the
      // write lock a moment before it commits, so this change finds the address free at first.
      const holder = new Worker(
        `const { parentPort, workerData } = require('node:worker_threads')
        const db = new (require('better-sqlite3'))(workerData.file)
        db.exec('BEGIN IMMEDIATE')
        db.prepare('UPDATE members SET email = ? WHERE member_id = ?').run('taken@example.com', workerData.other)
        parentPort.postMessage('holding')
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300)
        db.exec('COMMIT')
        db.close()`,
        { eval: true, workerData: { file, other: other.MEMBER_ID } },
      )
      const ended = new Promise((done) => holder.once('exit', done))
      await new Promise((holding) => holder.once('message', holding))
      const reply = await post(own.app, '/Member/updateProfile', {
        ...unchanged(before, me),
        EMAIL: 'taken@example.com',
      })
      await ended
      expect(reply).toEqual({
        status: 200,
        body: expect.objectContaining({ SUCCESS_CODE: 1, MESSAGE: EMAIL_EXISTS }),
      })
      expect((await post(own.app, '/Member/getProfile', me)).body.DATA).toEqual(before)
    } finally {
      await own.app.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it.each([
    ['a malformed e-mail', { EMAIL: 'Someone@Example.com' }, BAD_EMAIL_MESSAGE],
    ['a PIN of three digits', { PIN_CODE: '123' }, BAD_PIN_MESSAGE],
    ['a PIN with letters', { PIN_CODE: '12a4' }, BAD_PIN_MESSAGE],
    [
      'a picture that is no picture',
      { PICTURE: Buffer.from('<svg/>').toString('base64') },
      BAD_PICTURE_MESSAGE,
    ],
    ['a picture that is no base64', { PICTURE: '****' }, BAD_PICTURE_MESSAGE],
    [
      'a picture over the limit',
      {
        PICTURE: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1100 * 1024)]).toString(
          'base64',
        ),
      },
      BAD_PICTURE_MESSAGE,
    ],
    ['a school of no list', { SCHOOL: 'โรงเรียนที่ไม่มีอยู่', SCHOOL_CODE: 'X1' }, BAD_SCHOOL_MESSAGE],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const me = addSignedMember(service.app, {})
    const profile = await profileOf(me)
    const reply = await post(service.app, '/Member/updateProfile', {
      ...unchanged(profile, me),
      NICK_NAME: 'ไม่ควรบันทึก',
      ...fields,
    })
    expect(reply.body).toMatchObject({ SUCCESS_CODE: 0, MESSAGE: message })
    expect(await profileOf(me)).toEqual(profile)
  })

  it.each([
    ['a hyphen', 'jane-doe'],
    ['a plus', 'a+b'],
    ['a long top-level domain', 'online', '@x.online'],
  ])('takes an address with %s as the new sign-in name', async (_case, local, domain = '@x.com') => {
    const me = addSignedMember(service.app, {})
    const email = `${local}.${me.MEMBER_ID}${domain}`
    const reply = await post(service.app, '/Member/updateProfile', {
      ...unchanged(await profileOf(me), me),
      EMAIL: email,
    })
    expect(reply.body).toMatchObject({ SUCCESS_CODE: 1, MESSAGE: FINISH })
    expect(memberById(service.app.schoolDb, me.MEMBER_ID)?.email).toBe(email)
  })

  describe('a complete stored address', () => {
    const COMPLETE = {
      ADDRESS: '99/1',
      ADDRESS2: 'ถนนพญาไท',
      PROVINCE: 'กรุงเทพมหานคร',
      DISTRICT: 'คลองสาน',
      SUB_DISTRICT: 'คลองต้นไทร',
      POST_CODE: '10600',
    }

    /** A member whose stored address is complete, with his profile as getProfile gives it. */
    async function withAddress() {
      const me = addSignedMember(service.app, {})
      const reply = await post(service.app, '/Member/updateProfile', {
        ...unchanged(await profileOf(me), me),
        ...COMPLETE,
      })
      expect(reply.body.MESSAGE).toBe(FINISH)
      const profile = await profileOf(me)
      expect(profile).toMatchObject(COMPLETE)
      return { me, profile }
    }

    it.each([
      // Checkout after a change of province: district and sub-district became empty.
      ['a new province alone', { PROVINCE: 'เชียงใหม่', DISTRICT: '', SUB_DISTRICT: '' }],
      ['no postal code', { POST_CODE: ' ' }],
      ['no house number', { ADDRESS: '' }],
      ['no district, sent as null', { DISTRICT: null }],
      [
        'nothing at all',
        { ADDRESS: '', ADDRESS2: '', PROVINCE: '', DISTRICT: '', SUB_DISTRICT: '', POST_CODE: '' },
      ],
    ])('stays when the request holds a half one: %s', async (_case, half) => {
      const { me, profile } = await withAddress()
      const reply = await post(service.app, '/Member/updateProfile', {
        ...unchanged(profile, me),
        ...half,
        ADDRESS2: 'ซอยใหม่',
        NICK_NAME: 'ต้น',
      })
      expect(reply.body).toMatchObject({ SUCCESS_CODE: 1, MESSAGE: FINISH })
      // The rest of the change is made; the address, street and all, is the one he had.
      expect(await profileOf(me)).toEqual({ ...profile, NICK_NAME: 'ต้น' })
    })

    it('gives way to another complete one, and the street may be emptied', async () => {
      const { me, profile } = await withAddress()
      const moved = {
        ADDRESS: '7',
        ADDRESS2: '',
        PROVINCE: 'กรุงเทพมหานคร',
        DISTRICT: 'คลองสาน',
        SUB_DISTRICT: 'บางลำภูล่าง',
        POST_CODE: '10600',
      }
      await post(service.app, '/Member/updateProfile', { ...unchanged(profile, me), ...moved })
      expect(await profileOf(me)).toEqual({ ...profile, ...moved })
    })

    it('lets a member without one store a half one, as the profile form allows', async () => {
      const me = addSignedMember(service.app, {})
      const half = { PROVINCE: 'กรุงเทพมหานคร', DISTRICT: '', SUB_DISTRICT: '', POST_CODE: '' }
      await post(service.app, '/Member/updateProfile', { ...unchanged(await profileOf(me), me), ...half })
      expect(await profileOf(me)).toMatchObject(half)
    })
  })

  it('acts only for the session’s own member', async () => {
    const me = addSignedMember(service.app, {})
    const victim = addSignedMember(service.app, {})
    const before = await profileOf(victim)
    const reply = await post(service.app, '/Member/updateProfile', {
      MEMBER_ID: victim.MEMBER_ID,
      SESSION_MOBILE_ID: me.SESSION_MOBILE_ID,
      NICK_NAME: 'hijack',
      EMAIL: null,
      PASSWORD: null,
      PIN_CODE: null,
    })
    expect(reply.body.SUCCESS_CODE).toBe(51)
    expect(await profileOf(victim)).toEqual(before)
  })
})
