// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebDevice } from './WebDevice'

describe('WebDevice', () => {
  afterEach(() => vi.restoreAllMocks())

  it('catches the browser back button through an extra history entry, each time', () => {
    const push = vi.spyOn(history, 'pushState')
    const onBack = vi.fn()
    new WebDevice().onBackButton(onBack)
    expect(push).toHaveBeenCalledTimes(1)

    window.dispatchEvent(new PopStateEvent('popstate'))
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(onBack).toHaveBeenCalledTimes(2)
    expect(push).toHaveBeenCalledTimes(3)
  })

  it('reports a resume only when the page becomes visible', () => {
    const state = vi.spyOn(document, 'visibilityState', 'get')
    const onResume = vi.fn()
    new WebDevice().onResume(onResume)

    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(onResume).toHaveBeenCalledTimes(1)
  })

  it('is ready on the next tick, not at once', async () => {
    const onReady = vi.fn()
    new WebDevice().whenReady(onReady)
    expect(onReady).not.toHaveBeenCalled()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(onReady).toHaveBeenCalledTimes(1)
  })
})
