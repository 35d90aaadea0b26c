import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createMailer } from './mail'

describe('the outbox', () => {
  it('writes the mail text as it is, so a text editor shows the link, with its headers encoded', async () => {
    const outboxDir = mkdtempSync(join(tmpdir(), 'school-mail-'))
    const mailer = createMailer({ outboxDir, from: 'School Members <no-reply@example.com>' })
    const link = 'http://localhost:8100/reset-password?token=aP3W8ZIVSog1ykiLNWHnJhKrdkIDitjNuXmI1jp1uh4'
    const text = `เรียนสมาชิก\r\n\r\nเปิดลิงก์ด้านล่างเพื่อตั้งรหัสผ่านใหม่:\n\n${link}\n`
    await mailer.send({ to: 'member@example.com', subject: 'ตั้งรหัสผ่านใหม่', text })

    const [name] = readdirSync(outboxDir)
    const raw = readFileSync(join(outboxDir, name!), 'utf8')
    const [head, body] = [raw.slice(0, raw.indexOf('\n\n')), raw.slice(raw.indexOf('\n\n') + 2)]
    expect(head).toMatch(/^Content-Transfer-Encoding: 8bit$/m)
    expect(head).toMatch(/^Content-Type: text\/plain; charset=utf-8$/m)
    expect(head).toMatch(/^To: member@example\.com$/m)
    // Headers stay 7-bit: the Thai subject is encoded.
    expect(head).toMatch(/^Subject: =\?UTF-8\?B\?/m)
    expect(body).toBe(text.replace(/\r\n/g, '\n'))
    expect(body).toContain(`\n${link}\n`)
  })
})
