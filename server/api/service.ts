import type { FastifyInstance } from 'fastify'
import { registerDevice, unreadNewsCount } from '../db/devices'
import { compareVersions } from '../rules'
import type { ApiContext } from './context'
import { fail, ok } from './envelope'
import { nullableTextSchema, sessionSchema, textSchema } from './schemas'

export const FORCED_UPDATE_MESSAGE = 'กรุณาอัพเดทแอปพลิเคชันเป็นเวอร์ชันล่าสุด'
export const OFFERED_UPDATE_MESSAGE = 'มีแอปพลิเคชันเวอร์ชันใหม่ ต้องการอัพเดทตอนนี้หรือไม่?'

interface VersionBody {
  VERSION?: string | null
  PLATFORM?: string | null
  REGID?: string | null
}

interface RegidBody {
  REGID: string
  PLATFORM?: string | null
}

interface BadgeBody {
  REGID?: string | null
}

const platformSchema = nullableTextSchema(16)
const regidSchema = nullableTextSchema(1024)

export function registerServiceRoutes(app: FastifyInstance, ctx: ApiContext): void {
  // Asked before sign-in too, so it never requires a session.
  app.post<{ Body: VersionBody }>(
    '/Service/isLatestVersion',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            VERSION: nullableTextSchema(64),
            PLATFORM: platformSchema,
            REGID: regidSchema,
            SESSION_MOBILE_ID: sessionSchema,
          },
        },
      },
    },
    async (request) => {
      const version = (request.body.VERSION ?? '').trim()
      // Right after start the app may not have learnt its installed version yet: let it go on
      // rather than sign the member out for an update he may not need.
      if (version === '') return ok(null)
      const offer = {
        VERSION: ctx.latestVersion,
        STORE_URL: request.body.PLATFORM === 'IOS' ? ctx.storeUrlIos : ctx.storeUrlAndroid,
      }
      if (compareVersions(version, ctx.minVersion) < 0) return fail(401, FORCED_UPDATE_MESSAGE, offer)
      if (compareVersions(version, ctx.latestVersion) < 0) return fail(402, OFFERED_UPDATE_MESSAGE, offer)
      return ok(null)
    },
  )

  app.post<{ Body: RegidBody }>(
    '/Service/SubmitRegidNotify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['REGID'],
          properties: { REGID: { ...textSchema(1024), minLength: 1 }, PLATFORM: platformSchema },
        },
      },
    },
    async (request) => {
      registerDevice(ctx.db, request.body.REGID, request.body.PLATFORM ?? null, ctx.now())
      return ok(null)
    },
  )

  app.post<{ Body: BadgeBody }>(
    '/Service/getBadgeNews',
    { schema: { body: { type: 'object', properties: { REGID: regidSchema } } } },
    async (request) => {
      const regid = request.body.REGID
      return ok(unreadNewsCount(ctx.db, regid ? regid : null, ctx.now()))
    },
  )
}
