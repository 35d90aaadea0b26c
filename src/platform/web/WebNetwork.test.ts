// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyNetwork } from '.'
import { WebNetwork } from './WebNetwork'

describe('WebNetwork', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['any answer', () => Promise.resolve(new Response(null)), true],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('counts %s', async (_case, answer, reachable) => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(answer)
    expect(await new WebNetwork().reaches('https://player.example/embed', 1000)).toBe(reachable)
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ mode: 'no-cors', credentials: 'omit' })
  })

  it('gives up when nothing answers in time', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    expect(await new WebNetwork().reaches('https://player.example/embed', 20)).toBe(false)
  })

  it('asks nothing while the browser knows it is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const fetch = vi.spyOn(globalThis, 'fetch')
    expect(await new WebNetwork().reaches('https://player.example/embed', 1000)).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([
    [true, true],
    [false, false],
  ])('reports the browser online: %s as %s, the first load’s network alike', (onLine, online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
    expect([new WebNetwork().online(), lazyNetwork.online()]).toEqual([online, online])
  })
})
