// The reply fuzzer's driver: shows a screen through the app's own screen host on a fresh harness,
// lets the member tap, leave and come back, and sessions end and begin, while generated replies
// arrive for every request in a generated order. It fails when anything throws, a promise
// rejection goes unhandled, the screen's invariant breaks after any step, or the loading layer
// stays up once every reply has arrived and every popup is closed.
import fc from 'fast-check'
import { reactive, type Component } from 'vue'
import { ScreenHost, type ScreenLoader } from '../app/ScreenHost'
import { CATALOGUE, type OperationName } from '../core/catalogue'
import type { StateName } from '../core/states'
import type { AppServices, ScreenController } from '../core/types'
import {
  dayKey,
  describeValue,
  PLAUSIBLE,
  plausibleFor,
  popupAnswerArb,
  replyArb,
  storedUserArb,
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

/** What an invariant may look at besides the controller. */
export interface FuzzRun {
  h: Harness
  /** The requests sent since the controller on show was built, oldest first, with their answers. */
  sinceBuilt(path?: string): SentRequest[]
}

export interface FuzzScreenOptions<C extends object> {
  name: string
  /** The controller class; the screen host builds it as the app does. */
  Ctrl: new (app: AppServices, state: StateName) => C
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
  /**
   * What must hold after every step, whatever the replies (for example: the picker's quota is the
   * hours left less the selected hours); gives the fault, or undefined.
   */
  invariant?: (ctrl: C, run: FuzzRun) => string | undefined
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

type Step = 'tap' | 'reply' | 'popup' | 'leave' | 'back' | 'session'

/** The view of every screen in the fuzzer: the controller is driven directly. */
const NO_VIEW: Component = {}

/** The screens around the one under test: they do nothing. */
class Elsewhere implements ScreenController {}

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
const stepCount = (max: number) => fc.noBias(fc.integer({ min: Math.min(8, max), max }))
const popupAnswer = () => popupAnswerArb
const storedUser = () => storedUserArb
const pickState = (states: readonly StateName[]) => fc.constantFrom(...states)

/** Runs the fuzzer on one screen; rejects with the shrunk counterexample's steps and the seed. */
export async function fuzzScreen<C extends object>(options: FuzzScreenOptions<C>): Promise<void> {
  const table: PlausibleTable = { ...PLAUSIBLE, ...options.dataFor }
  const leaveTo = (
    options.leaveTo ?? (['hometab.history', 'settings', 'profile', 'hometab.home'] as const)
  ).filter((state) => state !== options.state)
  const maxSteps = Math.max(options.maxSteps ?? 60, FUZZ_STEPS ?? 0)
  const steps: Array<{ weight: number; arbitrary: fc.Arbitrary<Step> }> = [
    { weight: 8, arbitrary: fc.constant('tap') },
    { weight: 10, arbitrary: fc.constant('reply') },
    { weight: 4, arbitrary: fc.constant('popup') },
  ]
  if (options.state !== undefined && leaveTo.length > 0) {
    steps.push(
      { weight: 2, arbitrary: fc.constant('leave') },
      { weight: 2, arbitrary: fc.constant('back') },
      { weight: 1, arbitrary: fc.constant('session') },
    )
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
  for (const line of logged) {
    if (/^listener of .* failed/.test(line)) problems.push(`event ${line}`)
    if (/^(onCreate|onEnter|onLeave|onDestroy) failed/.test(line)) problems.push(`screen hook ${line}`)
  }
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
  /** The controller built last, the number of requests sent before it was built, whether it was dropped. */
  let built: { ctrl: C; sentBefore: number; dropped: boolean } | undefined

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

  // The screen host builds the controller; this class notes each one it builds and its drop.
  const Built = new Proxy(options.Ctrl, {
    construct(target, args, newTarget) {
      const made = Reflect.construct(target, args, newTarget) as C & ScreenController
      const entry = { ctrl: made, sentBefore: h.http.sent.length, dropped: false }
      built = entry
      trace.push(`  (controller built)`)
      const destroy = made.onDestroy
      made.onDestroy = function (this: ScreenController) {
        entry.dropped = true
        trace.push(`  (controller dropped)`)
        destroy?.call(this)
      }
      return made
    },
  })
  let host: ScreenHost | undefined
  if (state === undefined) {
    // Not a screen (the side menu): built once beside the screens, as the app's boot does.
    guard(`${options.name} creation`, () => {
      // The side menu's constructor takes the services only.
      const Ctrl = options.Ctrl as unknown as new (app: AppServices) => C & ScreenController
      const ctrl = reactive(new Ctrl(h.app)) as C & ScreenController
      ctrl.onCreate?.()
      built = { ctrl, sentBefore: 0, dropped: false }
    })
  } else {
    const loaders =
      (to: StateName): ScreenLoader =>
      () =>
        Promise.resolve({ Ctrl: to === state ? Built : Elsewhere, View: NO_VIEW })
    host = new ScreenHost(h.app, loaders)
    host.attach()
    h.app.nav.onChange((from, to) => {
      if (from === state) trace.push(`  (screen left for ${to})`)
      if (to === state) trace.push(`  (screen shown, from ${from})`)
    })
  }

  guard('preparation', () => options.before?.(h, g))
  if (state !== undefined && h.app.nav.current !== state) h.app.nav.go(state)
  await settle()

  /** The controller as the view holds it: the screen host's reactive one. */
  const current = (): C | undefined => (built && !built.dropped ? (reactive(built.ctrl) as C) : undefined)
  const shown = () =>
    state === undefined || (h.app.nav.current === state && host?.shown.state === state && !!host.shown.ctrl)
  const run: FuzzRun = {
    h,
    sinceBuilt: (path) =>
      h.http.sent
        .slice(built?.sentBefore ?? 0)
        .filter((request) => path === undefined || request.path === path),
  }
  let broken = false
  const checkInvariant = (after: string) => {
    const ctrl = current()
    if (broken || !options.invariant || !ctrl) return
    guard('the invariant', () => {
      const fault = options.invariant?.(ctrl, run)
      if (fault === undefined) return
      broken = true
      problems.push(`invariant broken after ${after}: ${fault}`)
    })
  }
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
  checkInvariant('entry')

  const count = g(stepCount, maxSteps)
  let sessions = 0
  for (let i = 0; i < count && !broken; i++) {
    const kind = g(step)
    if (kind === 'tap') {
      const action = options.actions[g(pickAction)]
      const ctrl = current()
      if (!action || !ctrl) continue
      const free = shown() && !h.ui.loading.shown && h.ui.openPopups.length === 0
      if (!action.anytime && !free) continue
      trace.push(`${action.anytime ? 'event' : 'tap'} ${action.name}`)
      guard(`${options.name} ${action.name}`, () => action.run(ctrl, h, g))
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
      if (h.app.nav.current === state || h.ui.loading.shown || h.ui.openPopups.length > 0) continue
      trace.push(`come back to ${state}`)
      h.app.nav.go(state)
    } else if (kind === 'session') {
      // Once a run, the session ends and another member signs in: the screen host drops every kept screen.
      if (sessions++ > 0) continue
      trace.push('the session ends and another member signs in')
      h.app.store.remove('user')
      h.app.store.set('user', g(storedUser))
      h.app.nav.historyRoot()
      h.app.nav.go('hometab.home')
    }
    await settle()
    checkInvariant(`step ${i + 1} (${kind})`)
  }

  // Everything still outstanding arrives, in a generated order; popups are answered as they open.
  trace.push('--- the rest arrives ---')
  let quiet = false
  for (let round = 0; round < DRAIN_ROUNDS && !broken; round++) {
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
      checkInvariant('a late reply')
    }
    while (h.ui.openPopups.length > 0) {
      closePopup(g(nat, h.ui.openPopups.length - 1))
      await settle()
      checkInvariant('closing a popup')
    }
  }
  if (broken) return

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
  const ctrl = current()
  if (ctrl && options.check) {
    guard('the final check', () => {
      problems.push(...(options.check?.(ctrl, h) ?? []))
    })
  }
  guard('inspection', () => options.inspect?.(h, current()))
}
