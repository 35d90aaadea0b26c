// The reply fuzzer's driver: builds a screen's controller on a fresh harness, lets the member tap,
// leave and come back while generated replies arrive for every request in a generated order, and
// fails when anything throws, a promise rejection goes unhandled, or the loading layer stays up
// once every reply has arrived and every popup is closed.
import fc from 'fast-check'
import { reactive } from 'vue'
import { CATALOGUE, type OperationName } from '../core/catalogue'
import { stateDef, type StateName } from '../core/states'
import {
  dayKey,
  describeValue,
  PLAUSIBLE,
  plausibleFor,
  popupAnswerArb,
  replyArb,
  type PlausibleTable,
} from './fuzz'
import type { HttpResult } from '../platform/types'
import { createHarness, type Harness, type HarnessOptions } from './harness'
import type { SentRequest } from './ScriptedTransport'

export type Gen = fc.GeneratorValue

/** Something the member (or the app around the screen) does. */
export interface FuzzAction<C> {
  name: string
  run: (ctrl: C, h: Harness, g: Gen) => unknown
  /**
   * Not a tap: it can happen at any moment, also under the loading layer, behind a popup and after
   * the screen was left (an app-wide event).
   */
  anytime?: boolean
  /** How often it is picked against the others (1 when not given). */
  weight?: number
}

export interface FuzzScreenOptions<C extends object> {
  name: string
  /** Builds the controller, normally `h.create(Ctrl, state)`. */
  make: (h: Harness) => C
  /** The screen's navigation state; none for a controller that is not a screen (the side menu). */
  state?: StateName
  stored?: HarnessOptions['stored']
  /** Prepares the harness before the controller is built (stored values, hand-off fields). */
  before?: (h: Harness, g: Gen) => void
  actions: ReadonlyArray<FuzzAction<C>>
  /** Plausible DATA per operation, over the defaults of PLAUSIBLE. */
  dataFor?: PlausibleTable
  /** Where the member goes when he leaves the screen. */
  leaveTo?: readonly StateName[]
  maxSteps?: number
  numRuns?: number
  /** What else must hold once everything has arrived (e.g. pull-to-refresh ended); gives the faults. */
  check?: (ctrl: C, h: Harness) => string[]
  /** Looks at each finished run (for counting how often the runs reach a path). */
  inspect?: (h: Harness, ctrl: C | undefined) => void
}

/** The fixed seed of every fuzz run; FUZZ_SEED replays another one. */
export const FUZZ_SEED = readInt(process.env.FUZZ_SEED) ?? 20261222
const FUZZ_RUNS = readInt(process.env.FUZZ_RUNS)
/** FUZZ_STEPS lets local exploration run longer sequences than CI does. */
const FUZZ_STEPS = readInt(process.env.FUZZ_STEPS)
const DEFAULT_RUNS = 60
/** Rounds of answering and closing at the end before a run counts as never settling. */
const DRAIN_ROUNDS = 25

function readInt(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : undefined
}

const OPERATION_BY_PATH = new Map<string, OperationName>(
  (Object.entries(CATALOGUE) as Array<[OperationName, { path: string }]>).map(([name, def]) => [
    def.path,
    name,
  ]),
)

type Step = 'tap' | 'reply' | 'popup' | 'leave' | 'back'

