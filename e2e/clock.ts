// The one clock of a journey (and of the benchmark): the demo service's and every page's. It starts
// at a moment chosen to find faults and runs on at the real pace from there, so the app's timers,
// animations and waits work as on a phone; moving it moves the service and every page at once. The
// machine's own clock and zone then change nothing.
import type { BrowserContext } from 'playwright-core'
import { addDays, localDay } from '../server/time'
import { SCHOOL_ZONE } from './settings'

const toMs = (at: Date | string | number): number =>
  at instanceof Date ? at.getTime() : new Date(at).getTime()

export class DemoClock {
  private anchor: number
  private since = performance.now()
  private readonly contexts = new Set<BrowserContext>()

  constructor(at: Date | string | number) {
    this.anchor = toMs(at)
    if (!Number.isFinite(this.anchor)) throw new Error(`not a moment: ${String(at)}`)
  }

  now(): number {
    return Math.round(this.anchor + (performance.now() - this.since))
  }

  /** The clock as the demo service's `now` option takes it. */
  readonly date = (): Date => new Date(this.now())

  /** Gives a new browser context this clock, before its first page opens. */
  async install(context: BrowserContext): Promise<void> {
    await context.clock.install({ time: this.now() })
    this.contexts.add(context)
    context.once('close', () => this.contexts.delete(context))
  }

  /** Moves the clock to `at` for the service and every open page; it runs on from there. */
  async set(at: Date | string | number): Promise<void> {
    this.anchor = toMs(at)
    this.since = performance.now()
    await Promise.all([...this.contexts].map((context) => context.clock.setSystemTime(this.now())))
  }

  /** The school's day `offset` days from today, as a date field writes it (yyyy-MM-dd). */
  day(offset = 0): string {
    const d = addDays(localDay(this.now(), SCHOOL_ZONE), offset)
    return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`
  }
}
