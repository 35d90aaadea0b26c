import { mkdtempSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { insertMember } from '../db/members'
import { hashSecretNow } from '../secrets'
import { FIXED_NOW, post, resetLinkMailedTo, serviceForTests, signIn } from '../testSupport'
import { PAGE_TEXTS, RESET_PATH, RESET_VALID_MS, UNKNOWN_EMAIL_MESSAGE } from './recovery'

const outboxDir = mkdtempSync(join(tmpdir(), 'school-outbox-'))
const { service } = serviceForTests({ outboxDir, publicUrl: 'https://school.example.org' })

let counter = 0
/** A member with a real password, so that sign-in can show which password works. */
function addMember(password: string): string {
  counter += 1
  const email = `reset${counter}@example.com`
  insertMember(
    service.app.schoolDb,
    {
      email,
      passwordHash: hashSecretNow(password),
      memberCode: `QR${counter}`,
      firstName: 'ก',
      lastName: 'ข',
    },
    FIXED_NOW,
  )
  return email
}

function linkMailedTo(email: string): string {
  const link = resetLinkMailedTo(outboxDir, email)
  if (!link) throw new Error(`no link mailed to ${email}`)
  return link
}

async function openLink(link: string) {
  const url = new URL(link)
  return service.app.inject({ method: 'GET', url: url.pathname + url.search })
}

async function submit(token: string, password: string, confirm = password) {
  return service.app.inject({
    method: 'POST',
    url: RESET_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, confirm }).toString(),
  })
}

describe('password recovery', () => {
  it('mails a one-time link with which the member sets a new password', async () => {
    const email = addMember('old-pass')
    const reply = await post(service.app, '/Member/forgetPassword', { EMAIL: `  ${email.toUpperCase()} ` })
    expect(reply.body.SUCCESS_CODE).toBe(1)
    const link = linkMailedTo(email)
    const token = new URL(link).searchParams.get('token')!
    // Only a digest of the token is stored.
    expect(JSON.stringify(service.app.schoolDb.prepare('SELECT * FROM password_resets').all())).not.toContain(
      token,
    )

    const form = await openLink(link)
    expect(form.statusCode).toBe(200)
    expect(form.headers['cache-control']).toBe('no-store')
    expect(form.headers['referrer-policy']).toBe('no-referrer')
    expect(form.body).toContain(PAGE_TEXTS.submit)

    expect((await submit(token, 'new-pass', 'other')).body).toContain(PAGE_TEXTS.differ)
    expect((await submit(token, '')).body).toContain(PAGE_TEXTS.empty)
    expect((await submit(token, 'ก'.repeat(100))).body).toContain(PAGE_TEXTS.tooLong)
    const done = await submit(token, 'new-pass')
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain(PAGE_TEXTS.done)

    await expect(signIn(service, email, 'new-pass')).resolves.toBeTruthy()
    await expect(signIn(service, email, 'old-pass')).rejects.toThrow()
    // Used once, the link is spent.
    expect((await openLink(link)).statusCode).toBe(410)
    expect((await submit(token, 'third-pass')).statusCode).toBe(410)
  })

  it('ends the member’s sessions when the password is reset', async () => {
    const email = addMember('old-pass')
    const session = await signIn(service, email, 'old-pass')
    await post(service.app, '/Member/forgetPassword', { EMAIL: email })
    await submit(new URL(linkMailedTo(email)).searchParams.get('token')!, 'new-pass')
    expect((await post(service.app, '/Member/getProfile', session)).body.SUCCESS_CODE).toBe(51)
  })

  it('lets a link expire after 30 minutes, and a newer link replaces an older one', async () => {
    const email = addMember('old-pass')
    await post(service.app, '/Member/forgetPassword', { EMAIL: email })
    const first = linkMailedTo(email)
    await new Promise((resolve) => setTimeout(resolve, 5))
    await post(service.app, '/Member/forgetPassword', { EMAIL: email })
    const second = linkMailedTo(email)
    expect(second).not.toBe(first)
    expect((await openLink(first)).statusCode).toBe(410)
    expect((await openLink(second)).statusCode).toBe(200)
    service.setNow(FIXED_NOW + RESET_VALID_MS + 1)
    try {
      expect((await openLink(second)).statusCode).toBe(410)
    } finally {
      service.setNow(FIXED_NOW)
    }
  })

  it.each([
    ['an unknown address', { EMAIL: 'nobody@example.com' }, 200, 0],
    ['an empty address', { EMAIL: '' }, 200, 0],
    ['no address', {}, 400, 400],
  ])('answers %s without mailing', async (_case, body, status, code) => {
    const before = readdirSync(outboxDir).length
    const reply = await post(service.app, '/Member/forgetPassword', body)
    expect([reply.status, reply.body.SUCCESS_CODE]).toEqual([status, code])
    if (code === 0) expect(reply.body.MESSAGE).toBe(UNKNOWN_EMAIL_MESSAGE)
    expect(readdirSync(outboxDir)).toHaveLength(before)
  })

  it.each([['not-a-token'], ['<script>'], ['A'.repeat(43)]])('refuses the token %j', async (token) => {
    const reply = await service.app.inject({
      method: 'GET',
      url: `${RESET_PATH}?token=${encodeURIComponent(token)}`,
    })
    expect(reply.statusCode).toBe(410)
    expect(reply.body).not.toContain('<script>')
  })
})