/** Lets queued promise callbacks run; cheaper than the harness's flush, which waits for timers. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

function askedDay(request: SentRequest): string {
  const from = request.body?.FROM_DATE
  if (typeof from !== 'string') return ''
  const date = new Date(from)
  return Number.isNaN(date.getTime()) ? '' : dayKey(date)
}

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const frames = (error.stack ?? '')
      .split('\n')
      .slice(1, 4)
      .map((line) => line.trim())
      .join(' | ')
    return `${error.name}: ${error.message} (${frames})`
  }
  return describeValue(error)
}

const nat = (max: number) => fc.nat({ max })
const stepCount = (max: number) => fc.integer({ min: Math.min(8, max), max })
const popupAnswer = () => popupAnswerArb
const pickState = (states: readonly StateName[]) => fc.constantFrom(...states)

/** Runs the fuzzer on one screen; rejects with the shrunk counterexample's steps and the seed. */
export async function fuzzScreen<C extends object>(options: FuzzScreenOptions<C>): Promise<void> {
  const table: PlausibleTable = { ...PLAUSIBLE, ...options.dataFor }
  const leaveTo = (
    options.leaveTo ?? (['hometab.history', 'settings', 'profile', 'hometab.home'] as const)
  ).filter((state) => state !== options.state)
  const maxSteps = Math.max(options.maxSteps ?? 30, FUZZ_STEPS ?? 0)
  const steps: Array<{ weight: number; arbitrary: fc.Arbitrary<Step> }> = [
    { weight: 4, arbitrary: fc.constant('tap') },
    { weight: 5, arbitrary: fc.constant('reply') },
    { weight: 2, arbitrary: fc.constant('popup') },
  ]
  if (options.state !== undefined && leaveTo.length > 0) {
    steps.push({ weight: 1, arbitrary: fc.constant('leave') }, { weight: 1, arbitrary: fc.constant('back') })
  }
  const stepArb = fc.oneof(...steps)
  // Builders given to the generator must keep their identity from run to run, so that it can
  // shrink the values it drew.
  const step = () => stepArb
  const actionArb =
    options.actions.length === 0
      ? fc.constant(-1)
      : fc.oneof(
          ...options.actions.map((action, index) => ({
            weight: action.weight ?? 1,
            arbitrary: fc.constant(index),
          })),
        )
  const pickAction = () => actionArb
  const replyFor = (operation: string, day: string) =>
    replyArb(plausibleFor(table, operation as OperationName, day))

  const property = fc.asyncProperty(fc.gen(), async (g) => {
    const trace: string[] = []
    const problems = await runOnce(options, g, { step, pickAction, replyFor, leaveTo, maxSteps }, trace)
    if (problems.length > 0) {
      throw new Error(`${problems.join('\n')}\n--- what happened ---\n${trace.join('\n')}`)
    }
  })
  const numRuns = Math.max(options.numRuns ?? DEFAULT_RUNS, FUZZ_RUNS ?? 0)
  // Shrinking a failure with long generated lists can take minutes: stop it in time and report
  // what was found by then.
  const details = await fc.check(property, {
    seed: FUZZ_SEED,
    numRuns,
    interruptAfterTimeLimit: 90_000,
    markInterruptAsFailure: true,
  })
  if (details.failed) {
    const cause =
      details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance)
    throw new Error(
      `fuzz of ${options.name} failed (seed ${details.seed}, path "${details.counterexamplePath ?? ''}", ` +
        `after ${details.numRuns} runs and ${details.numShrinks} shrinks; replay with FUZZ_SEED=${details.seed})\n${cause}`,
    )
  }
}

interface Builders {
  step: () => fc.Arbitrary<Step>
  pickAction: () => fc.Arbitrary<number>
  replyFor: (operation: string, day: string) => fc.Arbitrary<HttpResult>
  leaveTo: readonly StateName[]
  maxSteps: number
}

/** Reads every getter of a controller, as its view does when it draws. */
export function render(ctrl: object): void {
  for (
    let proto = Object.getPrototypeOf(ctrl);
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get) void (ctrl as Record<string, unknown>)[key]
    }
  }
}

/** The view drawing the screen: it may happen at any time. */
export function renderAction<C extends object>(): FuzzAction<C> {
  return { name: 'render', run: (ctrl) => render(ctrl), anytime: true }
}

async function runOnce<C extends object>(
  options: FuzzScreenOptions<C>,
  g: Gen,
  builders: Builders,
  trace: string[],
): Promise<string[]> {
  const problems: string[] = []
  const rejections: unknown[] = []
  const logged: string[] = []
  const saved = {
    error: console.error,
    warn: console.warn,
    rejection: process.listeners('unhandledRejection'),
    exception: process.listeners('uncaughtException'),
  }
  const onRejection = (reason: unknown) => rejections.push(reason)
  const onException = (error: unknown) => problems.push(`uncaught exception: ${describeError(error)}`)
  console.error = (...args: unknown[]) =>
    logged.push(args.map((arg) => (typeof arg === 'string' ? arg : describeError(arg))).join(' '))
  console.warn = () => undefined
  process.removeAllListeners('unhandledRejection')
  process.removeAllListeners('uncaughtException')
  process.on('unhandledRejection', onRejection)
  process.on('uncaughtException', onException)
  try {
    await drive(options, g, builders, trace, problems)
    // Rejections are reported once the queue of promise callbacks has run empty.
    await settle()
  } finally {
    process.off('unhandledRejection', onRejection)
    process.off('uncaughtException', onException)
    for (const listener of saved.rejection) process.on('unhandledRejection', listener)
    for (const listener of saved.exception) process.on('uncaughtException', listener)
    console.error = saved.error
    console.warn = saved.warn
  }
  for (const reason of rejections) problems.push(`unhandled rejection: ${describeError(reason)}`)
  for (const line of logged) if (/^listener of .* failed/.test(line)) problems.push(`event ${line}`)
  return problems
}

