import { describe, expect, it, vi } from 'vitest'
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

  it('a list gives way to the next screen’s once the member moves on', async () => {
    vi.resetModules()
    const fresh = await import('./screenLoader')
    const home = fresh.prefetchAfter('hometab.home')
    const buying = fresh.prefetchAfter('hometab.buycouse-2')
    await Promise.all([home, buying])
    expect(fresh.resolvedScreen('hometab.buycouse-3')).toBeDefined()
    expect(fresh.resolvedScreen('message')).toBeUndefined()
    // Back on home, the rest of its list comes.
    await fresh.prefetchAfter('hometab.home')
    expect(fresh.resolvedScreen('message')).toBeDefined()
  })
})
