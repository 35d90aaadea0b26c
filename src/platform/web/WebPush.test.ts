// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { PushReport } from '../types'
import { BROWSER_DEVICE_KEY, WebPush } from './WebPush'

const options = {
  android: { senderID: '1' },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
  windows: {},
} as const

async function registration(): Promise<string> {
  const reports: PushReport[] = []
  expect(await new WebPush().setup(options, (report) => reports.push(report))).toBe(true)
  await Promise.resolve()
  expect(reports).toHaveLength(1)
  const [report] = reports
  if (report?.kind !== 'registration') throw new Error('no registration reported')
  return report.registrationId
}

describe('WebPush', () => {
  afterEach(() => localStorage.clear())

  it('registers the browser under one identifier of its own, run after run', async () => {
    const first = await registration()
    expect(first).toMatch(/^web-[0-9a-f]{32}$/)
    expect(await registration()).toBe(first)
    localStorage.clear()
    expect(await registration()).not.toBe(first)
  })

  it('replaces a kept identifier of another form', async () => {
    localStorage.setItem(BROWSER_DEVICE_KEY, '"><script>')
    expect(await registration()).toMatch(/^web-[0-9a-f]{32}$/)
  })
})
