type IdleCallback = (fn: () => void, options?: { timeout: number }) => void

/** Runs `work` when the browser is idle, at the latest a moment later; never before the current task ends. */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback
  if (idle) idle(work, { timeout: 300 })
  else setTimeout(work, 200)
}
