import { markRaw, reactive, toRaw } from 'vue'
import type { HandOffs, RootContext } from './RootContext'
import { hideTabsOnOpen } from './screenEntry'
import { TABS, TAB_HOST, isStateName, stateDef, type StateName, type TabIndex } from './states'

/** What the shell draws from the navigator. */
export interface NavView {
  /** The state shown, or null before the start decision. */
  current: StateName | null
  tab: TabIndex
  /** The back button "กลับ" shows. */
  showBack: boolean
  /** The menu button shows: neither the back button nor a screen's own close cross does. */
  showMenu: boolean
  /** Whether the side menu may be opened by dragging the content sideways. */
  dragContent: boolean
}

export interface GoOptions {
  /** The target becomes the root of the history: no back button, no way back past it. */
  root?: boolean
}

/** A state whose screen receives a hand-off (a key of the app's map). */
export type HandOffState = keyof HandOffs & StateName

/**
 * What `go(state, …)` takes after the name: the state's hand-off, whole, with the options beside
 * its fields; the options alone for a state that receives none. Going without a hand-off (the
 * service's word, a test that wrote the fields itself) hands nothing: the screen keeps to what it has.
 */
export type GoArg<S extends StateName> = [S] extends [HandOffState] ? HandOffs[S] & GoOptions : GoOptions

export type NavListener = (from: StateName | null, to: StateName) => void

/** An entry of the top-level stack: a top-level state, or the tab host standing for the tab stacks. */
type TopEntry = StateName | typeof TAB_HOST

/**
 * The single source of truth for which screen shows: a top-level stack whose entries are
 * top-level states or the tab host, five tab stacks, history roots, and the refresh flags.
 */
export class Navigator {
  readonly view: NavView = reactive({
    current: null,
    tab: 0,
    showBack: false,
    showMenu: true,
    dragContent: true,
  }) as NavView
  private top: TopEntry[] = []
  private stacks: StateName[][] = TABS.map(() => [])
  private nextIsRoot = false
  private readonly listeners = new Set<NavListener>()
  /**
   * Each hand-off field the navigator wrote last: for which state, and the value it wrote (raw, also
   * when a controller's reactive proxy reaches the navigator).
   */
  private readonly handed = markRaw(new Map<string, { to: StateName; value: unknown }>())

  constructor(private readonly root: RootContext) {}

  get current(): StateName | null {
    return this.view.current
  }

