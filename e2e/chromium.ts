import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

/** Chromium from the CHROMIUM_PATH setting, or the first chromium found on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH?.trim()
  if (set) return set
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const path = join(dir, name)
      try {
        accessSync(path, constants.X_OK)
        return path
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

/** Headless Chromium without its background traffic (this machine has no outside network). */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

/** A phone in the school's country: touch, Thai locale and Bangkok's time zone (or another one). */
export function phoneContext(
  browser: Browser,
  viewport: { width: number; height: number },
  deviceScaleFactor = 2,
  serviceWorkers: 'allow' | 'block' = 'allow',
  timezoneId = 'Asia/Bangkok',
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    viewport,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'th-TH',
    timezoneId,
  })
}
