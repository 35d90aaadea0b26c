import type { ServiceReply } from '../../src/contract/replies'
import { networkSchools, type BranchRow } from '../db/catalog'
import { NETWORK_SCHOOL_ID } from '../db/seed'
import type { ApiContext } from './context'
import { ok } from './envelope'
import { absoluteAddress } from './publicAddress'
import type { Routes } from './routes'

/** A school as the lists of the cancellation, the histories, the catalogue, branches and feedback read it. */
export function schoolRecord(row: {
  school_id: number
  name: string
  name_en: string
  mb_prefix: string
}): ServiceReply<'getSchoolList'>[number] {
  return {
    SCHOOL_ID: row.school_id,
    SCHOOL_NAME: row.name,
    SCHOOL_NAME_EN: row.name_en,
    SCHOOL_MB_PREFIX: row.mb_prefix,
  }
}

/**
 * A branch as the branch lists and the branch directory read it; its logo under the service's
 * address when the service serves it (see publicAddress.ts).
 */
export function branchRecord(
  b: BranchRow,
  origin: string | null,
): ServiceReply<'getBranchListWithLocation'>[number] {
  return {
    BRANCH_ID: b.branch_id,
    BRANCH_NAME: b.name,
    BRANCH_NAME_EN: b.name_en,
    BRANCH_TEL: b.tel,
    LATITUDE: b.latitude,
    LONGITUDE: b.longitude,
    BRN_CAT: b.category,
    PARTNER_NAME: b.partner_name,
    BRANCH_LOGO_URL: absoluteAddress(origin, b.logo_url),
    SCHOOL_LIST_ID: b.school_ids ?? '',
  }
}

export function registerSchoolRoutes(routes: Routes, ctx: ApiContext): void {
  // Every school of the network is one the member may book at once he buys a course there, so
  // all of them are his choices. SCHOOL_ID is taken and not read: the purchase history sends a
  // fixed school with it and still needs every school.
  routes.member('getSchoolList', () => ok(networkSchools(ctx.db, NETWORK_SCHOOL_ID).map(schoolRecord)))
}
