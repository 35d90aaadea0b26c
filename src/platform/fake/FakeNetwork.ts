import type { Network } from '../types'

/** A network for tests: each probe waits until the test answers it, or answers `reachable` at once. */
export class FakeNetwork implements Network {
  /** What the device reports: false stands for "no network connection". */
  connected = true
  /** When set, every probe is answered with it at once. */
  reachable: boolean | undefined = undefined
  readonly probes: Array<{ address: string; timeoutMs: number; answer(reachable: boolean): void }> = []

  online(): boolean {
    return this.connected
  }

  reaches(address: string, timeoutMs: number): Promise<boolean> {
    if (this.reachable !== undefined) return Promise.resolve(this.reachable)
    return new Promise((resolve) => this.probes.push({ address, timeoutMs, answer: resolve }))
  }
}
