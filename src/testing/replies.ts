import type { OperationName } from '../contract/requests'
import { read, type ReplyData } from '../core/replies'
import type { ResponseEnvelope } from '../core/types'

/**
 * What the app's reader makes of a reply of the operation carrying DATA: for the tests of the rules
 * that take a reply's typed records, fed with what a service may send (broken entries included).
 */
export function readData<N extends OperationName>(operation: N, DATA: unknown): ReplyData<N> | undefined {
  const reader = read[operation] as (reply: ResponseEnvelope) => unknown
  return reader({ SUCCESS_CODE: 1, MESSAGE: '', DATA }) as ReplyData<N> | undefined
}
