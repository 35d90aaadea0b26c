// Every operation of the school service: whether the client adds the member's session identifier,
// whether the global reply handling runs, and whether a body is sent; its path comes from the
// contract (src/contract/paths.ts). The client's methods are generated from this table; each
// operation's request type is in src/contract/requests.ts, and this table must list exactly the
// operations named there.
import { PATHS } from '../contract/paths'
import type { BodilessOperation, OperationName } from '../contract/requests'

export interface OperationDef {
  path: string
  session: boolean
  global: boolean
  body: boolean
}

type Flags = Omit<OperationDef, 'path'>

function op<B extends 'body' | 'none'>(
  session: 'sid' | '-',
  global: 'global' | '-',
  body: B,
): Flags & { body: B extends 'body' ? true : false } {
  const flags: Flags = { session: session === 'sid', global: global === 'global', body: body === 'body' }
  return flags as Flags & { body: B extends 'body' ? true : false }
}

// prettier-ignore
const FLAGS = {
  isLatestVersion:             op('sid', '-', 'body'),
  SubmitRegidNotify:           op('-', '-', 'body'),
  login:                       op('-', '-', 'body'),
  logout:                      op('-', '-', 'body'),
  forgetPassword:              op('-', '-', 'body'),
  register:                    op('-', 'global', 'body'),
  getProfile:                  op('sid', 'global', 'body'),
  updateProfile:               op('sid', 'global', 'body'),
  getCheckInPicture:           op('sid', 'global', 'body'),
  getStdSchoolList:            op('-', 'global', 'none'),
  getProvinceList:             op('-', 'global', 'none'),
  getDistrictList:             op('sid', 'global', 'body'),
  getSubDistrictList:          op('sid', 'global', 'body'),
  getBookingByMember:          op('sid', 'global', 'body'),
  cancelBooking:               op('sid', 'global', 'body'),
  getCancelBookingCondition:   op('-', 'global', 'none'),
  getSchoolListByMember:       op('sid', 'global', 'body'),
  getBookingAvailableByMember: op('sid', 'global', 'body'),
  GetRemainReserveTime:        op('sid', 'global', 'body'),
  booking:                     op('sid', 'global', 'body'),
  getBookingHistory:           op('sid', 'global', 'body'),
  getBookingHistoryDetail:     op('sid', 'global', 'body'),
  getBarcodeByMemberCode:      op('sid', 'global', 'body'),
  getSchoolList:               op('sid', 'global', 'body'),
  getBranchList:               op('sid', 'global', 'body'),
  getSchoolCategory:           op('sid', 'global', 'body'),
  getPackageTypeBySchoolId:    op('-', 'global', 'body'),
  getPackageList:              op('-', 'global', 'body'),
  findPackageBook:             op('-', 'global', 'body'),
  getAdviceUser:               op('sid', 'global', 'body'),
  addBasket:                   op('sid', 'global', 'body'),
  getBarcode:                  op('sid', 'global', 'body'),
  getBuyHistory:               op('sid', 'global', 'body'),
  getBuyHistoryDetail:         op('sid', 'global', 'body'),
  getCourseLevelList:          op('sid', 'global', 'body'),
  getCourseByMember:           op('sid', 'global', 'body'),
  getActiveNews:               op('-', 'global', 'none'),
  setLastViewNewsDate:         op('-', 'global', 'body'),
  getBadgeNews:                op('-', 'global', 'body'),
  getBranchListWithLocation:   op('-', 'global', 'none'),
  addComment:                  op('sid', 'global', 'body'),
  getServerConfigByCategory:   op('sid', 'global', 'body'),
} satisfies { [N in OperationName]: Flags & { body: N extends BodilessOperation ? false : true } }

export const CATALOGUE = Object.fromEntries(
  (Object.keys(FLAGS) as OperationName[]).map((name) => [name, { path: PATHS[name], ...FLAGS[name] }]),
) as { [N in OperationName]: OperationDef }

export type { OperationName }
