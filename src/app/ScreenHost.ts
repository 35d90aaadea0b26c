import { markRaw, reactive, type Component } from 'vue'
import { failureText, TEXT_ERROR_TITLE } from '../core/dataService'
import { enterScreen } from '../core/screenEntry'
import { stateDef, type StateName } from '../core/states'
import { Tickets } from '../core/tickets'
import type { AppServices, ScreenController } from '../core/types'

/** What a screen's module gives: its controller class and its view. */
export interface ScreenModule {
  Ctrl: new (app: AppServices, state: StateName) => ScreenController
  View: Component
}

export type ScreenLoader = () => Promise<ScreenModule>

export interface ShownScreen {
  state: StateName | null
  ctrl: ScreenController | null
  View: Component | null
  /** Counts visits, so that a rebuilt screen gets a fresh view too. */
  visit: number
}

/**
 * Creates, keeps and drops screen controllers as the navigator moves: kept screens live between
 * visits, rebuilt ones are made anew each visit, and every kept controller is dropped when a member
 * session begins or ends, so no member sees another member's data.
 */
export class ScreenHost {
  readonly shown: ShownScreen = reactive({ state: null, ctrl: null, View: null, visit: 0 }) as ShownScreen
  private readonly kept = new Map<StateName, ScreenController>()
  private currentStale = false
  /** Only the latest navigation's load enters its screen. */
  private readonly navigations = new Tickets()

  constructor(
    private readonly app: AppServices,
    private readonly loaders: (state: StateName) => ScreenLoader,
    /** Told each time a screen was entered, to load what it likely leads to. */
    private readonly entered: (state: StateName) => void = () => undefined,
    /** A screen's module when it has already come, so that showing it need not wait for a load. */
    private readonly resolved: (state: StateName) => ScreenModule | undefined = () => undefined,
  ) {}

  /** Starts following the navigator and the session. */
  attach(): void {
    this.app.nav.onChange((from, to) => void this.show(from, to))
    this.app.store.onSessionChange(() => this.dropKept())
  }

  private async show(from: StateName | null, to: StateName): Promise<void> {
    const navigation = this.navigations.issue()
    const leaving = this.shown.ctrl
    if (from !== null && leaving) {
      call(leaving, 'onLeave')
      const kept = stateDef(from).kept && !this.currentStale
      if (!kept) {
        drop(leaving)
        this.kept.delete(from)
      }
      this.currentStale = false
    }
    this.shown.ctrl = null
    let module: ScreenModule
    try {
      // A module already here is taken at once: the screen enters right after the code that
      // navigated, not a task (and a render) later, as a fresh load would.
      module = await (this.resolved(to) ?? this.loaders(to)())
    } catch (error) {
      console.error(`screen ${to} could not be loaded`, error)
      if (!navigation.current) return
      this.app.ui.hideLoading()
      void this.app.ui.alert(TEXT_ERROR_TITLE, failureText(this.app.device.network.online()))
      return
    }
    // A later navigation has already moved on (possibly back to this same screen).
    if (!navigation.current || this.app.nav.current !== to) return
    let ctrl = this.kept.get(to)
    if (!ctrl) {
      ctrl = reactive(new module.Ctrl(this.app, to)) as ScreenController
      call(ctrl, 'onCreate')
      if (stateDef(to).kept) this.kept.set(to, ctrl)
    }
    this.shown.state = to
    this.shown.View = markRaw(module.View)
    this.shown.ctrl = ctrl
    this.shown.visit++
    try {
      enterScreen(this.app, to)
    } catch (error) {
      console.error(`the entry of ${to} failed`, error)
    }
    call(ctrl, 'onEnter')
    this.entered(to)
  }

  private dropKept(): void {
    // While a screen loads, the one before it has already been left: nothing is on show.
    const current = this.shown.ctrl ? this.shown.state : null
    for (const [state, ctrl] of this.kept) {
      if (state === current) continue
      drop(ctrl)
    }
    const currentCtrl = current ? this.kept.get(current) : undefined
    this.kept.clear()
    if (current && currentCtrl) {
      // The screen on show goes when it is left.
      this.kept.set(current, currentCtrl)
      this.currentStale = true
    }
  }
}

/** Drops a controller: its own onDestroy, then every ticket it holds. */
export function drop(ctrl: ScreenController): void {
  call(ctrl, 'onDestroy')
  ctrl.tickets?.cancelAll()
}

function call(ctrl: ScreenController, hook: 'onCreate' | 'onEnter' | 'onLeave' | 'onDestroy'): void {
  try {
    ctrl[hook]?.()
  } catch (error) {
    console.error(`${hook} failed`, error)
  }
}
