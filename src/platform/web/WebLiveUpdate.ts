import type { LiveUpdate, UpdateCheck } from '../types'

/** The live-update service in a browser: there is none; a page reload already loads new content. */
export class WebLiveUpdate implements LiveUpdate {
  setChannel(_channel: string): void {}

  check(): Promise<UpdateCheck> {
    return Promise.resolve({ ok: true, available: false })
  }

  listVersions(): Promise<string[]> {
    return Promise.resolve([])
  }

  deleteVersion(_id: string): Promise<void> {
    return Promise.resolve()
  }

  downloadAndApply(_onProgress?: (percent: number) => void): Promise<boolean> {
    return Promise.resolve(false)
  }

  currentVersion(): Promise<string> {
    return Promise.resolve('')
  }
}
