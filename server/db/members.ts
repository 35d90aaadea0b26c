import type { Db } from './schema'
import { keptSinceChange } from './readCache'
import { statement } from './statements'

export interface MemberRow {
  member_id: number
  email: string
  password_hash: string
  member_code: string
  first_name: string
  last_name: string
  first_name_en: string
  last_name_en: string
  nick_name: string
  phone_number: string
  phone_number_parent: string
  gender: string
  birth_date: string | null
  school: string
  school_code: string
  personal_id: string
  address: string
  address2: string
  province: string
  district: string
  sub_district: string
  post_code: string
  picture: string
}

export interface NewMember {
  email: string
  passwordHash: string
  pinHash?: string | null
  memberCode: string
  firstName: string
  lastName: string
  firstNameEn?: string
  lastNameEn?: string
  nickName?: string
  phoneNumber?: string
  phoneNumberParent?: string
  gender?: string
  /** "YYYY-MM-DD" */
  birthDate?: string | null
  school?: string
  schoolCode?: string
  address?: string
  picture?: string
  memberId?: number
}

export function insertMember(db: Db, m: NewMember, nowMs: number): number {
  const result = statement(
    db,
    `INSERT INTO members (member_id, email, password_hash, pin_hash, member_code, first_name, last_name,
         first_name_en, last_name_en, nick_name, phone_number, phone_number_parent, gender, birth_date,
         school, school_code, address, picture, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.memberId ?? null,
    m.email,
    m.passwordHash,
    m.pinHash ?? null,
    m.memberCode,
    m.firstName,
    m.lastName,
    m.firstNameEn ?? '',
    m.lastNameEn ?? '',
    m.nickName ?? '',
    m.phoneNumber ?? '',
    m.phoneNumberParent ?? '',
    m.gender ?? '',
    m.birthDate ?? null,
    m.school ?? '',
    m.schoolCode ?? '',
    m.address ?? '',
    m.picture ?? '',
    nowMs,
  )
  return Number(result.lastInsertRowid)
}

export function findMemberByEmail(db: Db, email: string): MemberRow | undefined {
  return statement(db, 'SELECT * FROM members WHERE email = ?').get(email) as MemberRow | undefined
}

/** The sessions a member keeps at most; a sign-in beyond them ends his least recently used one. */
export const SESSIONS_PER_MEMBER = 20
/**
 * A session's last use is written at most this often, not at every request: once a minute, or
 * a sixtieth of the idle time when that is shorter. A session then ends at most that much before
 * its idle time is up (a second of a one-minute idle time), never a whole minute early.
 */
export function seenStep(idleMs: number): number {
  return Math.min(60_000, Math.floor(idleMs / 60))
}

export function insertSession(
  db: Db,
  digest: string,
  memberId: number,
  regid: string | null,
  platform: string | null,
  nowMs: number,
): void {
  db.transaction(() => {
    statement(
      db,
      `INSERT INTO sessions (session_digest, member_id, regid, platform, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(digest, memberId, regid, platform, nowMs, nowMs)
    statement(
      db,
      `DELETE FROM sessions WHERE member_id = ? AND session_digest NOT IN
         (SELECT session_digest FROM sessions WHERE member_id = ?
          ORDER BY last_seen_at DESC, created_at DESC LIMIT ?)`,
    ).run(memberId, memberId, SESSIONS_PER_MEMBER)
  })()
}

/**
 * The member that a session belongs to, or undefined for an unknown session or one unused for
 * longer than `idleMs`, which is removed then. A session found is marked as used now.
 */
export function sessionMember(db: Db, digest: string, nowMs: number, idleMs: number): number | undefined {
  // Every request of a member asks it: a session found is kept until the database changes (its
  // end and its marks of use are writes).
  const row = keptSinceChange(db).get(
    `session ${digest}`,
    () =>
      statement(db, 'SELECT member_id, last_seen_at FROM sessions WHERE session_digest = ?').get(digest) as
        { member_id: number; last_seen_at: number } | undefined,
  )
  if (!row) return undefined
  if (nowMs - row.last_seen_at > idleMs) {
    statement(db, 'DELETE FROM sessions WHERE session_digest = ?').run(digest)
    return undefined
  }
  if (nowMs - row.last_seen_at >= seenStep(idleMs))
    statement(db, 'UPDATE sessions SET last_seen_at = ? WHERE session_digest = ?').run(nowMs, digest)
  return row.member_id
}

/** Removes every session unused for longer than `idleMs`; gives how many. */
export function removeIdleSessions(db: Db, nowMs: number, idleMs: number): number {
  return statement(db, 'DELETE FROM sessions WHERE last_seen_at < ?').run(nowMs - idleMs).changes
}

/** Ends every session of the member but the one of `keepDigest`. */
export function endOtherSessions(db: Db, memberId: number, keepDigest: string): void {
  statement(db, 'DELETE FROM sessions WHERE member_id = ? AND session_digest <> ?').run(memberId, keepDigest)
}

export function deleteSession(db: Db, digest: string, memberId: number): void {
  statement(db, 'DELETE FROM sessions WHERE session_digest = ? AND member_id = ?').run(digest, memberId)
}
