import { markRaw } from 'vue'

/** Held by a request's reply handler: whether its reply still counts. */
export interface Ticket {
  /** True while no later ticket of the same kind was issued and the set was not cancelled. */
  readonly current: boolean
}

/**
 * "Only the latest reply counts": a screen issues a ticket per request, its reply handler checks
 * the ticket, and dropping the screen cancels every ticket it holds at once, so that no reply,
 * also of a request added later, reaches a dropped screen.
 */
export class Tickets {
  private readonly latest = new Map<string, number>()
  private issued = 0
  /** Moves on with each cancellation; tickets of an earlier round no longer count. */
  private round = 0

  constructor() {
    // Counters, not screen data: a controller wrapped in reactive() must not track them.
    markRaw(this)
  }

  /** A new ticket of a kind (a screen's kinds are its kinds of request); the previous one stops counting. */
  issue(kind = ''): Ticket {
    const number = ++this.issued
    const round = this.round
    this.latest.set(kind, number)
    const isCurrent = () => round === this.round && this.latest.get(kind) === number
    return {
      get current() {
        return isCurrent()
      },
    }
  }

  /** Every ticket issued so far stops counting (the screen was dropped); later ones count again. */
  cancelAll(): void {
    this.round++
    this.latest.clear()
  }
}
