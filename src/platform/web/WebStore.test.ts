// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebStore } from './WebStore'

const realStorage = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')

/** Puts a localStorage in place whose access (or whose methods) throw as in private mode. */
function replaceStorage(descriptor: PropertyDescriptor): void {
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, ...descriptor })
}

describe('WebStore', () => {
  beforeEach(() => {
    localStorage.clear()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    if (realStorage) Object.defineProperty(globalThis, 'localStorage', realStorage)
    vi.restoreAllMocks()
  })

  it('keeps its keys under "app:" and loads only those', async () => {
    const store = new WebStore()
    store.write('user', '{"MEMBER_ID":7}')
    store.write('launched', 'true')
    store.write('launched', null)
    localStorage.setItem('other-app', 'x')
    expect(localStorage.getItem('app:user')).toBe('{"MEMBER_ID":7}')
    expect(localStorage.getItem('app:launched')).toBeNull()
    await expect(store.loadAll()).resolves.toEqual({ user: '{"MEMBER_ID":7}' })
  })

  it('goes on without storage when reaching localStorage throws', async () => {
    replaceStorage({
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError')
      },
    })
    const store = new WebStore()
    expect(() => store.write('user', '{}')).not.toThrow()
    await expect(store.loadAll()).resolves.toEqual({})
    expect(console.warn).toHaveBeenCalled()
  })

  it('goes on when every storage call throws', async () => {
    const fail = () => {
      throw new DOMException('QuotaExceededError', 'QuotaExceededError')
    }
    replaceStorage({
      value: { length: 1, key: fail, getItem: fail, setItem: fail, removeItem: fail, clear: fail },
    })
    const store = new WebStore()
    expect(() => store.write('user', '{}')).not.toThrow()
    expect(() => store.write('user', null)).not.toThrow()
    await expect(store.loadAll()).resolves.toEqual({})
  })
})
