import type { Db } from './schema'
import { statement } from './statements'

// News with their pictures, the configuration lists and the members' feedback.

export type PictureType = 'image/png' | 'image/jpeg'

export interface NewsRow {
  news_id: number
  title: string
  content_url: string
  target_url: string
  published_at: number
  /** The type of the picture the service holds for the item; null when it holds none. */
  media_type: PictureType | null
}

/** The most news items a reply lists: the newest ones. */
export const MAX_NEWS = 100

/** Active news published by now, newest first. */
export function activeNews(db: Db, nowMs: number): NewsRow[] {
  return statement(
    db,
    `SELECT n.news_id, n.title, n.content_url, n.target_url, n.published_at, p.media_type
       FROM news n LEFT JOIN news_pictures p ON p.news_id = n.news_id
       WHERE n.active = 1 AND n.published_at <= ?
       ORDER BY n.published_at DESC, n.news_id DESC
       LIMIT ${MAX_NEWS}`,
  ).all(nowMs) as NewsRow[]
}

export interface NewsPicture {
  media_type: PictureType
  bytes: Buffer
}

/** The picture of an active news item, or undefined. */
export function newsPicture(db: Db, newsId: number): NewsPicture | undefined {
  return statement(
    db,
    `SELECT p.media_type, p.bytes FROM news_pictures p JOIN news n ON n.news_id = p.news_id
       WHERE p.news_id = ? AND n.active = 1`,
  ).get(newsId) as NewsPicture | undefined
}

export function setNewsPicture(db: Db, newsId: number, picture: NewsPicture): void {
  statement(
    db,
    `INSERT INTO news_pictures (news_id, media_type, bytes) VALUES (?, ?, ?)
     ON CONFLICT (news_id) DO UPDATE SET media_type = excluded.media_type, bytes = excluded.bytes`,
  ).run(newsId, picture.media_type, picture.bytes)
}

export interface NewNews {
  title: string
  /** The page the item opens; empty for none. */
  targetUrl: string
  /** A picture elsewhere on the web; empty when the service holds the picture. */
  contentUrl: string
  picture?: NewsPicture
  publishedMs: number
}

/** Adds a news item (with its picture) and gives its identifier. */
export function addNews(db: Db, news: NewNews): number {
  return db.transaction(() => {
    const { lastInsertRowid } = statement(
      db,
      'INSERT INTO news (title, content_url, target_url, published_at) VALUES (?, ?, ?, ?)',
    ).run(news.title, news.contentUrl, news.targetUrl, news.publishedMs)
    const id = Number(lastInsertRowid)
    if (news.picture) setNewsPicture(db, id, news.picture)
    return id
  })()
}

/** The type of a picture from its first bytes: only PNG and JPEG are kept. */
export function pictureType(bytes: Buffer): PictureType | null {
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])))
    return 'image/png'
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  return null
}

// ---- Configuration lists

export interface ConfigEntry {
  config_key: string
  config_value: string
}

export function configList(db: Db, category: string): ConfigEntry[] {
  return statement(
    db,
    `SELECT config_key, config_value FROM server_config WHERE category = ?
       ORDER BY sort_order, config_key`,
  ).all(category) as ConfigEntry[]
}

export function hasConfigKey(db: Db, category: string, key: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM server_config WHERE category = ? AND config_key = ?').get(category, key) !==
    undefined
  )
}

export function insertConfig(db: Db, category: string, entries: readonly ConfigEntry[]): void {
  const insert = statement(
    db,
    `INSERT OR IGNORE INTO server_config (category, config_key, config_value, sort_order) VALUES (?, ?, ?, ?)`,
  )
  entries.forEach((entry, i) => insert.run(category, entry.config_key, entry.config_value, i))
}

// ---- Feedback

export interface NewComment {
  memberId: number
  schoolId: number
  branchId: number | null
  topic: string
  category: string
  detail: string
}

export function insertComment(db: Db, comment: NewComment, nowMs: number): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO comments (member_id, school_id, branch_id, topic, category, detail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    comment.memberId,
    comment.schoolId,
    comment.branchId,
    comment.topic,
    comment.category,
    comment.detail,
    nowMs,
  )
  return Number(lastInsertRowid)
}

/** How many messages the member sent since the instant. */
export function commentsSince(db: Db, memberId: number, sinceMs: number): number {
  const row = statement(db, 'SELECT COUNT(*) AS n FROM comments WHERE member_id = ? AND created_at >= ?').get(
    memberId,
    sinceMs,
  ) as { n: number }
  return row.n
}

export interface CommentRow {
  comment_id: number
  created_at: number
  member_id: number
  member_code: string
  member_name: string
  email: string
  school_name: string
  branch_name: string | null
  topic: string
  topic_text: string | null
  category: string
  category_text: string | null
  detail: string
}

/** The newest messages first, with the names of what they name. */
export function latestComments(db: Db, limit: number): CommentRow[] {
  return statement(
    db,
    `SELECT c.comment_id, c.created_at, c.member_id, m.member_code,
         m.first_name || ' ' || m.last_name AS member_name, m.email,
         s.name AS school_name, b.name AS branch_name,
         c.topic, t.config_value AS topic_text, c.category, k.config_value AS category_text, c.detail
       FROM comments c
       JOIN members m ON m.member_id = c.member_id
       JOIN schools s ON s.school_id = c.school_id
       LEFT JOIN branches b ON b.branch_id = c.branch_id
       LEFT JOIN server_config t ON t.category = 'MOBILE_COMMENT_TOPIC' AND t.config_key = c.topic
       LEFT JOIN server_config k ON k.category = 'MOBILE_COMMENT_CATEGORY' AND k.config_key = c.category
       ORDER BY c.created_at DESC, c.comment_id DESC
       LIMIT ?`,
  ).all(limit) as CommentRow[]
}
