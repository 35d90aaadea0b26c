// Every operation of the school service: its path under the base address, whether the client adds
// the member's session identifier, whether the global reply handling runs, and whether a body is
// sent. The client's methods are generated from this table; each operation's request type is in
// src/contract/requests.ts, and this table must list exactly the operations named there.
import type { BodilessOperation, OperationName } from '../contract/requests'

export interface OperationDef {
  path: string
  session: boolean
  global: boolean
  body: boolean
}

function op<B extends 'body' | 'none'>(
  path: string,
  session: 'sid' | '-',
  global: 'global' | '-',
  body: B,
): OperationDef & { body: B extends 'body' ? true : false } {
  const def: OperationDef = {
    path,
    session: session === 'sid',
    global: global === 'global',
    body: body === 'body',
  }
  return def as OperationDef & { body: B extends 'body' ? true : false }
}

// prettier-ignore
export const CATALOGUE = {
  isLatestVersion:           op('/Service/isLatestVersion', 'sid', '-', 'body'),
  SubmitRegidNotify:         op('/Service/SubmitRegidNotify', '-', '-', 'body'),
  login:                     op('/Member/Login', '-', '-', 'body'),
  logout:                    op('/Member/logout', '-', '-', 'body'),
  forgetPassword:            op('/Member/forgetPassword', '-', '-', 'body'),
  register:                  op('/Member/register', '-', 'global', 'body'),
  getProfile:                op('/Member/getProfile', 'sid', 'global', 'body'),
  updateProfile:             op('/Member/updateProfile', 'sid', 'global', 'body'),
  getCheckInPicture:         op('/Member/getCheckInPicture', 'sid', 'global', 'body'),
  getStdSchoolList:          op('/Service/getStdSchoolList', '-', 'global', 'none'),
  getProvinceList:           op('/Service/getProvinceList', '-', 'global', 'none'),
  getDistrictList:           op('/Service/getDistrictList', 'sid', 'global', 'body'),
  getSubDistrictList:        op('/Service/getSubDistrictList', 'sid', 'global', 'body'),
  getBookingByMember:        op('/Service/getBookingByMember', 'sid', 'global', 'body'),
  cancelBooking:             op('/Service/cancelBooking', 'sid', 'global', 'body'),
  getCancelBookingCondition: op('/Service/GetCancelBookingCondition', '-', 'global', 'none'),
  getSchoolListByMember:     op('/Service/getSchoolListByMember', 'sid', 'global', 'body'),
  getBookingAvailableByMember: op('/Service/getBookingAvailableByMember', 'sid', 'global', 'body'),
  GetRemainReserveTime:      op('/Service/getRemainReserveTime', 'sid', 'global', 'body'),
  booking:                   op('/Service/booking', 'sid', 'global', 'body'),
  getBookingHistory:         op('/Service/getBookingHistory', 'sid', 'global', 'body'),
  getBookingHistoryDetail:   op('/Service/getBookingHistoryDetail', 'sid', 'global', 'body'),
  getBarcodeByMemberCode:    op('/Service/getBarcodeByMemberCode', 'sid', 'global', 'body'),
  getSchoolList:             op('/Service/getSchoolList', 'sid', 'global', 'body'),
  getBranchList:             op('/Service/getBranchList', 'sid', 'global', 'body'),
  getSchoolCategory:         op('/Service/getSchoolCategory', 'sid', 'global', 'body'),
  getPackageTypeBySchoolId:  op('/Service/getPackageTypeBySchoolId', '-', 'global', 'body'),
  getPackageList:            op('/Service/getPackageList', '-', 'global', 'body'),
  findPackageBook:           op('/Service/findPackageBook', '-', 'global', 'body'),
  getAdviceUser:             op('/Service/getAdviceUser', 'sid', 'global', 'body'),
  addBasket:                 op('/Service/addBasket', 'sid', 'global', 'body'),
  getBarcode:                op('/Service/getBarcode', 'sid', 'global', 'body'),
  getBuyHistory:             op('/Service/getBuyHistory', 'sid', 'global', 'body'),
  getBuyHistoryDetail:       op('/Service/getBuyHistoryDetail', 'sid', 'global', 'body'),
  getCourseLevelList:        op('/Service/getCourseLevelList', 'sid', 'global', 'body'),
  getCourseByMember:         op('/Service/getCourseByMember', 'sid', 'global', 'body'),
  getActiveNews:             op('/Service/getActiveNews', '-', 'global', 'none'),
  setLastViewNewsDate:       op('/Service/SetLastViewNewsDate', '-', 'global', 'body'),
  getBadgeNews:              op('/Service/getBadgeNews', '-', 'global', 'body'),
  getBranchListWithLocation: op('/Service/GetBranchListWithLocation', '-', 'global', 'none'),
  addComment:                op('/Service/addComment', 'sid', 'global', 'body'),
  getServerConfigByCategory: op('/Service/getServerConfigByCategory', 'sid', 'global', 'body'),
} satisfies { [N in OperationName]: OperationDef & { body: N extends BodilessOperation ? false : true } }

export type { OperationName }
