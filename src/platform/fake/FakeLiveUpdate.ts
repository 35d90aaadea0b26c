import type { LiveUpdate, LiveUpdateInfo, UpdateCheck } from '../types'

/** The names of the live-update calls, as the fake records them. */
export type LiveUpdateCall =
  | 'setChannel'
  | 'check'
  | 'listVersions'
  | 'deleteVersion'
  | 'downloadAndApply'
  | 'currentVersion'
  | 'info'
  | 'start'

/** A live-update service for tests: scripted answers, every call recorded in order. */
export class FakeLiveUpdate implements LiveUpdate {
  checkAnswer: UpdateCheck = { ok: true, available: false }
  versions: string[] = []
  applyResult = true
  /** Progress reports delivered, in order, before downloadAndApply settles. */
  progress: number[] = []
  current = ''
  channel: string | null = null
  readonly calls: LiveUpdateCall[] = []
  readonly deleted: string[] = []

  setChannel(channel: string): void {
    this.calls.push('setChannel')
    this.channel = channel
  }

  check(): Promise<UpdateCheck> {
    this.calls.push('check')
    return Promise.resolve(this.checkAnswer)
  }

  listVersions(): Promise<string[]> {
    this.calls.push('listVersions')
    return Promise.resolve([...this.versions])
  }

  deleteVersion(id: string): Promise<void> {
    this.calls.push('deleteVersion')
    this.deleted.push(id)
    return Promise.resolve()
  }

  downloadAndApply(onProgress?: (percent: number) => void): Promise<boolean> {
    this.calls.push('downloadAndApply')
    for (const percent of this.progress) onProgress?.(percent)
    return Promise.resolve(this.applyResult)
  }

  currentVersion(): Promise<string> {
    this.calls.push('currentVersion')
    return Promise.resolve(this.current)
  }

  /** What info() answers; null when the service cannot tell. */
  infoAnswer: LiveUpdateInfo | null = { binaryVersion: '1.0.0', deployId: 'builtin' }

  info(): Promise<LiveUpdateInfo | null> {
    this.calls.push('info')
    return Promise.resolve(this.infoAnswer)
  }

  start(): void {
    this.calls.push('start')
  }
}
