import { expect, onTestFinished, vi } from 'vitest'

type Level = 'warn' | 'error'

/** The messages the running test expects, per level, with how often each came. */
const expected = new Map<Level, Map<string, number>>()

/**
 * The test expects the app to log a message beginning with `text` (a failure it handles and only
 * reports to the console). That message stays out of the test output, so that the output of a
 * passing run shows no alarm; the test fails if it never came. Any other message still prints.
 */
export function expectLogged(level: Level, text: string): void {
  let texts = expected.get(level)
  if (!texts) {
    const fresh = new Map<string, number>()
    texts = fresh
    expected.set(level, fresh)
    const original = console[level].bind(console)
    const spy = vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const message = typeof args[0] === 'string' ? args[0] : ''
      const known = [...fresh.keys()].find((start) => message.startsWith(start))
      if (known === undefined) original(...args)
      else fresh.set(known, (fresh.get(known) ?? 0) + 1)
    })
    onTestFinished(() => {
      spy.mockRestore()
      expected.delete(level)
      for (const [start, seen] of fresh) expect(seen, `the console.${level} "${start}…"`).toBeGreaterThan(0)
    })
  }
  texts.set(text, texts.get(text) ?? 0)
}
