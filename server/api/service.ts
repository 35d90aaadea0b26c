import { registerDevice, unreadNewsCount } from '../db/devices'
import { compareVersions } from '../rules'
import type { ApiContext } from './context'
import { fail, ok } from './envelope'
import type { Routes } from './routes'

export const FORCED_UPDATE_MESSAGE = 'กรุณาอัพเดทแอปพลิเคชันเป็นเวอร์ชันล่าสุด'
export const OFFERED_UPDATE_MESSAGE = 'มีแอปพลิเคชันเวอร์ชันใหม่ ต้องการอัพเดทตอนนี้หรือไม่?'

export function registerServiceRoutes(routes: Routes, ctx: ApiContext): void {
  // Asked before sign-in too, so it never requires a session.
  routes.open('isLatestVersion', ({ body }) => {
    const version = (body.VERSION ?? '').trim()
    // Right after start the app may not have learnt its installed version yet: let it go on
    // rather than sign the member out for an update he may not need.
    if (version === '') return ok(null)
    const offer = {
      VERSION: ctx.latestVersion,
      STORE_URL: body.PLATFORM === 'IOS' ? ctx.storeUrlIos : ctx.storeUrlAndroid,
    }
    if (compareVersions(version, ctx.minVersion) < 0) return fail(401, FORCED_UPDATE_MESSAGE, offer)
    if (compareVersions(version, ctx.latestVersion) < 0) return fail(402, OFFERED_UPDATE_MESSAGE, offer)
    return ok(null)
  })

  routes.open(
    'SubmitRegidNotify',
    ({ body }) => {
      registerDevice(ctx.db, body.REGID, body.PLATFORM ?? null, ctx.now())
      return ok(null)
    },
    { limits: ctx.limits.push },
  )

  routes.open('getBadgeNews', ({ body }) =>
    ok(unreadNewsCount(ctx.db, body.REGID ? body.REGID : null, ctx.now())),
  )
}
