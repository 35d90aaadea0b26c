import type { Db } from './schema'
import { statement } from './statements'

/** Stores a new reset link of the member; his earlier links stop working. */
export function insertReset(db: Db, digest: string, memberId: number, expiresMs: number): void {
  db.transaction(() => {
    statement(db, 'DELETE FROM password_resets WHERE member_id = ?').run(memberId)
    statement(db, 'INSERT INTO password_resets (token_digest, member_id, expires_at) VALUES (?, ?, ?)').run(
      digest,
      memberId,
      expiresMs,
    )
  })()
}

/** The member of a reset link that has not expired, or undefined. */
export function resetMember(db: Db, digest: string, nowMs: number): number | undefined {
  const row = statement(
    db,
    'SELECT member_id FROM password_resets WHERE token_digest = ? AND expires_at > ?',
  ).get(digest, nowMs) as { member_id: number } | undefined
  return row?.member_id
}

/**
 * Sets the new password of the link's member, uses the link up and ends his sessions; false when
 * the link was no longer valid (used meanwhile, or expired).
 */
export function completeReset(db: Db, digest: string, passwordHash: string, nowMs: number): boolean {
  return db.transaction(() => {
    const memberId = resetMember(db, digest, nowMs)
    if (memberId === undefined) return false
    statement(db, 'UPDATE members SET password_hash = ? WHERE member_id = ?').run(passwordHash, memberId)
    statement(db, 'DELETE FROM password_resets WHERE member_id = ?').run(memberId)
    statement(db, 'DELETE FROM sessions WHERE member_id = ?').run(memberId)
    return true
  })()
}
