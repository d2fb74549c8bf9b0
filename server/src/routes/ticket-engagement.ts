/** Eggs, invitations, share rewards and the collection book under vv/ticket/api/index/. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, pageOf, parseId, route, sizeOf } from '../route.ts'
import { storedText } from '../domain/accounts.ts'
import {
  eggHoldings,
  levelOf,
  MERGE_COSTS,
  mergeEggs,
  MSG_MERGED,
  MSG_NO_LEVEL,
  MSG_NO_SMASH,
  MSG_SMASHED,
  MSG_STORED,
  smashEgg,
  storeEggPrize,
} from '../domain/engagement.ts'
import { invitationLog } from '../domain/invitations.ts'
import { joinActivity, MSG_JOINED, showActivity, startActivity } from '../domain/shares.ts'
import { collectionPage } from '../domain/collection.ts'

export const SHARE_RULE_TEXT = 'share_rule'
const INVITEES_PER_PAGE = 10
const MSG_NO_RULES = '内容不存在'

export function ticketEngagementRoutes(app: FastifyInstance): void {
  route(app, 'vv/ticket/api/index/get_egg', { auth: true }, (_p, { db, userId }) => ok(eggHoldings(db, userId)))

  // The spread answers a fresh copy, so the shared cost table itself is never handed to the
  // response.
  route(app, 'vv/ticket/api/index/get_egg_num', { auth: true }, () => ok({ ...MERGE_COSTS }))

  route(app, 'vv/ticket/api/index/knock_egg', { auth: true }, (p, { db, userId, now }) => {
    // The level is settled before smashEgg runs, so an unknown level gets its own message and
    // never reaches the database call.
    const level = levelOf(p.level)
    if (!level) return fail(MSG_NO_LEVEL)
    const r = smashEgg(db, userId, level, now)
    return 'refused' in r ? fail(r.refused) : ok(r, MSG_SMASHED)
  })

  route(app, 'vv/ticket/api/index/egg_compound', { auth: true }, (p, { db, userId, now }) => {
    const level = levelOf(p.level)
    if (!level) return fail(MSG_NO_LEVEL)
    const r = mergeEggs(db, userId, level, now)
    return 'refused' in r ? fail(r.refused) : ok(r, MSG_MERGED)
  })

  route(app, 'vv/ticket/api/index/egg_warehouse', { auth: true }, (p, { db, settings, userId, now }) => {
    // Unlike the share calls below, a missing or malformed id is refused here, because
    // storeEggPrize is given a real id only.
    const logId = parseId(p.egg_log_id)
    if (logId === null) return fail(MSG_NO_SMASH)
    // The keeping time is set in days and passed in seconds: 30 days become 30 * 86400 = 2592000.
    const r = storeEggPrize(db, userId, logId, now, settings.cabinetKeepDays * 86400)
    return 'refused' in r ? fail(r.refused) : ok(r, MSG_STORED)
  })

  route(app, 'vv/ticket/api/index/log', { auth: true }, (p, { db, userId }) =>
    ok(invitationLog(db, userId, pageOf(p.page), INVITEES_PER_PAGE)),
  )

  route(app, 'vv/ticket/api/index/share_show', { auth: true }, (p, { db, userId, now }) => {
    // A null from parseId is passed on, so showActivity decides what a call without a usable share
    // id gets.
    const r = showActivity(db, userId, parseId(p.share_id), now)
    return 'refused' in r ? fail(r.refused) : ok(r)
  })

  route(app, 'vv/ticket/api/index/share', { auth: true }, (_p, { db, userId, now }) => {
    const r = startActivity(db, userId, now)
    return 'refused' in r ? fail(r.refused) : ok(r)
  })

  route(app, 'vv/ticket/api/index/share_participation', { auth: true }, (p, { db, userId, now }) => {
    const r = joinActivity(db, userId, parseId(p.share_id), now)
    // joinActivity returns an object only when it refuses. The test is therefore for truthiness;
    // `'refused' in r` would throw if r were null or undefined.
    return r ? fail(r.refused) : ok(null, MSG_JOINED)
  })

  // No sign-in is asked for, so the handler has no use for a user and reads the same text for
  // everyone.
  route(app, 'vv/ticket/api/index/share_rule', {}, (_p, { db }) => {
    const html = storedText(db, SHARE_RULE_TEXT)
    return html === null ? fail(MSG_NO_RULES) : ok(html)
  })

  route(app, 'vv/ticket/api/index/user_map', { auth: true }, (p, { db, userId }) =>
    ok({ list: collectionPage(db, userId, pageOf(p.page), sizeOf(p.pagesize, 20, 100)) }),
  )
}
