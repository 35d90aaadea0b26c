// What stays alive in the page, read through Chromium's DevTools protocol after a forced garbage
// collection: the screen roots (each view's root element carries `data-screen` with its state),
// the elements no longer in the document, and the page's counters. No timing is involved.
import type { CDPSession, Page } from 'playwright-core'

/** One screen's root element that is still alive. */
export interface LiveRoot {
  state: string
  /** Still in the document (the screen on show); a detached root is a view kept alive after it was left. */
  connected: boolean
}

export interface PageCounters {
  /** Bytes of the JS heap in use. */
  jsHeap: number
  /** DOM nodes alive, in the document or not. */
  nodes: number
  /** Event listeners registered on them. */
  listeners: number
}

const GROUP = 'memory-check'

/** A DevTools session on the page, for the readings below. */
export function devtools(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page)
}

/** Collects garbage until nothing more goes (a view freed can free what only it held). */
export async function collectGarbage(cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
}

/**
 * Runs `summary` in the page over every element alive (after a forced collection), and returns
 * what it gives. The list of elements is released again, so the reading keeps nothing alive.
 */
async function overLiveElements<T>(cdp: CDPSession, summary: string): Promise<T> {
  await collectGarbage(cdp)
  try {
    const prototype = await cdp.send('Runtime.evaluate', {
      expression: 'Element.prototype',
      objectGroup: GROUP,
    })
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: prototype.result.objectId!,
      objectGroup: GROUP,
    })
    // The list also holds the prototypes of every element class, which are no elements.
    const reply = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      returnByValue: true,
      functionDeclaration: `function () {
        const elements = this.filter((e) => { try { e.isConnected; return true } catch { return false } })
        return (${summary})(elements)
      }`,
    })
    if (reply.exceptionDetails) throw new Error(`reading the page failed: ${reply.exceptionDetails.text}`)
    return reply.result.value as T
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: GROUP })
  }
}

/** Every screen root that is alive, connected or not. */
export function liveScreenRoots(cdp: CDPSession): Promise<LiveRoot[]> {
  return overLiveElements(
    cdp,
    `(elements) => elements
      .filter((e) => e.hasAttribute('data-screen'))
      .map((e) => ({ state: e.getAttribute('data-screen'), connected: e.isConnected }))`,
  )
}

/** How many elements are alive outside the document. */
export function detachedElements(cdp: CDPSession): Promise<number> {
  return overLiveElements(cdp, `(elements) => elements.filter((e) => !e.isConnected).length`)
}

/** The page's heap, nodes and listeners after a forced collection. */
export async function counters(cdp: CDPSession): Promise<PageCounters> {
  await collectGarbage(cdp)
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? NaN
  return { jsHeap: value('JSHeapUsedSize'), nodes: value('Nodes'), listeners: value('JSEventListeners') }
}
