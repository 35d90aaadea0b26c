import type { MemberRow } from './members'
import type { Db } from './schema'
import { statement } from './statements'

export function memberById(db: Db, memberId: number): MemberRow | undefined {
  return statement(db, 'SELECT * FROM members WHERE member_id = ?').get(memberId) as MemberRow | undefined
}

/** Whether another member than `memberId` signs in with the address (letter case ignored). */
export function emailTakenByOther(db: Db, email: string, memberId: number | null): boolean {
  return (
    statement(db, 'SELECT 1 FROM members WHERE email = ? AND member_id IS NOT ?').get(email, memberId) !==
    undefined
  )
}

/** What a member may change of his own record; undefined leaves a field as it is. */
export interface ProfileChange {
  nickName: string
  school: string
  schoolCode: string
  address: string
  address2: string
  province: string
  district: string
  subDistrict: string
  postCode: string
  picture?: string
  email?: string
  passwordHash?: string
  pinHash?: string
}

export function updateMemberProfile(db: Db, memberId: number, c: ProfileChange): void {
  statement(
    db,
    `UPDATE members SET nick_name = ?, school = ?, school_code = ?, address = ?, address2 = ?,
       province = ?, district = ?, sub_district = ?, post_code = ?,
       picture = COALESCE(?, picture), email = COALESCE(?, email),
       password_hash = COALESCE(?, password_hash), pin_hash = COALESCE(?, pin_hash)
     WHERE member_id = ?`,
  ).run(
    c.nickName,
    c.school,
    c.schoolCode,
    c.address,
    c.address2,
    c.province,
    c.district,
    c.subDistrict,
    c.postCode,
    c.picture ?? null,
    c.email ?? null,
    c.passwordHash ?? null,
    c.pinHash ?? null,
    memberId,
  )
}

/** The next member code: the letters of the network and a running number after the highest. */
export function nextMemberCode(db: Db): string {
  const row = statement(
    db,
    `SELECT MAX(CAST(SUBSTR(member_code, 3) AS INTEGER)) AS top FROM members
       WHERE member_code GLOB 'QD[0-9]*'`,
  ).get() as { top: number | null }
  return `QD${String((row.top ?? 600000) + 1).padStart(6, '0')}`
}
