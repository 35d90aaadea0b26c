import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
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

  // A process that may not grow any file, as on a full disk: its writes fail after creating the file.
  it.skipIf(process.platform === 'win32')(
    'leaves nothing in the outbox when the mail cannot be written whole',
    async () => {
      const work = mkdtempSync(join(tmpdir(), 'school-mail-'))
      const script = join(work, 'send.ts')
      writeFileSync(
        script,
        `import { createMailer } from ${JSON.stringify(pathToFileURL(resolve('server/mail.ts')).href)}
const mailer = createMailer({ outboxDir: process.argv[2]!, from: 'School Members <no-reply@example.com>' })
mailer.send({ to: 'member@example.com', subject: 'ตั้งรหัสผ่านใหม่', text: 'ลิงก์' }).then(
  () => console.log('sent'),
  (error: NodeJS.ErrnoException) => console.log('refused', error.code),
)
`,
      )
      const send = (fileLimit: string, outboxDir: string) =>
        new Promise<string>((done) => {
          const child = spawn(
            'sh',
            [
              '-c',
              `ulimit -f ${fileLimit} && exec "$0" --import tsx "$1" "$2"`,
              process.execPath,
              script,
              outboxDir,
            ],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          )
          let out = ''
          child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
          child.on('exit', () => done(out.trim()))
        })
      const full = join(work, 'full')
      expect(await send('0', full)).toMatch(/^refused E(FBIG|NOSPC)$/)
      expect(readdirSync(full)).toEqual([])
      // The same send where files may grow writes its mail.
      const roomy = join(work, 'roomy')
      expect(await send('unlimited', roomy)).toBe('sent')
      expect(readdirSync(roomy)).toEqual([expect.stringMatching(/^[^.].*\.eml$/)])
    },
    30_000,
  )
})
