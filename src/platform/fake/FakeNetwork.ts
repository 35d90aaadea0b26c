import type { Network } from '../types'

/** A network for tests: each probe waits until the test answers it, or answers `reachable` at once. */
export class FakeNetwork implements Network {
  /** What the device reports: false stands for "no network connection". */
  connected = true
  private readonly listeners = new Set<(online: boolean) => void>()
  /** When set, every probe is answered with it at once. */
  reachable: boolean | undefined = undefined
  readonly probes: Array<{ address: string; timeoutMs: number; answer(reachable: boolean): void }> = []

  online(): boolean {
    return this.connected
  }

  /** The device reports the network gone or back; the watchers hear it. */
  setConnected(connected: boolean): void {
    this.connected = connected
    for (const listener of [...this.listeners]) listener(connected)
  }

  watch(onChange: (online: boolean) => void): () => void {
    this.listeners.add(onChange)
    return () => this.listeners.delete(onChange)
  }

  reaches(address: string, timeoutMs: number): Promise<boolean> {
    if (this.reachable !== undefined) return Promise.resolve(this.reachable)
    return new Promise((resolve) => this.probes.push({ address, timeoutMs, answer: resolve }))
  }
}
