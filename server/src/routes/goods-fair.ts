/** Verifiable draws under vv/goods/api/index/: seed commitments, the client seed, the caller's draws to check. */
import type { FastifyInstance } from 'fastify'
import type { FairBoxLog, FairDraw, FairSeed } from '../../../contract/index.ts'
import { fail, ok, pageOf, parseId, route, sizeOf } from '../route.ts'
import { boxRow, drawsLeft, MSG_NO_BOX, prizesOf } from '../domain/draw-rows.ts'
import {
  boxLogRows,
  buyerAliases,
  fairDrawPage,
  player,
  setClientSeed,
  type FairDrawRow,
  type Player,
} from '../domain/fair-draws.ts'
import type { Db } from '../db/types.ts'

export const MSG_NOT_SOLD_OUT = '该赏尚未售罄，售罄后公开全部抽奖记录'

const SIGNED_OUT: FairSeed = { server_seed_hash: '', next_seed_hash: '', client_seed: '', nonce: 0 }

const seedRecord = (p: Player): FairSeed => ({
  server_seed_hash: p.current.hash,
  next_seed_hash: p.next.hash,
  client_seed: p.clientSeed,
  nonce: p.nonce,
})

function drawRecords(db: Db, boxId: number, rows: FairDrawRow[]): FairDraw[] {
  const names = new Map(prizesOf(db, boxId).map((p) => [p.id, { title: p.title, level_name: p.level_name }]))
  return rows.map((r) => ({
    nonce: r.nonce,
    order_id: r.order_id,
    order_sn: r.order_sn,
    client_seed: r.client_seed,
    server_seed_hash: r.hash,
    // a seed still in use stays secret: whoever knew it could tell the coming draws
    server_seed: r.state === 'revealed' ? r.seed : '',
    pool: (JSON.parse(r.pool) as { id: number; left: number }[]).map((e) => ({
      id: e.id,
      left: e.left,
      title: names.get(e.id)?.title ?? '',
      level_name: names.get(e.id)?.level_name ?? '',
    })),
    prize_id: r.prize_id,
    title: r.title,
    logo: r.logo,
    level_name: r.level_name,
    color: r.color,
    createtime: r.created_at,
  }))
}

/** The box's starting pool and every ticket drawn from it, buyers by their alias of this box. */
function boxLog(db: Db, boxId: number): FairBoxLog {
  const alias = db.transaction(() => buyerAliases(db, boxId)).immediate()
  const start = prizesOf(db, boxId)
    .filter((p) => p.kind === 'draw')
    .map((p) => ({ id: p.id, left: p.inventory, title: p.title, level_name: p.level_name }))
  const list = boxLogRows(db, boxId).map((r) => ({
    sort: r.seq,
    buyer: alias(r.user_id),
    nonce: r.nonce ?? -1,
    client_seed: r.client_seed ?? '',
    server_seed_hash: r.hash ?? '',
    // every seed of a sold-out box is revealed; one still secret is never shown
    server_seed: r.state === 'revealed' ? (r.seed ?? '') : '',
    prize_id: r.prize_id,
  }))
  return { start, list }
}

export function goodsFairRoutes(app: FastifyInstance): void {
  if (!app.settings.fairDraws) return

  route(app, 'vv/goods/api/index/fair_seed', {}, (p, { db, userId, now }) => {
    const box = boxRow(db, parseId(p.gid) ?? 0)
    if (!box) return fail(MSG_NO_BOX)
    if (userId === null) return ok(SIGNED_OUT)
    return ok(seedRecord(db.transaction(() => player(db, userId, box.id, now)).immediate()))
  })

  route(app, 'vv/goods/api/index/set_client_seed', { auth: true }, (p, { db, userId, now }) => {
    const box = boxRow(db, parseId(p.gid) ?? 0)
    if (!box) return fail(MSG_NO_BOX)
    const set = setClientSeed(db, userId, box.id, (p.client_seed ?? '').trim(), p.next_seed_hash ?? '', now)
    return 'refused' in set ? fail(set.refused) : ok(seedRecord(set), '客户端种子已更换')
  })

  route(app, 'vv/goods/api/index/fair_draws', { auth: true }, (p, { db, userId }) => {
    const box = boxRow(db, parseId(p.gid) ?? 0)
    if (!box) return fail(MSG_NO_BOX)
    const rows = fairDrawPage(db, userId, box.id, pageOf(p.page), sizeOf(p.pagesize, 20, 100))
    return ok({ list: drawRecords(db, box.id, rows) })
  })

  // public once the box is sold out: anyone may replay it, and the buyers show only by their aliases
  route(app, 'vv/goods/api/index/fair_box_log', {}, (p, { db }) => {
    const box = boxRow(db, parseId(p.gid) ?? 0)
    if (!box) return fail(MSG_NO_BOX)
    if (drawsLeft(box) > 0) return fail(MSG_NOT_SOLD_OUT)
    return ok(boxLog(db, box.id))
  })
}
