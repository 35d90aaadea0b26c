import { beforeAll, describe, expect, it } from 'vitest'
import { REPLIES } from '../../src/contract/replies'
import type { OperationName } from '../../src/contract/requests'
import { walkOperations, type WalkStep } from '../operationWalk'
import { replyProblems } from './replyCheck'

// The walk's replies are the service's own, for every operation: each must be what its schema says.
describe('the replies of a walk through every operation', () => {
  let steps: WalkStep[] = []
  beforeAll(async () => {
    steps = await walkOperations()
  })

  it('are what the schemas of the contract say, field by field', () => {
    const found = steps.flatMap((step) =>
      replyProblems(step.operation, (JSON.parse(step.body) as { DATA: unknown }).DATA).map(
        (problem) => `${step.operation}: ${problem}`,
      ),
    )
    expect(found).toEqual([])
  })

  it('carry DATA of its own for every operation whose schema has more than null', () => {
    const withData = new Set(
      steps
        .filter((step) => (JSON.parse(step.body) as { DATA: unknown }).DATA !== null)
        .map((s) => s.operation),
    )
    const expected = (Object.keys(REPLIES) as OperationName[]).filter(
      (name) => JSON.stringify(REPLIES[name]) !== JSON.stringify({ type: 'null' }),
    )
    expect(expected.filter((name) => !withData.has(name))).toEqual([])
  })
})

describe('the reply check', () => {
  it.each([
    ['a sound reply', 'getSchoolCategory', [{ CODE: 'REG', NAME: 'คอร์ส' }], []],
    ['null, the DATA of every refusal', 'getPackageList', null, []],
    ['a missing field', 'getSchoolCategory', [{ CODE: 'REG' }], ['DATA[0].NAME: missing']],
    [
      'a field the schema lacks',
      'GetRemainReserveTime',
      { REMAIN_RESERVE_TIME: 1, EXTRA: 2 },
      ['DATA.EXTRA: not in the schema'],
    ],
    ['a field of another type', 'getBadgeNews', '3', ['DATA: string where the schema wants integer']],
    ['a text out of its list', 'findPackageBook', 1, ['DATA: 1 is none of ["1","0"]']],
    [
      'a picture address that is no web address',
      'getActiveNews',
      {
        NEWS_LIST: [
          {
            NEWS_ID: 1,
            TITLE: 't',
            CONTENT_URL: 'news/1.png',
            TARGET_URL: '',
            PUBLISHED_DATE: '2025-03-10T09:00:00',
          },
        ],
      },
      ['DATA.NEWS_LIST[0].CONTENT_URL: "news/1.png" is none of its 2 forms'],
    ],
  ] as const)('%s', (_case, operation, data, problems) => {
    expect(replyProblems(operation, data)).toEqual(problems)
  })
})
