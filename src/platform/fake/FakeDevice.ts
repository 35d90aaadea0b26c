import type { Device, PlatformName } from '../types'

/** The device for tests: the platform and version are settable; ready, resume and back are triggers. */
export class FakeDevice implements Device {
  platform: PlatformName = 'android'
  version = '1.0.0'
  private readyHandlers: Array<() => void> = []
  private readonly resumeHandlers: Array<() => void> = []
  private readonly backHandlers: Array<() => void> = []

  appVersion(): Promise<string> {
    return Promise.resolve(this.version)
  }

  whenReady(onReady: () => void): void {
    this.readyHandlers.push(onReady)
  }

  onResume(onResume: () => void): void {
    this.resumeHandlers.push(onResume)
  }

  onBackButton(onBack: () => void): void {
    this.backHandlers.push(onBack)
  }

  /** The platform reports that it is ready: each waiting callback runs once. */
  ready(): void {
    const handlers = this.readyHandlers
    this.readyHandlers = []
    for (const handler of handlers) handler()
  }

  /** The app returns to the foreground. */
  resume(): void {
    for (const handler of this.resumeHandlers) handler()
  }

  /** The system's back button is pressed. */
  back(): void {
    for (const handler of this.backHandlers) handler()
  }
}
