import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../db/seed'
import { verifySecret } from '../secrets'
import { encryptForService, post, signIn, serviceForTests } from '../testSupport'
import { BAD_EMAIL_MESSAGE, BAD_PASSWORD_MESSAGE, BAD_SCHOOL_MESSAGE, EMAIL_EXISTS, FINISH } from './profile'
import { BAD_BIRTH_DATE_MESSAGE, MISSING_FIELDS_MESSAGE } from './registration'

const { service } = serviceForTests()

// The service's day is Monday 10 March 2025 in Bangkok; the app sends local midnight in UTC.
const bangkokMidnight = (day: string) => new Date(`${day}T00:00:00+07:00`).toISOString()

let counter = 0
function form(fields: Record<string, unknown> = {}): Record<string, unknown> {
  counter += 1
  return {
    FIRST_NAME: ' ใหม่ ',
    LAST_NAME: 'สมาชิก',
    FIRST_NAME_EN: 'Mai',
    LAST_NAME_EN: 'Samachik',
    EMAIL: `newcomer${counter}@example.com`,
    PASSWORD: encryptForService(service.appKey, ' secret '),
    PERSONAL_ID: '',
    PHONE_NUMBER: '080-000-0000',
    NICK_NAME: '',
    GENDER: '',
    BIRTH_DATE: bangkokMidnight('2010-03-10'),
    SCHOOL: 'โรงเรียนมัธยมตัวอย่าง',
    SCHOOL_CODE: 'S0001',
    ADDRESS: '',
    PROVINCE: 'กรุงเทพมหานคร',
    DISTRICT: '',
    SUB_DISTRICT: '',
    POST_CODE: '',
    PHONE_NUMBER_PARENT: '089-000-0000',
    ...fields,
  }
}

const count = () =>
  (service.app.schoolDb.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n

describe('register', () => {
  it('refuses a body without a birth date as malformed', async () => {
    const before = count()
    const reply = await post(service.app, '/Member/register', form({ BIRTH_DATE: null }))
    expect([reply.status, reply.body.SUCCESS_CODE]).toEqual([400, 400])
    expect(count()).toBe(before)
  })

  it('creates the member with a PIN, and he can sign in at once with the typed password', async () => {
    const body = form({ ADDRESS2: ' ซอย 1 ' })
    const reply = await post(service.app, '/Member/register', body)
    expect(reply.body).toMatchObject({ SUCCESS_CODE: 1, MESSAGE: FINISH })
    const data = reply.body.DATA as Record<string, string>
    expect(data).toMatchObject({ FULL_NAME: 'ใหม่ สมาชิก', EMAIL: body.EMAIL, PICTURE: '' })
    expect(data.MEMBER_CODE).toMatch(/^QD\d{6}$/)
    expect(data.PIN_CODE).toMatch(/^\d{4}$/)
    const row = service.app.schoolDb
      .prepare('SELECT * FROM members WHERE email = ?')
      .get(body.EMAIL) as Record<string, string>
    expect(row).toMatchObject({ birth_date: '2010-03-10', province: 'กรุงเทพมหานคร', address2: 'ซอย 1' })
    expect(await verifySecret(data.PIN_CODE!, row.pin_hash!)).toBe(true)
    const session = await signIn(service, String(body.EMAIL), ' secret ')
    const courses = await post(service.app, '/Service/getSchoolListByMember', session)
    expect(courses.body.DATA).toEqual([])

    const next = (await post(service.app, '/Member/register', form())).body.DATA as Record<string, string>
    expect(Number(next.MEMBER_CODE!.slice(2))).toBe(Number(data.MEMBER_CODE!.slice(2)) + 1)
  })

  it('answers EmailExists for a taken address, whatever its letter case', async () => {
    const before = count()
    const reply = await post(service.app, '/Member/register', form({ EMAIL: DEMO_MEMBER.email }))
    expect(reply.body).toMatchObject({ SUCCESS_CODE: 1, MESSAGE: EMAIL_EXISTS })
    expect(count()).toBe(before)
  })

  it('hashes off the event loop: other requests are answered while a registration is under way', async () => {
    const order: string[] = []
    const registering = post(service.app, '/Member/register', form()).then((reply) => {
      order.push('register')
      return reply
    })
    // Let the registration reach its hashing before the other request comes.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const provinces = post(service.app, '/Service/getProvinceList', {}).then((reply) => {
      order.push('provinces')
      return reply
    })
    const [registered, listed] = await Promise.all([registering, provinces])
    expect([registered.body.MESSAGE, listed.body.SUCCESS_CODE]).toEqual([FINISH, 1])
    expect(order).toEqual(['provinces', 'register'])
  })

  it('makes one member of two registrations of one address sent at once', async () => {
    const before = count()
    const email = `twice${counter}@example.com`
    const replies = await Promise.all([
      post(service.app, '/Member/register', form({ EMAIL: email })),
      post(service.app, '/Member/register', form({ EMAIL: email })),
    ])
    expect(replies.map((r) => r.body.MESSAGE).sort()).toEqual([EMAIL_EXISTS, FINISH].sort())
    expect(count()).toBe(before + 1)
  })

  it.each([
    ['the oldest birth day', '2000-03-10', FINISH],
    ['one day older', '2000-03-09', BAD_BIRTH_DATE_MESSAGE],
    ['the youngest birth day', '2015-03-10', FINISH],
    ['one day younger', '2015-03-11', BAD_BIRTH_DATE_MESSAGE],
  ])('takes %s (%s) as %s', async (_case, day, message) => {
    const reply = await post(service.app, '/Member/register', form({ BIRTH_DATE: bangkokMidnight(day) }))
    expect(reply.body.MESSAGE).toBe(message)
  })

  it.each([
    ['a hyphen', 'jane-doe@x.com'],
    ['a plus', 'a+b@x.com'],
    ['a long top-level domain', 'a@x.online'],
  ])('takes an address with %s', async (_case, address) => {
    const email = `${counter}.${address}`
    const reply = await post(service.app, '/Member/register', form({ EMAIL: email }))
    expect(reply.body).toMatchObject({ SUCCESS_CODE: 1, MESSAGE: FINISH })
    await expect(signIn(service, email, ' secret ')).resolves.toMatchObject({ MEMBER_ID: expect.any(Number) })
  })

  it.each([
    ['an empty first name', { FIRST_NAME: '  ' }, MISSING_FIELDS_MESSAGE],
    ['an empty parent phone', { PHONE_NUMBER_PARENT: '' }, MISSING_FIELDS_MESSAGE],
    ['an e-mail with capitals', { EMAIL: 'Someone@example.com' }, BAD_EMAIL_MESSAGE],
    ['a plain password', { PASSWORD: 'secret' }, BAD_PASSWORD_MESSAGE],
    ['no password', { PASSWORD: null }, BAD_PASSWORD_MESSAGE],
    ['the placeholder school', { SCHOOL: 'กรุณาพิมพ์/เลือกสถานศึกษา', SCHOOL_CODE: '' }, BAD_SCHOOL_MESSAGE],
  ])('refuses %s and creates nobody', async (_case, fields, message) => {
    const before = count()
    const reply = await post(service.app, '/Member/register', form(fields))
    expect(reply.body).toMatchObject({ SUCCESS_CODE: 0, MESSAGE: message })
    expect(count()).toBe(before)
  })
})
