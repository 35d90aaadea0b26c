import type { Db } from './schema'
import { statement } from './statements'

/** Records a device's push registration (or refreshes its platform). */
export function registerDevice(db: Db, regid: string, platform: string | null, nowMs: number): void {
  statement(
    db,
    `INSERT INTO devices (regid, platform, registered_at) VALUES (?, ?, ?)
     ON CONFLICT (regid) DO UPDATE SET platform = COALESCE(excluded.platform, platform)`,
  ).run(regid, platform, nowMs)
}

/** Active news published by now that the device has not seen; a device never seen has seen none. */
export function unreadNewsCount(db: Db, regid: string | null, nowMs: number): number {
  const row = statement(
    db,
    `SELECT COUNT(*) AS unread FROM news
       WHERE active = 1 AND published_at <= ?
         AND published_at > COALESCE((SELECT last_view_news_at FROM devices WHERE regid = ?), -1)`,
  ).get(nowMs, regid) as { unread: number }
  return row.unread
}

export interface NewsSeed {
  title: string
  contentUrl: string
  targetUrl: string
  publishedMs: number
}

export function insertNews(db: Db, news: NewsSeed): void {
  statement(db, 'INSERT INTO news (title, content_url, target_url, published_at) VALUES (?, ?, ?, ?)').run(
    news.title,
    news.contentUrl,
    news.targetUrl,
    news.publishedMs,
  )
}

/**
 * Records that the device has seen the news published up to `ms`. Only a registered device
 * (`registerDevice`) keeps a mark: the operation asks for no session, so an identifier nobody
 * registered adds no row.
 */
export function markNewsSeen(db: Db, regid: string, ms: number): void {
  statement(db, 'UPDATE devices SET last_view_news_at = ? WHERE regid = ?').run(ms, regid)
}
