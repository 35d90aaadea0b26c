// The school's side of the news and the feedback, for the demo service's database:
//   npm run news:add -- --title "…" [--link https://…] [--picture file.png | --picture-url https://…]
//   npm run comments [-- --limit 50]
// Both use the database the service uses (DATA_DIR, DB_FILE), also while it runs.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import {
  addNews,
  latestComments,
  pictureType,
  type CommentRow,
  type NewsPicture,
} from '../server/db/information'
import { openDatabase, type Db } from '../server/db/schema'
import { StartupProblem } from '../server/files'
import { stockPicture } from '../server/db/seedInformation'
import { plainText } from '../server/rules'
import { formatLocal } from '../server/time'

/** The largest news picture taken. */
export const MAX_NEWS_PICTURE_BYTES = 2 * 1024 * 1024
export const DEFAULT_NEWS_TITLE = 'ประกาศจากสถาบัน'

export interface NewsOptions {
  title?: string
  link?: string
  /** A PNG or JPEG file the service will serve. */
  picture?: string
  /** A picture elsewhere on the web, shown instead of one the service holds. */
  pictureUrl?: string
}

/** Thrown for a bad option: the command prints the message alone. */
export class UsageError extends Error {}

function webAddress(text: string, what: string, httpsOnly = false): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new UsageError(`${what} is not a web address: ${text}`)
  }
  // The app lays out pictures from https addresses only (its content security policy), so a
  // picture under plain http would never show.
  if (httpsOnly && url.protocol !== 'https:')
    throw new UsageError(`${what} must be an https address: ${text}`)
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError(`${what} must be an http or https address: ${text}`)
  return url.href
}

function pictureFile(path: string): NewsPicture {
  if (!existsSync(path) || !statSync(path).isFile()) throw new UsageError(`no picture file at ${path}`)
  if (statSync(path).size > MAX_NEWS_PICTURE_BYTES)
    throw new UsageError(`the picture is larger than ${MAX_NEWS_PICTURE_BYTES / 1024 / 1024} MiB: ${path}`)
  const bytes = readFileSync(path)
  const type = pictureType(bytes)
  if (type === null) throw new UsageError(`the picture is neither PNG nor JPEG: ${path}`)
  return { media_type: type, bytes }
}

/** Adds a news item published now; without a picture it shows the service's plain notice picture. */
export function addNewsItem(db: Db, options: NewsOptions, nowMs: number): number {
  if (options.picture && options.pictureUrl) throw new UsageError('give --picture or --picture-url, not both')
  const title = plainText(options.title ?? DEFAULT_NEWS_TITLE).trim() || DEFAULT_NEWS_TITLE
  if (title.length > 200) throw new UsageError('the title is longer than 200 characters')
  const targetUrl = options.link ? webAddress(options.link, '--link') : ''
  const contentUrl = options.pictureUrl ? webAddress(options.pictureUrl, '--picture-url', true) : ''
  const picture = options.pictureUrl
    ? undefined
    : options.picture
      ? pictureFile(options.picture)
      : { media_type: 'image/png' as const, bytes: stockPicture('notice') }
  return addNews(db, { title, targetUrl, contentUrl, picture, publishedMs: nowMs })
}

/** The messages as text for a terminal, newest first; nothing in them can move the cursor. */
export function formatComments(rows: readonly CommentRow[], timeZone: string): string {
  if (rows.length === 0) return 'No messages yet.\n'
  const clean = (text: string | null) => plainText(text ?? '').replace(/\t/g, '  ')
  return rows
    .map((row) => {
      const when = formatLocal(row.created_at, timeZone).replace('T', ' ').slice(0, 16)
      const lines = [
        `#${row.comment_id}  ${when}  ${clean(row.member_code)} ${clean(row.member_name)} <${clean(row.email)}>`,
        `  ${clean(row.school_name)} / ${row.branch_name === null ? 'ไม่ระบุสาขา' : clean(row.branch_name)}`,
        `  ${clean(row.topic_text ?? row.topic)} / ${clean(row.category_text ?? row.category)}`,
        ...clean(row.detail)
          .split('\n')
          .map((line) => `  | ${line}`),
      ]
      return lines.join('\n') + '\n'
    })
    .join('\n')
}

function databaseFile(): string {
  const env = process.env
  if (env.DB_FILE === ':memory:') throw new UsageError('DB_FILE is :memory:, which no other process can open')
  const dataDir = resolve(env.DATA_DIR ?? './data')
  const file = resolve(env.DB_FILE ?? join(dataDir, 'school.db'))
  if (!existsSync(file)) throw new UsageError(`no database at ${file}: start the service once (npm start)`)
  return file
}

function main(argv: string[]): void {
  const [command, ...rest] = argv
  process.umask(0o077)
  if (command === 'news-add') {
    const { values } = parseArgs({
      args: rest,
      options: {
        title: { type: 'string' },
        link: { type: 'string' },
        picture: { type: 'string' },
        'picture-url': { type: 'string' },
      },
    })
    const db = openDatabase(databaseFile())
    try {
      const id = addNewsItem(
        db,
        {
          title: values.title,
          link: values.link,
          picture: values.picture,
          pictureUrl: values['picture-url'],
        },
        Date.now(),
      )
      console.log(`Added news item ${id}; the app's unread count shows it at the next home screen.`)
    } finally {
      db.close()
    }
  } else if (command === 'comments') {
    const { values } = parseArgs({ args: rest, options: { limit: { type: 'string' } } })
    const limit = values.limit === undefined ? 20 : Number(values.limit)
    if (!Number.isInteger(limit) || limit < 1 || limit > 10_000)
      throw new UsageError('--limit takes a whole number from 1 to 10000')
    const db = openDatabase(databaseFile())
    try {
      process.stdout.write(
        formatComments(latestComments(db, limit), process.env.SERVICE_TZ ?? 'Asia/Bangkok'),
      )
    } finally {
      db.close()
    }
  } else {
    throw new UsageError(
      'usage: information.ts news-add [--title …] [--link …] [--picture …] | comments [--limit n]',
    )
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2))
  } catch (error) {
    const plain = error instanceof UsageError || error instanceof StartupProblem || error instanceof TypeError
    console.error(plain ? error.message : error)
    process.exit(1)
  }
}
