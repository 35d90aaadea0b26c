/*
 * Runs NativeStore against an in-memory Preferences whose four methods work on one shared map,
 * emptied before each test. Reads are checked through what loadAll returns, writes through the
 * mock calls and what the map holds once flushed settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const stored = new Map<string, string>()
const Preferences = {
  keys: vi.fn(() => Promise.resolve({ keys: [...stored.keys()] })),
  get: vi.fn(({ key }: { key: string }) => Promise.resolve({ value: stored.get(key) ?? null })),
  set: vi.fn(({ key, value }: { key: string; value: string }) => {
    stored.set(key, value)
    return Promise.resolve()
  }),
  remove: vi.fn(({ key }: { key: string }) => {
    stored.delete(key)
    return Promise.resolve()
  }),
}
vi.mock('@capacitor/preferences', () => ({ Preferences }))

const { NativeStore } = await import('./NativeStore')

describe('NativeStore', () => {
  beforeEach(() => {
    stored.clear()
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('loads every stored key with its value', async () => {
    stored.set('user', '{"MEMBER_ID":7}').set('REGID', 'abc')
    await expect(new NativeStore().loadAll()).resolves.toEqual({ user: '{"MEMBER_ID":7}', REGID: 'abc' })
  })

  it('keeps the readable keys when one value cannot be read', async () => {
    stored.set('user', '{}').set('REGID', 'abc')
    // The single rejection hits the first get, the one for 'user'; loadAll catches errors per key,
    // so 1 of the 2 keys remains.
    Preferences.get.mockRejectedValueOnce(new Error('corrupt'))
    const all = await new NativeStore().loadAll()
    expect(Object.keys(all)).toHaveLength(1)
  })

  it('answers an empty store when the plugin fails', async () => {
    Preferences.keys.mockRejectedValueOnce(new Error('no bridge'))
    await expect(new NativeStore().loadAll()).resolves.toEqual({})
  })

  it('applies writes in the order they were asked, a failed one included', async () => {
    const store = new NativeStore()
    // This rejection is used up by the first set, for 'launched'; write catches it, so the chain
    // goes on to the later writes.
    Preferences.set.mockRejectedValueOnce(new Error('disk full'))
    store.write('launched', 'true')
    store.write('user', '{}')
    store.write('user', null)
    store.write('REGID', 'abc')
    // write returns nothing to wait for, so the checks must come after flushed.
    await store.flushed()
    expect(Preferences.set.mock.calls.map(([options]) => options.key)).toEqual(['launched', 'user', 'REGID'])
    expect(Preferences.remove).toHaveBeenCalledWith({ key: 'user' })
    // 'launched' was never stored and 'user' was set and then removed, which leaves REGID alone.
    expect([...stored]).toEqual([['REGID', 'abc']])
  })
})
