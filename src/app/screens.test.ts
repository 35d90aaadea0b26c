import { describe, expect, it } from 'vitest'
import { STATES, type StateName } from '../core/states'
import { SCREENS } from './screens'

describe('the screen registry', () => {
  const built = Object.entries(SCREENS) as Array<[StateName, NonNullable<(typeof SCREENS)[StateName]>]>

  it.each(built)('%s loads the controller class the state table names', async (state, entry) => {
    const module = await entry.ctrl()
    const Ctrl = module[entry.name]
    expect(typeof Ctrl).toBe('function')
    expect((Ctrl as { name: string }).name).toBe(STATES.get(state)?.controller)
  })
})
