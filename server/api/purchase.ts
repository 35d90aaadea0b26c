import { createHash } from 'node:crypto'
import { code128Base64 } from '../barcode'
import { memberById } from '../db/profiles'
import {
  basketOfMember,
  branchIdsOffering,
  categoriesOfSchool,
  coursesOfSchool,
  createBasketOnce,
  findPackages,
  packagesOnSale,
  staffMember,
  staffOfBranch,
  type PackageRow,
} from '../db/purchases'
import {
  bahtOf,
  billPaymentContent,
  counterPayCode,
  ORDER_REFUSAL_CODES,
  orderRefusal,
  packageKind,
  PAYMENT_TIME_MS,
  paymentRefusal,
  REPEATED_ORDER_MS,
  satangOf,
  type Order,
  type OrderRefusal,
  type PaymentRefusal,
} from '../rules'
import { deliveryAddressComplete, TEXT_ADDRESS_INCOMPLETE } from '../../src/contract/member'
import type { ServiceReply } from '../../src/contract/replies'
import type { ServiceRequest } from '../../src/contract/requests'
import type { ApiContext } from './context'
import { fail, ok, sendStatus, sessionExpired } from './envelope'
import { idOf } from './ids'
import { keptReply } from './keptReply'
import type { Routes } from './routes'

export const ORDER_REFUSALS: Record<OrderRefusal, string> = {
  empty: 'กรุณาเลือกแพ็กเกจที่ต้องการซื้อ',
  'unknown-package': 'ไม่พบแพ็กเกจที่เลือก กรุณาค้นหาแพ็กเกจใหม่อีกครั้ง',
  'other-school': 'แพ็กเกจที่เลือกไม่ตรงกับสถาบันที่เลือก',
  'price-changed': 'ราคาแพ็กเกจมีการเปลี่ยนแปลง กรุณาค้นหาแพ็กเกจใหม่อีกครั้ง',
  'total-differs': 'ยอดรวมไม่ตรงกับราคาแพ็กเกจ กรุณาค้นหาแพ็กเกจใหม่อีกครั้ง',
  'bad-study-branch': 'สาขาที่เลือกไม่เปิดสอนแพ็กเกจนี้',
  'bad-receive-branch': 'สาขาที่เลือกรับหนังสือไม่ถูกต้อง',
  'bad-advisor': 'ไม่พบเจ้าหน้าที่ที่แนะนำคอร์สเรียน',
  'no-address': TEXT_ADDRESS_INCOMPLETE,
}

export const PAYMENT_REFUSALS: Record<PaymentRefusal | 'unknown', string> = {
  unknown: 'ไม่พบรายการสั่งซื้อ',
  paid: 'รายการนี้ชำระเงินแล้ว',
  expired: 'รายการนี้หมดเวลาชำระเงินแล้ว',
  refunded: 'รายการนี้ได้รับเงินคืนแล้ว',
}

/** A package as the package list, the basket and checkout read it. */
export function packageRecord(p: PackageRow): ServiceReply<'getPackageList'>[number] {
  return {
    PACKAGE_ID: p.package_id,
    PACKAGE_CODE: p.code,
    PACKAGE_NAME: p.name,
    TOTAL_TIME_ASSIGN: p.seconds,
    TOTAL_PRICE: bahtOf(p.price_satang),
    SCHOOL_ID: p.school_id,
    PACKAGE_TYPE: p.package_type,
    COURSE: p.course,
  }
}

/** The order's digest over what it buys and where; the session does not count. */
function orderDigest(body: ServiceRequest<'addBasket'>): string {
  const canonical = JSON.stringify([
    idOf(body.SCHOOL_ID),
    body.TOTAL_PRICE,
    body.PACKAGE_LIST.map((p) => [idOf(p.PACKAGE_ID), String(p.PACKAGE_COST)]),
    body.STUDY_BRANCH_ID === null ? null : idOf(body.STUDY_BRANCH_ID),
    body.RECEIVE_BRANCH_ID === 0 ? 0 : idOf(body.RECEIVE_BRANCH_ID),
    body.ADVICE_USER_ID === null ? null : idOf(body.ADVICE_USER_ID),
  ])
  return createHash('sha256').update(canonical).digest('hex')
}

function orderOf(body: ServiceRequest<'addBasket'>): Order {
  return {
    schoolId: idOf(body.SCHOOL_ID),
    lines: body.PACKAGE_LIST.map((p) => ({
      packageId: idOf(p.PACKAGE_ID),
      costSatang: satangOf(p.PACKAGE_COST),
    })),
    totalSatang: satangOf(body.TOTAL_PRICE),
    studyBranchId: body.STUDY_BRANCH_ID === null ? null : idOf(body.STUDY_BRANCH_ID),
    receiveBranchId: body.RECEIVE_BRANCH_ID === 0 ? null : idOf(body.RECEIVE_BRANCH_ID),
    adviceUserId: body.ADVICE_USER_ID === null ? null : idOf(body.ADVICE_USER_ID),
  }
}