  /** Listens to every change of the shown state. */
  onChange(listener: NavListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Makes the next screen navigated to a history root. */
  historyRoot(): void {
    this.nextIsRoot = true
  }

  /**
   * Shows the state, after writing the hand-off it receives into the RootContext:
   * `go('hometab.booking2', { params, bookingArg, bookingAvailableByMember })`.
   */
  go<S extends StateName>(name: S, arg?: GoArg<S>): void {
    const { root: asRootOption, ...handOff } = (arg ?? {}) as GoOptions & Record<string, unknown>
    this.write(name, handOff)
    const def = stateDef(name)
    const asRoot = this.nextIsRoot || asRootOption === true
    this.nextIsRoot = false
    if (asRoot) {
      if (def.tab !== undefined) {
        this.top = [TAB_HOST]
        this.stacks[def.tab] = [name]
      } else {
        this.top = [name]
      }
    } else if (def.tab !== undefined) {
      const host = this.top.indexOf(TAB_HOST)
      if (host >= 0) this.top.length = host + 1
      else this.top.push(TAB_HOST)
      truncateOrPush(this.stacks[def.tab]!, name)
    } else {
      truncateOrPush(this.top, name)
    }
    if (def.tab !== undefined) this.view.tab = def.tab
    // Opening a screen shows or hides the tab bar as its row says, before the screen before is left.
    const hideTabs = hideTabsOnOpen(def.tabBar)
    if (hideTabs !== undefined) this.root.hideTabs = hideTabs
    this.settle()
  }

  /**
   * The one door for a state name that comes from outside the app (the service's REDIRECT_URL):
   * a name that is no screen of the app changes nothing and answers false.
   */
  goUnchecked(name: string, options: GoOptions = {}): boolean {
    if (isStateName(name)) {
      this.go(name, options)
      return true
    }
    // The mark is for the next navigation only, also when that one cannot happen.
    this.nextIsRoot = false
    return false
  }

  /** Goes back one screen; false when there is nothing to go back to. */
  back(): boolean {
    const stack = this.stacks[this.view.tab]!
    if (this.top.at(-1) === TAB_HOST && stack.length > 1) stack.pop()
    else if (this.top.length > 1) this.top.pop()
    else return false
    this.settle()
    return true
  }

  /** Set while the screen on show must not be left by the system's back button (an open sheet). */
  systemBackBlocked = false

  /** The system's back button (Android's, or the browser's): back, unless the screen blocked it. */
  systemBack(): boolean {
    return this.systemBackBlocked ? false : this.back()
  }

  /** Forgets every screen behind the current one (and the tabs' histories). */
  clearHistory(): void {
    const current = this.view.current
    const tab = current ? stateDef(current).tab : undefined
    this.stacks = TABS.map(() => [])
    if (tab !== undefined && current) {
      this.top = [TAB_HOST]
      this.stacks[tab] = [current]
    } else {
      this.top = current ? [current] : []
    }
    this.settle()
  }

  /** Selects a tab: its last screen, its root the first time, its root again when re-selected. */
  selectTab(index: TabIndex): void {
    const tab = TABS[index]
    if (!tab) return
    const stack = this.stacks[index]!
    if (index === this.view.tab && this.top.at(-1) === TAB_HOST) stack.splice(0, stack.length, tab.root)
    else if (stack.length === 0) stack.push(tab.root)
    const host = this.top.indexOf(TAB_HOST)
    if (host >= 0) this.top.length = host + 1
    else this.top.push(TAB_HOST)
    this.view.tab = index
    this.settle()
  }

  /** Switches whether the side menu opens by dragging the content. */
  setDragContent(enabled: boolean): void {
    this.view.dragContent = enabled
  }

  /**
   * Writes (part of) a state's hand-off without going there: a screen that clears what it took
   * (`hand('hometab.booking', { bookingDate: null })`), or leaves a mark for the screen behind it.
   */
  hand<S extends HandOffState>(name: S, fields: Partial<HandOffs[S]>): void {
    this.write(name, fields)
  }

  /**
   * What was handed to a state, typed as that screen receives it. A field the navigator handed to
   * another screen since reads as absent (another road may have written `params` meanwhile); a field
   * written straight into the RootContext since (as tests stand in for the screen before) reads as
   * it stands.
   */
  handOff<S extends HandOffState>(name: S): Partial<HandOffs[S]> {
    const fields: Record<string, unknown> = {}
    for (const [field, value] of Object.entries(this.root)) {
      const mark = this.handed.get(field)
      if (mark && mark.to !== name && mark.value === toRaw(value)) continue
      fields[field] = value
    }
    return fields as Partial<HandOffs[S]>
  }

  /** Raises the refresh flag of a screen. */
  notifyRefresh(name: StateName): void {
    this.root.controllerMeta ??= {}
    this.root.controllerMeta[name] = true
  }

  /** Tests and clears the refresh flag of the screen being shown. */
  needRefresh(): boolean {
    this.root.controllerMeta ??= {}
    const name = this.view.current
    if (name !== null && this.root.controllerMeta[name] === true) {
      this.root.controllerMeta[name] = false
      return true
    }
    return false
  }

  private write(name: StateName, fields: object): void {
    for (const [field, value] of Object.entries(fields)) {
      ;(this.root as unknown as Record<string, unknown>)[field] = value
      this.handed.set(field, { to: name, value: toRaw(value) })
    }
  }

  private resolveCurrent(): StateName | null {
    const last = this.top.at(-1)
    if (last !== TAB_HOST) return last ?? null
    const stack = this.stacks[this.view.tab]!
    if (stack.length === 0) stack.push(TABS[this.view.tab]!.root)
    return stack.at(-1)!
  }

  private settle(): void {
    const from = this.view.current
    const to = this.resolveCurrent()
    const stack = this.stacks[this.view.tab]!
    const canGoBack = this.top.length > 1 || (this.top.at(-1) === TAB_HOST && stack.length > 1)
    this.view.showBack = canGoBack && to !== null && stateDef(to).backButton
    this.view.showMenu = !this.view.showBack && !(to !== null && stateDef(to).closeButton)
    this.view.current = to
    if (to === null || to === from) return
    for (const listener of [...this.listeners]) listener(from, to)
  }
}

function truncateOrPush<T>(stack: T[], name: T): void {
  const at = stack.indexOf(name)
  if (at >= 0) stack.length = at + 1
  else stack.push(name)
}
