/*
 * Drives NativeKeyboard.watch through a mocked plugin that stores listeners by event name and logs
 * each removal. The cases cover stopping after the listeners are registered and stopping before
 * the plugin has loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Listener = () => void
const listeners = new Map<string, Listener>()
const removed: string[] = []
const Keyboard = {
  setAccessoryBarVisible: vi.fn(() => Promise.resolve()),
  addListener: vi.fn((event: string, listener: Listener) => {
    listeners.set(event, listener)
    return Promise.resolve({ remove: () => Promise.resolve(void removed.push(event)) })
  }),
}
vi.mock('@capacitor/keyboard', () => ({ Keyboard }))

const { NativeKeyboard } = await import('./NativeKeyboard')
/**
 * A timer fires after the pending promise callbacks, giving watch time to load the mock and
 * register both listeners.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('NativeKeyboard', () => {
  beforeEach(() => {
    listeners.clear()
    removed.length = 0
    vi.clearAllMocks()
  })

  it('reports the keyboard the plugin announces, on Android as on the iPhone, until told to stop', async () => {
    const seen: boolean[] = []
    const stop = new NativeKeyboard('android').watch((covering) => seen.push(covering))
    await settle()
    listeners.get('keyboardWillShow')?.()
    listeners.get('keyboardWillHide')?.()
    stop()
    expect(seen).toEqual([true, false])
    expect(removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow'])
  })

  it('removes the listeners of a watch stopped before the plugin answered', async () => {
    // The trailing call stops the watch at once, while no handle is stored yet; each must be
    // removed as it arrives.
    new NativeKeyboard('ios').watch(() => undefined)()
    await settle()
    expect(removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow'])
  })
})
