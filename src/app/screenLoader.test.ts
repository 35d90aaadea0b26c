import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StateName } from '../core/states'
import { prefetchAfter, resolvedScreen, screenLoader } from './screenLoader'

describe('the screens fetched ahead', () => {
  it.each<[StateName, StateName[]]>([
    ['hometab.home', ['hometab.booking', 'profile', 'hometab.viewMyCourse', 'check-in', 'message']],
    ['hometab.history', ['hometab.booking-history-2']],
    ['hometab.booking-history-2', ['hometab.booking-history-3', 'hometab.buy-history-2']],
    ['hometab.viewMyCourse', ['hometab.viewMyCourse-buy-history-2']],
  ])('after %s are at hand for their first show', async (state, next) => {
    expect(next.map((target) => resolvedScreen(target))).toEqual(next.map(() => undefined))
    await prefetchAfter(state)
    for (const target of next) expect(resolvedScreen(target)?.Ctrl, target).toBeTypeOf('function')
  })

  it('a history filter is through once its list is at hand, and only its list', async () => {
    vi.resetModules()
    const loader = await import('./screenLoader')
    expect(loader.resolvedScreen('hometab.booking-history-2')).toBeUndefined()
    await loader.screenLoader('hometab.booking-history')()
    expect(loader.resolvedScreen('hometab.booking-history-2')?.Ctrl).toBeTypeOf('function')
    expect(loader.resolvedScreen('hometab.booking-history-3')).toBeUndefined()
  })

  it('a screen loaded for a tap is at hand the next time', async () => {
    expect(resolvedScreen('settings')).toBeUndefined()
    const module = await screenLoader('settings')()
    expect(resolvedScreen('settings')).toBe(module)
  })

  describe('one screen at a time for the whole app', () => {
    afterEach(() => {
      vi.doUnmock('./idle')
      vi.doUnmock('./screens')
      vi.resetModules()
    })

    /**
     * The loader with no wait for idle time and screens that come when the test lets them: the
     * first one asked for is held until `letGo`, the others come at once; `asked` is their order.
     */
    async function heldLoader() {
      vi.resetModules()
      const asked: StateName[] = []
      let held: ((ok: boolean) => void) | undefined
      vi.doMock('./idle', () => ({ whenIdle: (work: () => void) => work() }))
      vi.doMock('./screens', () => ({
        loadScreen: (state: StateName) => {
          asked.push(state)
          const module = { Ctrl: class {}, View: {} }
          if (asked.length > 1) return Promise.resolve(module)
          return new Promise((resolve, reject) => {
            held = (ok) => (ok ? resolve(module) : reject(new Error('offline')))
          })
        },
      }))
      const loader = await import('./screenLoader')
      const letGo = async (ok: boolean) => {
        await vi.waitFor(() => expect(held).toBeTypeOf('function'))
        held?.(ok)
      }
      return { loader, asked, letGo }
    }

    it('the newest screen’s list goes first; the one left resumes after it', async () => {
      const { loader, asked, letGo } = await heldLoader()
      const finished: string[] = []
      const home = loader.prefetchAfter('hometab.home').then(() => finished.push('home'))
      await vi.waitFor(() => expect(asked).toEqual(['hometab.booking']))
      const cancel = loader.prefetchAfter('hometab.cancel').then(() => finished.push('cancel'))
      await letGo(true)
      await Promise.all([home, cancel])
      expect(asked).toEqual([
        'hometab.booking',
        'cancel-step-2',
        'profile',
        'hometab.viewMyCourse',
        'check-in',
        'message',
      ])
      expect(finished).toEqual(['cancel', 'home'])
    })

    it('coming back brings a waiting list to the front, and a screen that fails does not stop it', async () => {
      const { loader, asked, letGo } = await heldLoader()
      const home = loader.prefetchAfter('hometab.home')
      await vi.waitFor(() => expect(asked).toEqual(['hometab.booking']))
      const cancel = loader.prefetchAfter('hometab.cancel')
      const back = loader.prefetchAfter('hometab.home')
      await letGo(false)
      await Promise.all([home, cancel, back])
      expect(asked).toEqual([
        'hometab.booking',
        'profile',
        'hometab.viewMyCourse',
        'check-in',
        'message',
        'cancel-step-2',
      ])
      expect(loader.resolvedScreen('hometab.booking')).toBeUndefined()
      expect(loader.resolvedScreen('cancel-step-2')).toBeDefined()
    })
  })
})
