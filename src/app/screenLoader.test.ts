import { describe, expect, it } from 'vitest'
import type { StateName } from '../core/states'
import { prefetchAfter, resolvedScreen, screenLoader } from './screenLoader'

describe('the screens fetched ahead', () => {
  it.each<[StateName, StateName[]]>([
    ['hometab.home', ['hometab.booking', 'profile', 'hometab.viewMyCourse', 'check-in', 'message']],
    ['hometab.history', ['hometab.booking-history-2', 'hometab.buy-history-2']],
    ['hometab.viewMyCourse', ['hometab.viewMyCourse-buy-history-2']],
  ])('after %s are at hand for their first show', async (state, next) => {
    expect(next.map((target) => resolvedScreen(target))).toEqual(next.map(() => undefined))
    await prefetchAfter(state)
    for (const target of next) expect(resolvedScreen(target)?.Ctrl, target).toBeTypeOf('function')
  })

  it('a screen loaded for a tap is at hand the next time', async () => {
    expect(resolvedScreen('settings')).toBeUndefined()
    const module = await screenLoader('settings')()
    expect(resolvedScreen('settings')).toBe(module)
  })
})
