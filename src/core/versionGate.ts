import { hasData } from './dataService'
import { wirePlatform } from './platformName'
import { read } from './replies'
import type { AppServices } from './types'

export const TEXT_UPDATE_TITLE = 'UpDate Version'

/**
 * Compares two dotted version texts: 1 when a is higher, -1 when b is, 0 when they count as
 * equal. A component that does not start with a number compares neither higher nor lower.
 */
export function compare(a: string, b: string): -1 | 0 | 1 {
  if (a === b) return 0
  const left = a.split('.')
  const right = b.split('.')
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const x = Number.parseInt(left[i]!, 10)
    const y = Number.parseInt(right[i]!, 10)
    if (Number.isNaN(x) || Number.isNaN(y)) continue
    if (x > y) return 1
    if (x < y) return -1
  }
  if (left.length === right.length) return 0
  return left.length > right.length ? 1 : -1
}

/**
 * Asks the service whether the installed version may go on, and calls `continuation` only when it
 * may (or when the member declines an optional update).
 */
export function isLatestVersionMobile(app: AppServices, continuation: () => void): void {
  const request = {
    VERSION: app.runtime.nativeVersion,
    PLATFORM: wirePlatform(app.device.device.platform),
    REGID: app.store.regId(),
  }
  app.data.isLatestVersion(request).on(
    (reply) => {
      app.ui.hideLoading()
      const data = read.isLatestVersion(reply)
      const offered = data?.VERSION ?? ''
      const storeUrl = data?.STORE_URL ?? ''
      const forceUpdate = () => {
        app.store.remove('user')
        if (data) app.store.set('OfferVersion', offered)
        app.device.opener.open('browser', storeUrl)
        app.nav.go('login')
      }
      const code = reply.SUCCESS_CODE
      if (code === 1) {
        if (!hasData(reply)) {
          continuation()
          return
        }
        void app.ui.alert(TEXT_UPDATE_TITLE, reply.MESSAGE)
        forceUpdate()
      } else if (code === 401) {
        void app.ui.alert(TEXT_UPDATE_TITLE, reply.MESSAGE).then(forceUpdate)
      } else if (code === 402) {
        if (compare(app.store.get('OfferVersion') ?? '', offered) !== -1) {
          continuation()
          return
        }
        void app.ui.confirm(TEXT_UPDATE_TITLE, reply.MESSAGE).then((ok) => {
          if (ok) app.device.opener.open('browser', storeUrl)
          else continuation()
          app.store.set('OfferVersion', offered)
        })
      }
    },
    () => app.ui.hideLoading(),
  )
}
