import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import nodemailer from 'nodemailer'

/** A mail the service sends. */
export interface Mail {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  /** Hands the mail on; rejects when it could not be written or sent. */
  send(mail: Mail): Promise<void>
}

export interface MailSettings {
  /** Where mails are written as .eml files when no SMTP server is set. */
  outboxDir: string
  /** An SMTP address (smtp://user:pass@host:587 or smtps://…); unset writes to the outbox. */
  smtpUrl?: string
  from: string
}

/** Mails go to an SMTP server when one is set, else into the outbox folder, one file each. */
export function createMailer(settings: MailSettings): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl)
    return {
      async send(mail) {
        await transport.sendMail({ from: settings.from, ...mail })
      },
    }
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: settings.from, ...mail })
      await mkdir(settings.outboxDir, { recursive: true, mode: 0o700 })
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`
      // Written whole under a hidden name, then named .eml: a full disk leaves no empty or cut
      // mail behind, only the refusal of the send.
      const part = join(settings.outboxDir, `.${name}.part`)
      try {
        // The mail holds a live reset link: readable by the service's owner only.
        await writeFile(part, readableText(info.message as Buffer, mail.text), { mode: 0o600, flag: 'wx' })
        await rename(part, join(settings.outboxDir, name))
      } catch (error) {
        await rm(part, { force: true })
        throw error
      }
    },
  }
}

/**
 * The outbox mail with its text as written (8bit UTF-8) rather than base64 or quoted-printable
 * (which writes the link's "=" as "=3D"), so that the reset link can be read and copied in a text
 * editor too; the headers stay as composed. A mail whose body is not one plain text part, or whose
 * lines are too long for 8bit, is kept as it is.
 */
function readableText(message: Buffer, text: string): Buffer {
  const raw = message.toString('utf8')
  const split = raw.indexOf('\n\n')
  if (split < 0) return message
  const head = raw.slice(0, split)
  const body = text.replace(/\r\n?/g, '\n')
  const plainPart = /^Content-Type: text\/plain; charset=utf-8$/im.test(head)
  const encoded = /^Content-Transfer-Encoding: (?:base64|quoted-printable)$/im
  const linesFit = body.split('\n').every((line) => Buffer.byteLength(line) <= 998)
  if (!plainPart || !encoded.test(head) || !linesFit) return message
  return Buffer.from(`${head.replace(encoded, 'Content-Transfer-Encoding: 8bit')}\n\n${body}`, 'utf8')
}