export function registerPurchaseRoutes(routes: Routes, ctx: ApiContext): void {
  routes.guestOrMember('getSchoolCategory', ({ body }) =>
    ok(categoriesOfSchool(ctx.db, idOf(body.SCHOOL_ID)).map((c) => ({ CODE: c.code, NAME: c.name }))),
  )

  routes.open('getPackageTypeBySchoolId', ({ body }) =>
    ok(
      coursesOfSchool(ctx.db, idOf(body.SCHOOL_ID), body.SCHOOL_CATEGORY.trim()).map((course) => ({
        PACKAGE_TYPE: course,
      })),
    ),
  )

  routes.open(
    'getPackageList',
    ({ body }) => {
      const filter = {
        schoolId: idOf(body.SCHOOL_ID),
        category: body.SCHOOL_CATEGORY.trim(),
        type: body.PACKAGE_TYPE,
        course: body.COURSE,
        code: body.PACKAGE_CODE.trim(),
        name: body.PACKAGE_NAME.trim(),
      }
      // The same for everyone who asks it, and nothing of it depends on the clock.
      const key = `catalogue ${JSON.stringify(Object.values(filter))}`
      return keptReply(ctx.db, key, () => ok(findPackages(ctx.db, filter).map(packageRecord)))
    },
    { readsOnly: true },
  )

  // "1" when a branch package of the list comes with books to collect at a branch.
  routes.open('findPackageBook', ({ body }) => {
    const schoolId = idOf(body.SCHOOL_ID)
    const found = packagesOnSale(ctx.db, body.PACKAGE_ID_LIST.map(idOf))
    const withBook = [...found.values()].some(
      (p) => p.school_id === schoolId && p.has_book === 1 && packageKind(p.code) === 'branch',
    )
    return ok(withBook ? '1' : '0')
  })

  // Staff members' names are for a member naming who recommended a course, not for anyone: the
  // request names no member, so it needs a session (which the route has checked when it came).
  routes.guestOrMember('getAdviceUser', ({ body }) => {
    if (typeof body.SESSION_MOBILE_ID !== 'string' || body.SESSION_MOBILE_ID === '') return sessionExpired()
    return ok(
      staffOfBranch(ctx.db, idOf(body.BRANCH_ID)).map((s) => ({
        USER_ID: s.user_id,
        FULL_NAME: s.full_name,
      })),
    )
  })

  routes.member('addBasket', ({ member, body }) => {
    const order = orderOf(body)
    const packages = packagesOnSale(
      ctx.db,
      order.lines.map((line) => line.packageId),
    )
    const row = memberById(ctx.db, member.id)
    if (!row) return sessionExpired()
    const refusal = orderRefusal(order, {
      packages,
      branches: branchIdsOffering(
        ctx.db,
        order.schoolId,
        order.lines.map((line) => line.packageId),
      ),
      advisorBranch:
        order.adviceUserId === null ? undefined : staffMember(ctx.db, order.adviceUserId)?.branch_id,
      addressComplete: deliveryAddressComplete({
        ADDRESS: row.address,
        PROVINCE: row.province,
        DISTRICT: row.district,
        SUB_DISTRICT: row.sub_district,
        POST_CODE: row.post_code,
      }),
    })
    if (refusal) return fail(ORDER_REFUSAL_CODES[refusal], ORDER_REFUSALS[refusal])
    const now = ctx.now()
    const { basketId } = createBasketOnce(
      ctx.db,
      {
        memberId: member.id,
        schoolId: order.schoolId,
        packages: order.lines.flatMap((line) => packages.get(line.packageId) ?? []),
        studyBranchId: order.studyBranchId,
        receiveBranchId: order.receiveBranchId,
        adviceUserId: order.adviceUserId,
        requestDigest: orderDigest(body),
        nowMs: now,
        payByMs: now + PAYMENT_TIME_MS,
        timeZone: ctx.timeZone,
      },
      now - REPEATED_ORDER_MS,
    )
    return ok(basketId)
  })

  routes.member('getBarcode', async ({ member, body, reply }) => {
    const basket = basketOfMember(ctx.db, member.id, idOf(body.COURSE_BASKET_ID))
    if (!basket) return fail(90, PAYMENT_REFUSALS.unknown)
    const refusal = paymentRefusal(basket, ctx.now())
    if (refusal) return fail(60, PAYMENT_REFUSALS[refusal])
    const row = memberById(ctx.db, member.id)
    if (!row) return sessionExpired()
    const content = billPaymentContent(ctx.payeeId, row.member_code, basket.ref_no, basket.total_satang)
    let image: string
    try {
      image = await code128Base64(content)
    } catch (error) {
      reply.log.error({ err: error }, 'payment barcode cannot be drawn')
      return sendStatus(reply, 500)
    }
    return ok({
      REF1: row.member_code,
      REF2: basket.ref_no,
      AMOUNT: bahtOf(basket.total_satang),
      PAYCODE: body.PAYMENT_CHANNEL === 'CS' ? counterPayCode(basket.ref_no) : '',
      BARCODE_IMAGE: image,
      BARCODE_TEXT: content.replace(/\r/g, ' '),
    })
  })
}
