// The one clock of a journey (and of the benchmark): the demo service's and every page's. It stands
// at a moment chosen to find faults; moving it moves the service and every page at once, as a flow
// across midnight needs. The machine's own clock and zone then change nothing.
//
// In the pages only `Date` is replaced (`new Date()` and `Date.now()` give the moment, everything
// else is the browser's own): the app's timers, animations, event times and the benchmark's
// performance clock run as on a phone. Playwright's clock replaces those too, and under faketime
// its timers leave a tapped toolbar button held for good; its `Date` cannot be subclassed either.
import type { BrowserContext } from 'playwright-core'
import { addDays, localDay } from '../server/time'
import { SCHOOL_ZONE } from './settings'

const toMs = (at: Date | string | number): number =>
  at instanceof Date ? at.getTime() : new Date(at).getTime()

/** Runs in every frame before the page's own scripts: a `Date` that stands at `__demoNow`. */
const STANDING_DATE = `(() => {
  const NativeDate = Date
  const now = () => (typeof globalThis.__demoNow === 'number' ? globalThis.__demoNow : NativeDate.now())
  function DemoDate(...args) {
    if (!new.target) return new NativeDate(now()).toString()
    return Reflect.construct(NativeDate, args.length === 0 ? [now()] : args, new.target)
  }
  DemoDate.prototype = NativeDate.prototype
  NativeDate.prototype.constructor = DemoDate
  DemoDate.now = now
  DemoDate.parse = NativeDate.parse
  DemoDate.UTC = NativeDate.UTC
  globalThis.Date = DemoDate
})()`

const standAt = (ms: number): string => `globalThis.__demoNow = ${ms}`

export class DemoClock {
  private at: number
  private readonly contexts = new Set<BrowserContext>()

  constructor(at: Date | string | number) {
    this.at = toMs(at)
    if (!Number.isFinite(this.at)) throw new Error(`not a moment: ${String(at)}`)
  }

  now(): number {
    return this.at
  }

  /** The clock as the demo service's `now` option takes it. */
  readonly date = (): Date => new Date(this.at)

  /** Gives a new browser context this clock, before its first page opens. */
  async install(context: BrowserContext): Promise<void> {
    await context.addInitScript(STANDING_DATE)
    await context.addInitScript(standAt(this.at))
    this.contexts.add(context)
    context.once('close', () => this.contexts.delete(context))
  }

  /** Moves the clock to `at` for the service and every page, open or still to come. */
  async set(at: Date | string | number): Promise<void> {
    this.at = toMs(at)
    await Promise.all(
      [...this.contexts].map(async (context) => {
        // A later script runs after the earlier ones: new documents stand at the new moment.
        await context.addInitScript(standAt(this.at))
        for (const page of context.pages())
          for (const frame of page.frames()) await frame.evaluate(standAt(this.at)).catch(() => undefined)
      }),
    )
  }

  /** The school's day `offset` days from today, as a date field writes it (yyyy-MM-dd). */
  day(offset = 0): string {
    const d = addDays(localDay(this.now(), SCHOOL_ZONE), offset)
    return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`
  }
}
