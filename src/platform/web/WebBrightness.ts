import type { Brightness } from '../types'

/** A browser cannot change the screen's brightness. */
export class WebBrightness implements Brightness {
  readonly available = false

  read(): Promise<number | null> {
    return Promise.resolve(null)
  }

  set(_level: number): Promise<boolean> {
    return Promise.resolve(false)
  }
}
