import { describe, expect, it } from 'vitest'
import { Tickets } from './tickets'

describe('latest-reply tickets', () => {
  it('lets only the latest ticket of a kind count, each kind on its own', () => {
    const tickets = new Tickets()
    const firstLoad = tickets.issue('load')
    const search = tickets.issue('search')
    expect([firstLoad.current, search.current]).toEqual([true, true])
    const secondLoad = tickets.issue('load')
    expect([firstLoad.current, secondLoad.current, search.current]).toEqual([false, true, true])
  })

  it('cancels every ticket at once when the screen is dropped; later ones count again', () => {
    const tickets = new Tickets()
    const load = tickets.issue('load')
    const search = tickets.issue('search')
    tickets.cancelAll()
    expect([load.current, search.current]).toEqual([false, false])
    const next = tickets.issue('load')
    expect([load.current, next.current]).toEqual([false, true])
  })
})
