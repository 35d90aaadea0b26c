import { basketByReference, markBasketPaid, waitingBasketsOf, type BasketRow } from './db/purchases'
import type { Db } from './db/schema'
import { statement } from './db/statements'
import { paymentRefusal } from './rules'

// The demo's payment counter: what a shop or bank does when a member pays a payment code. It
// marks the basket as paid, which gives the member the hours of its packages at its school.

export type CounterAnswer =
  { paid: true; basket: BasketRow; memberCode: string } | { paid: false; message: string }

const REFUSED: Record<'paid' | 'expired' | 'refunded', string> = {
  paid: 'was paid already',
  expired: 'is past its time for payment',
  refunded: 'was refunded',
}

/**
 * Pays the basket named by the payment code's references: Ref 1 (the member code) and Ref 2 (the
 * purchase's reference number). Ref 2 alone names the purchase too, and Ref 1 alone does when
 * the member has exactly one purchase waiting.
 */
export function payAtCounter(
  db: Db,
  ref1: string,
  ref2: string | undefined,
  channel: 'CS' | 'SCB',
  nowMs: number,
): CounterAnswer {
  const found = findBasket(db, ref1.trim(), ref2?.trim(), nowMs)
  if ('message' in found) return { paid: false, message: found.message }
  const refusal = paymentRefusal(found.basket, nowMs)
  if (refusal) return { paid: false, message: `Purchase ${found.basket.ref_no} ${REFUSED[refusal]}.` }
  if (!markBasketPaid(db, found.basket.basket_id, channel, nowMs))
    return { paid: false, message: `Purchase ${found.basket.ref_no} ${REFUSED.paid}.` }
  return { paid: true, basket: found.basket, memberCode: found.memberCode }
}

function memberCodeOf(db: Db, memberId: number): string {
  const row = statement(db, 'SELECT member_code FROM members WHERE member_id = ?').get(memberId) as
    { member_code: string } | undefined
  return row?.member_code ?? ''
}

function findBasket(
  db: Db,
  ref1: string,
  ref2: string | undefined,
  nowMs: number,
): { basket: BasketRow; memberCode: string } | { message: string } {
  if (ref2 !== undefined && ref2 !== '') {
    const basket = basketByReference(db, ref2)
    const memberCode = basket ? memberCodeOf(db, basket.member_id) : ''
    if (!basket || memberCode !== ref1) return { message: `No purchase ${ref2} of member ${ref1}.` }
    return { basket, memberCode }
  }
  const byReference = basketByReference(db, ref1)
  if (byReference) return { basket: byReference, memberCode: memberCodeOf(db, byReference.member_id) }
  const waiting = waitingBasketsOf(db, ref1, nowMs)
  const only = waiting[0]
  if (waiting.length === 1 && only) return { basket: only, memberCode: ref1 }
  if (waiting.length === 0) return { message: `No purchase of member ${ref1} waits for payment.` }
  return {
    message: `Member ${ref1} has ${waiting.length} purchases waiting: give Ref 2 as well (${waiting.map((b) => b.ref_no).join(', ')}).`,
  }
}
