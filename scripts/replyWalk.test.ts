import { describe, expect, it } from 'vitest'
import { walkOperations } from '../server/operationWalk'
import { read } from '../src/core/replies'
import type { ResponseEnvelope } from '../src/core/types'

// The app's readers of the replies against the demo service's own replies: a record the app hands
// on whole (a school to the slot search, the profile to checkout) must go out as it came in.
describe("the app's reading of every reply of the walk", () => {
  it('gives back what the service wrote, field by field and in its order', async () => {
    const differing: string[] = []
    for (const step of await walkOperations()) {
      const reply = JSON.parse(step.body) as ResponseEnvelope
      if (reply.DATA === null) continue
      const reader = read[step.operation] as (reply: ResponseEnvelope) => unknown
      const again = JSON.stringify(reader(reply))
      if (again !== JSON.stringify(reply.DATA)) differing.push(`${step.operation}: ${again.slice(0, 200)}`)
    }
    expect(differing).toEqual([])
  })
})
