// The paged lists of the history tab, the booked days and the purchases: ten entries a page, a
// reload mark that the search raises and the detail clears, and the loading layer while loading.

import type { OperationName } from '../contract/requests'
import type { Pending } from '../core/dataService'
import { Tickets } from '../core/tickets'
import type { AppServices, ResponseEnvelope, ScreenController } from '../core/types'

export const PAGE_SIZE = 10

/** The entries shown on a page: positions min up to max less 1. */
export function pageBounds(page: number): { min: number; max: number } {
  const min = PAGE_SIZE * page
  return { min, max: min + PAGE_SIZE }
}

/** The number of pages of a list: its entries divided by ten, rounded up. */
export function pageCount(entries: number): number {
  return Math.ceil(entries / PAGE_SIZE)
}

/** "1/2": the page (from 1) and the number of pages; the empty text for an empty list. */
export function positionText(page: number, entries: number): string {
  return entries === 0 ? '' : `${page + 1}/${pageCount(entries)}`
}

/**
 * A history list screen. On an entry with its reload mark standing it starts again from the first
 * page and loads; on any other entry (back from the detail, which clears the mark) it keeps its
 * entries and its page. The page's bounds and "หน้าถัดไป" follow from the page and the entries.
 */
export abstract class PagedHistoryList<Entry> implements ScreenController {
  /** Every entry of the list, in reply order. */
  entries: Entry[] = []
  /** The page shown, from 0. */
  page = 0
  /** A load is on its way (the loading layer covers the screen meanwhile). */
  loading = false

  readonly tickets = new Tickets()

  constructor(protected readonly app: AppServices) {}

  /** The list's reload mark in the RootContext (true after a search, null once a detail opened). */
  protected abstract reloadMark(): unknown
  /** Reads the search handed over and loads it (through `load`); the list is already emptied. */
  protected abstract reload(): void

  onEnter(): void {
    const mark = this.reloadMark()
    if (mark === undefined || mark === null) return
    this.page = 0
    this.entries = []
    this.reload()
  }

  /** Dropped while loading (the session ended): its reply no longer counts, so the layer goes now. */
  onDestroy(): void {
    if (this.loading) {
      this.loading = false
      this.app.ui.hideLoading()
    }
  }

  /** Sends the list's request under the loading layer; only the latest request's reply is taken. */
  protected load<N extends OperationName>(
    send: () => Pending<N>,
    take: (reply: ResponseEnvelope<N>) => void,
  ): void {
    const { app } = this
    const ticket = this.tickets.issue('load')
    this.loading = true
    app.ui.showLoadingNoBackdrop()
    const done = () => {
      if (!ticket.current) return
      this.loading = false
      app.ui.hideLoading()
    }
    send().on((reply) => {
      if (!ticket.current) return
      done()
      take(reply)
    }, done)
  }

  /** The first position shown. */
  get min(): number {
    return pageBounds(this.page).min
  }

  /** The position after the last one shown. */
  get max(): number {
    return pageBounds(this.page).max
  }

  /** "หน้าถัดไป" shows while entries lie past the page. */
  get showNext(): boolean {
    return this.entries.length > this.max
  }

  /** "หน้าที่แล้ว" shows on every page but the first. */
  get showPrevious(): boolean {
    return this.page !== 0
  }

  /** "1/2"; nothing for an empty list. */
  get position(): string {
    return positionText(this.page, this.entries.length)
  }

  /** The entries of the page shown. */
  protected get pageEntries(): Entry[] {
    return this.entries.slice(this.min, this.max)
  }

  /** "หน้าที่แล้ว" (-1) and "หน้าถัดไป" (+1); a page outside the list is never shown. */
  changePage(step: 1 | -1): void {
    const page = this.page + step
    if (page < 0 || page >= Math.max(1, pageCount(this.entries.length))) return
    this.page = page
  }
}
