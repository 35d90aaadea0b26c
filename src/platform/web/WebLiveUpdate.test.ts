import { afterEach, describe, expect, it, vi } from 'vitest'
import { QUIET_LIMIT_MS, QUIET_MS, whenQuiet } from './serviceWorkerUpdate'
import { WebLiveUpdate } from './WebLiveUpdate'

/** A service worker registration as the browser keeps it, with a newer build arriving on update(). */
class FakeRegistration {
  installing: (EventTarget & { state: string }) | null = null
  waiting: { postMessage: (message: unknown) => void } | null = null
  constructor(private readonly newer: boolean) {}
  update(): Promise<void> {
    if (this.newer && !this.waiting) this.waiting = { postMessage: (m) => this.messages.push(m) }
    return Promise.resolve()
  }
  readonly messages: unknown[] = []
}

function browser(options: { registration?: FakeRegistration; onLine?: boolean; takesOver?: boolean }) {
  const container = new EventTarget() as EventTarget & { getRegistration(): Promise<unknown> }
  container.getRegistration = () => Promise.resolve(options.registration)
  const reload = vi.fn()
  vi.stubGlobal('navigator', { serviceWorker: container, onLine: options.onLine ?? true })
  vi.stubGlobal('window', { location: { reload } })
  if (options.registration && options.takesOver !== false) {
    const registration = options.registration
    // The waiting worker takes over when told to apply.
    const original = registration.update.bind(registration)
    registration.update = async () => {
      await original()
      const waiting = registration.waiting
      if (waiting)
        waiting.postMessage = (message) => {
          registration.messages.push(message)
          if (message === 'apply')
            queueMicrotask(() => container.dispatchEvent(new Event('controllerchange')))
        }
    }
  }
  return { reload }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('WebLiveUpdate', () => {
  it.each([
    ['a newer build waits', { registration: new FakeRegistration(true) }, { ok: true, available: true }],
    [
      'the build is the latest',
      { registration: new FakeRegistration(false) },
      { ok: true, available: false },
    ],
    ['no worker yet (first visit)', {}, { ok: true, available: false }],
    ['the network is gone', { registration: new FakeRegistration(true), onLine: false }, { ok: false }],
  ])('check: %s', async (_case, setup, answer) => {
    browser(setup)
    await expect(new WebLiveUpdate().check()).resolves.toEqual(answer)
  })

  it('applies the waiting build: the worker is told, takes over, and the page reloads', async () => {
    const registration = new FakeRegistration(true)
    const { reload } = browser({ registration })
    const update = new WebLiveUpdate()
    await expect(update.check()).resolves.toEqual({ ok: true, available: true })
    await expect(update.downloadAndApply()).resolves.toBe(true)
    expect(registration.messages).toEqual(['apply'])
    expect(reload).toHaveBeenCalledTimes(1)
    // The worker deletes the older builds itself once the new one is in use.
    await expect(update.listVersions()).resolves.toEqual([])
  })

  it('fails without a newer build, and never reloads', async () => {
    const { reload } = browser({ registration: new FakeRegistration(false) })
    await expect(new WebLiveUpdate().downloadAndApply()).resolves.toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('whenQuiet', () => {
  it('waits until nothing was fetched for a while, and not past the limit', () => {
    vi.useFakeTimers()
    const observers: Array<() => void> = []
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: () => void) {
          observers.push(callback)
        }
        observe(): void {}
        disconnect(): void {}
      },
    )
    try {
      const work = vi.fn()
      whenQuiet(work)
      vi.advanceTimersByTime(QUIET_MS - 1)
      observers[0]!() // a fetch: the page is busy again
      vi.advanceTimersByTime(QUIET_MS - 1)
      expect(work).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(work).toHaveBeenCalledTimes(1)

      const busy = vi.fn()
      whenQuiet(busy)
      for (let t = 0; t < QUIET_LIMIT_MS; t += 1000) {
        observers[1]!()
        vi.advanceTimersByTime(1000)
      }
      expect(busy).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(QUIET_LIMIT_MS)
      expect(busy).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
