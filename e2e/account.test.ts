import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { resetLinkMailedTo } from '../server/testSupport'
import { expectAccessible } from './accessibility'
import { NEWBIE } from './settings'
import { answer, popup, signIn, startDemo, title, typeInto, type Demo } from './support'

let demo: Demo
beforeAll(async () => {
  demo = await startDemo()
})
afterAll(async () => {
  await demo?.close()
})

describe('registration', () => {
  it('registers a new member, shows the card with student ID and PIN, and the member signs in at once', async () => {
    const { page, context } = await demo.phone()
    await page.getByTestId('login-register').click()
    await title(page).getByText('ลงทะเบียนเรียน', { exact: true }).waitFor()
    await page.getByTestId('loading').waitFor({ state: 'detached' })
    // A close cross of its own, neither the back nor the menu button.
    await page.getByTestId('register-close').waitFor()
    await expect(page.getByTestId('nav-back').count()).resolves.toBe(0)
    await expect(page.getByTestId('nav-menu').count()).resolves.toBe(0)
    await expectAccessible(page, 'registration')

    // The first try names what is missing.
    await page.getByTestId('register-submit').click()
    const warning = await popup(page)
    expect(warning.title).toBe('แจ้งเตือน')
    expect(warning.text).toContain('* กรุณาระบุชื่อ')
    expect(warning.text).toContain('* กรุณาระบุสถานศึกษา')
    await expectAccessible(page, 'registration warning')
    await answer(page)
    await page.getByTestId('firstname-note').getByText('(required)').waitFor()

    for (const [id, text] of [
      ['firstname', 'สมใหม่'],
      ['lastname', 'ลงทะเบียน'],
      ['enFirstname', 'Sommai'],
      ['enLastname', 'Longtabian'],
      ['txbTel', '0812345678'],
      ['txbTelParent', '0898765432'],
      ['txbEmail', 'sommai@example.com'],
      ['password', 'newpass1'],
      ['rePassword', 'newpass1'],
    ] as const)
      await typeInto(page, id, text)
    await page.getByTestId('register-school').click()
    await expectAccessible(page, 'school picker')
    await page.getByTestId('register-school-search').fill('บ้านสวน')
    await page.getByRole('button', { name: 'โรงเรียนบ้านสวนวิทยา' }).click()
    await expect(page.getByTestId('register-school').textContent()).resolves.toContain('โรงเรียนบ้านสวนวิทยา')
    await page.getByTestId('register-ddlProvince').selectOption('กรุงเทพมหานคร')
    await expect
      .poll(() => page.getByTestId('register-ddlDistrict').locator('option').count())
      .toBeGreaterThan(10)
    await page.getByTestId('register-ddlDistrict').selectOption('คลองสาน')
    await expect.poll(() => page.getByTestId('register-ddlSubDistrict').locator('option').count()).toBe(5)

    await page.getByTestId('register-submit').click()
    const card = page.getByTestId('register-card')
    await card.waitFor()
    await expect(card.textContent()).resolves.toContain('สมใหม่ ลงทะเบียน')
    const code = ((await page.getByTestId('register-card-code').textContent()) ?? '').trim()
    const pin = ((await page.getByTestId('register-card-pin').textContent()) ?? '').trim()
    expect(code).toMatch(/^Student ID : QD\d{6}$/)
    expect(pin).toMatch(/^Pin Code : \d{4}$/)
    await expectAccessible(page, 'registration card')
    await page.getByTestId('save-sheet-close').click()
    await page.getByTestId('login-submit').waitFor()

    await signIn(page, 'sommai@example.com', 'newpass1')
    await page.getByTestId('tab-2').click()
    await page.getByTestId('booking-no-schools').waitFor()
    await context.close()
  })
})

describe('password recovery', () => {
  it('mails a link to the outbox with which the member sets a new password and signs in with it', async () => {
    const { page, context } = await demo.phone()
    await page.getByTestId('login-forget').click()
    await page.getByTestId('forget-email').waitFor()
    await expectAccessible(page, 'password recovery')
    await typeInto(page, 'forget-email', 'nobody@example.com')
    await page.getByTestId('forget-send').click()
    expect(await popup(page)).toEqual({ title: 'ไม่พบ E-mail นี้ในฐานข้อมูล', text: 'กรุณากรอก E-mail ใหม่อีกครั้ง' })
    await answer(page)

    await typeInto(page, 'forget-email', NEWBIE.email)
    await page.getByTestId('forget-send').click()
    const sent = await popup(page)
    expect(sent.title).toBe('เรียบร้อย')
    expect(sent.text).toContain(`Email: ${NEWBIE.email}`)
    await answer(page)
    await page.getByTestId('login-submit').waitFor()

    const link = resetLinkMailedTo(join(inject('e2eKeyDir'), 'outbox'), NEWBIE.email)
    expect(link).toBeDefined()
    const resetPage = await context.newPage()
    await resetPage.goto(link!)
    await expectAccessible(resetPage, 'password reset page')
    await resetPage.locator('#password').fill('fresh-pass')
    await resetPage.locator('#confirm').fill('fresh-pass')
    await resetPage.getByRole('button').click()
    await resetPage.getByRole('status').waitFor()
    await expectAccessible(resetPage, 'password reset done')
    await resetPage.close()

    await typeInto(page, 'login-email', NEWBIE.email)
    await typeInto(page, 'login-password', NEWBIE.password)
    await page.getByTestId('login-submit').click()
    expect((await popup(page)).title).toBe('Login Failed')
    await answer(page)
    await signIn(page, NEWBIE.email, 'fresh-pass')
    await context.close()
  })
})

describe('profile', () => {
  it('changes the nickname and the e-mail, and the side menu shows the new address at once', async () => {
    const { page, context } = await demo.phone()
    await signIn(page)
    await page.getByTestId('nav-menu').click()
    await page.getByTestId('menu-profile').click()
    await title(page).getByText('ข้อมูลส่วนตัว').waitFor()
    await expect.poll(() => page.getByTestId('firstname').inputValue()).toBe('สมชาย')
    await expect
      .poll(() => page.getByTestId('profile-ddlProvince').locator('option').count())
      .toBeGreaterThan(5)
    await expectAccessible(page, 'profile')
    await typeInto(page, 'profile-nickname', 'ชายใหม่')
    await typeInto(page, 'txbEmail', 'somchai.new@example.com')
    await page.getByTestId('profile-submit').click()
    expect(await popup(page)).toEqual({ title: 'เรียบร้อย', text: 'แก้ไขข้อมูลสำเร็จ' })
    await answer(page)
    await page.getByTestId('nav-back').click()
    await page.getByTestId('nav-menu').click()
    await expect.poll(() => page.getByTestId('menu-email').textContent()).toBe('somchai.new@example.com')
    await page.getByTestId('menu-profile').click()
    await expect.poll(() => page.getByTestId('profile-nickname').inputValue()).toBe('ชายใหม่')
    await context.close()
  })
})
