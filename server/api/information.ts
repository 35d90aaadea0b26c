import type { FastifyInstance } from 'fastify'
import { branchesOfSchool, networkSchools } from '../db/catalog'
import { markNewsSeen } from '../db/devices'
import {
  activeNews,
  commentsSince,
  configList,
  hasConfigKey,
  insertComment,
  newsPicture,
  type PictureType,
} from '../db/information'
import { NETWORK_SCHOOL_ID } from '../db/seed'
import { statement } from '../db/statements'
import { plainText } from '../rules'
import { formatLocal } from '../time'
import type { ApiContext } from './context'
import { fail, ok } from './envelope'
import { idOf } from './ids'
import { absoluteAddress, publicOrigin } from './publicAddress'
import type { Routes } from './routes'
import { branchRecord } from './schools'

export const COMMENT_SAVED_MESSAGE = 'ส่งข้อมูลเรียบร้อยแล้ว'
export const COMMENT_REFUSALS = {
  empty: 'กรุณากรอกข้อคิดเห็น',
  topic: 'ไม่พบหัวข้อหรือประเภทที่เลือก กรุณาเลือกใหม่อีกครั้ง',
  school: 'ไม่พบสถาบันที่เลือก กรุณาเลือกใหม่อีกครั้ง',
  branch: 'ไม่พบสาขาที่เลือก กรุณาเลือกใหม่อีกครั้ง',
  often: 'ส่งความคิดเห็นบ่อยเกินไป กรุณาลองใหม่ภายหลัง',
} as const

/** Messages a member may send within an hour. */
export const COMMENTS_PER_HOUR = 20

const EXTENSIONS: Record<PictureType, string> = { 'image/png': 'png', 'image/jpeg': 'jpg' }

/** The path under which the service serves the picture of a news item. */
export function newsPicturePath(newsId: number, type: PictureType): string {
  return `/news/pictures/${newsId}.${EXTENSIONS[type]}`
}

export function registerInformationRoutes(routes: Routes, ctx: ApiContext): void {
  routes.bodiless('getActiveNews', ({ request }) => {
    const origin = publicOrigin(request, ctx.publicAddress)
    const list = activeNews(ctx.db, ctx.now()).map((n) => ({
      NEWS_ID: n.news_id,
      TITLE: n.title,
      CONTENT_URL: absoluteAddress(
        origin,
        n.media_type ? newsPicturePath(n.news_id, n.media_type) : n.content_url,
      ),
      TARGET_URL: absoluteAddress(origin, n.target_url) ?? '',
      PUBLISHED_DATE: formatLocal(n.published_at, ctx.timeZone),
    }))
    return ok({ NEWS_LIST: list })
  })

  // Anyone may ask (no session): the mark is kept only for a device that registered, so that made-up
  // identifiers add nothing, and a device without an identifier cannot be told apart from others.
  routes.open('setLastViewNewsDate', ({ body }) => {
    if (body.REGID) markNewsSeen(ctx.db, body.REGID, ctx.now())
    return ok(null)
  })

  routes.bodiless('getBranchListWithLocation', ({ request }) => {
    const origin = publicOrigin(request, ctx.publicAddress)
    return ok(branchesOfSchool(ctx.db, NETWORK_SCHOOL_ID).map((b) => branchRecord(b, origin)))
  })

  // The lists are the same for everyone: a session that comes along is not looked at.
  routes.open('getServerConfigByCategory', ({ body }) =>
    ok(
      configList(ctx.db, body.CATEGORY).map((entry) => ({
        CONFIG_KEY: entry.config_key,
        CONFIG_VALUE: entry.config_value,
      })),
    ),
  )

  routes.member('addComment', ({ member, body }) => {
    const detail = plainText(body.DETAIL).trim()
    if (detail === '') return fail(0, COMMENT_REFUSALS.empty)
    if (
      !hasConfigKey(ctx.db, 'MOBILE_COMMENT_TOPIC', body.TOPIC) ||
      !hasConfigKey(ctx.db, 'MOBILE_COMMENT_CATEGORY', body.CATEGORY)
    )
      return fail(0, COMMENT_REFUSALS.topic)
    const schoolId = idOf(body.SCHOOL_ID)
    if (!networkSchools(ctx.db, NETWORK_SCHOOL_ID).some((s) => s.school_id === schoolId))
      return fail(0, COMMENT_REFUSALS.school)
    const branchId = body.BRANCH_ID === null || body.BRANCH_ID === undefined ? null : idOf(body.BRANCH_ID)
    if (branchId !== null && !branchExists(ctx, branchId)) return fail(0, COMMENT_REFUSALS.branch)
    const now = ctx.now()
    if (commentsSince(ctx.db, member.id, now - 3600_000) >= COMMENTS_PER_HOUR)
      return fail(0, COMMENT_REFUSALS.often)
    insertComment(
      ctx.db,
      { memberId: member.id, schoolId, branchId, topic: body.TOPIC, category: body.CATEGORY, detail },
      now,
    )
    return ok(null, COMMENT_SAVED_MESSAGE)
  })
}

function branchExists(ctx: ApiContext, branchId: number): boolean {
  return statement(ctx.db, 'SELECT 1 FROM branches WHERE branch_id = ?').get(branchId) !== undefined
}

/** The news pictures, outside the operations' base path: plain GET, any page may show them. */
export function registerNewsPictures(app: FastifyInstance, ctx: ApiContext): void {
  app.get<{ Params: { file: string } }>('/news/pictures/:file', async (request, reply) => {
    const match = /^([1-9][0-9]{0,9})\.(png|jpg)$/.exec(request.params.file)
    const picture = match ? newsPicture(ctx.db, Number(match[1])) : undefined
    if (!match || !picture || EXTENSIONS[picture.media_type] !== match[2])
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply
      .type(picture.media_type)
      .header('Cache-Control', 'public, max-age=86400')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(picture.bytes)
  })
}