async function drive<C extends object>(
  options: FuzzScreenOptions<C>,
  g: Gen,
  { step, pickAction, replyFor, leaveTo, maxSteps }: Builders,
  trace: string[],
  problems: string[],
): Promise<void> {
  const { state } = options
  const h = createHarness({ stored: options.stored })
  const kept = state === undefined || stateDef(state).kept
  let ctrl: C | undefined

  const guard = (what: string, fn: () => unknown) => {
    try {
      const result = fn()
      if (result instanceof Promise) {
        result.catch((error: unknown) => problems.push(`${what} rejected: ${describeError(error)}`))
      }
    } catch (error) {
      problems.push(`${what} threw: ${describeError(error)}`)
    }
  }
  const hook = (name: 'onEnter' | 'onLeave' | 'onDestroy') => {
    const target = ctrl as Record<string, unknown> | undefined
    const fn = target?.[name]
    if (typeof fn === 'function') guard(`${options.name}.${name}`, () => fn.call(target))
  }
  const build = () => {
    guard(`${options.name} creation`, () => {
      // The screen host hands the view a reactive controller: taps and hooks go through it.
      ctrl = reactive(options.make(h)) as C
    })
  }

  // The screen host's part: leave and drop or keep the controller, rebuild and enter it again.
  h.app.nav.onChange((from, to) => {
    if (state === undefined) return
    if (from === state && to !== state && ctrl) {
      trace.push(`  (screen left for ${to})`)
      hook('onLeave')
      if (!kept) {
        hook('onDestroy')
        ctrl = undefined
      }
    }
    if (to === state && from !== state) {
      if (!ctrl) build()
      trace.push(`  (screen entered from ${from})`)
      hook('onEnter')
    }
  })

  guard('preparation', () => options.before?.(h, g))
  if (state === undefined) build()
  else if (h.app.nav.current === state) {
    build()
    hook('onEnter')
  } else {
    h.app.nav.go(state)
  }
  await settle()

  const shown = () => state === undefined || h.app.nav.current === state
  const answer = (request: SentRequest) => {
    const operation = OPERATION_BY_PATH.get(request.path) ?? request.path
    const result = g(replyFor, operation, askedDay(request))
    trace.push(`reply ${request.path} ${describeValue(result)}`)
    request.answer(result)
  }
  const closePopup = (index: number) => {
    const popup = h.ui.openPopups[index]
    if (!popup) return
    const reply = g(popupAnswer)
    trace.push(`close ${popup.kind} "${popup.title}" / "${popup.text.slice(0, 40)}" with ${String(reply)}`)
    popup.close(reply)
  }

  const count = g(stepCount, maxSteps)
  for (let i = 0; i < count; i++) {
    const kind = g(step)
    if (kind === 'tap') {
      const action = options.actions[g(pickAction)]
      if (!action || !ctrl) continue
      const free = shown() && !h.ui.loading.shown && h.ui.openPopups.length === 0
      if (!action.anytime && !free) continue
      trace.push(`${action.anytime ? 'event' : 'tap'} ${action.name}`)
      const current = ctrl
      guard(`${options.name} ${action.name}`, () => action.run(current, h, g))
    } else if (kind === 'reply') {
      const pending = h.http.pending()
      if (pending.length === 0) continue
      answer(pending[g(nat, pending.length - 1)]!)
    } else if (kind === 'popup') {
      const open = h.ui.openPopups
      if (open.length === 0) continue
      closePopup(g(nat, open.length - 1))
    } else if (kind === 'leave') {
      if (!shown() || h.ui.loading.shown || h.ui.openPopups.length > 0) continue
      const target = g(pickState, leaveTo)
      trace.push(`leave for ${target}`)
      h.app.nav.go(target)
    } else if (kind === 'back' && state !== undefined) {
      if (shown() || h.ui.loading.shown || h.ui.openPopups.length > 0) continue
      trace.push(`come back to ${state}`)
      h.app.nav.go(state)
    }
    await settle()
  }

  // Everything still outstanding arrives, in a generated order; popups are answered as they open.
  trace.push('--- the rest arrives ---')
  let quiet = false
  for (let round = 0; round < DRAIN_ROUNDS; round++) {
    const pending = h.http.pending()
    const open = h.ui.openPopups
    if (pending.length === 0 && open.length === 0) {
      if (quiet) break
      // Timers of zero delay and module loads may still hold work: give them time once.
      quiet = true
      await h.flush()
      continue
    }
    quiet = false
    while (h.http.pending().length > 0) {
      const left = h.http.pending()
      answer(left[g(nat, left.length - 1)]!)
      await settle()
    }
    while (h.ui.openPopups.length > 0) {
      closePopup(g(nat, h.ui.openPopups.length - 1))
      await settle()
    }
  }

  if (h.http.pending().length > 0)
    problems.push(
      `requests still pending: ${h.http
        .pending()
        .map((r) => r.path)
        .join(', ')}`,
    )
  if (h.ui.openPopups.length > 0)
    problems.push(`popups keep opening: ${h.ui.openPopups.map((p) => p.text).join(', ')}`)
  for (const error of h.handlerErrors) problems.push(`reply handler threw: ${describeError(error)}`)
  if (h.ui.loading.shown) problems.push('the loading layer is still up after every reply arrived')
  if (ctrl && options.check) {
    const current = ctrl
    guard('the final check', () => {
      problems.push(...(options.check?.(current, h) ?? []))
    })
  }
  guard('inspection', () => options.inspect?.(h, ctrl))
}
