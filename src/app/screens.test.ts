import { describe, expect, it } from 'vitest'
import { STATES, type StateName } from '../core/states'
import { BUILT_SCREENS, SCREENS } from './screens'

describe('the screen registry', () => {
  const built = Object.entries(SCREENS) as Array<[StateName, NonNullable<(typeof SCREENS)[StateName]>]>

  it('finds the controller and the view of every state of the table by their names', () => {
    expect([...BUILT_SCREENS].sort()).toEqual([...STATES.keys()].sort())
  })

  it.each(built)('%s loads the controller class the state table names', async (state, entry) => {
    const module = await entry.ctrl()
    const Ctrl = module[entry.name]
    expect(typeof Ctrl).toBe('function')
    expect((Ctrl as { name: string }).name).toBe(STATES.get(state)?.controller)
  })
})
