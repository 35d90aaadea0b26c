import { mkdirSync, writeFileSync } from 'node:fs'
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
      mkdirSync(settings.outboxDir, { recursive: true, mode: 0o700 })
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`
      // The mail holds a live reset link: readable by the service's owner only.
      writeFileSync(join(settings.outboxDir, name), info.message as Buffer, { mode: 0o600 })
    },
  }
}
