/**
 * Money under load: many users drawing, paying, recharging, converting, shipping, withdrawing, synthesizing, buying
 * group boxes and smashing eggs at once against a sandbox process on loopback, then the database checked against
 * its ledgers (testing/consistency.ts). Shared by the load benchmark (scripts/bench-sandbox-load.mjs, 60 s) and the
 * short test that runs with every `npm test`.
 *
 * Users and their holdings are written before the sandbox starts (through the ledger, as the test kits do); every
 * operation after that goes through the calls.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { SANDBOX } from '../areas/index.ts'
import { openDatabase, openDb } from '../db/index.ts'
import { sandboxClock } from '../domain/clock.ts'
import { move } from '../domain/ledger.ts'
import { changeHolding } from '../domain/engagement.ts'
import { createSession } from '../domain/sessions.ts'
import { hashPassword } from '../domain/passwords.ts'
import { loadSettings } from '../settings.ts'
import { drawBox, PAY_PASSWORD } from './draws.ts'
import { groupSet } from './group-boxes.ts'
import { fragmentGood } from './fragments.ts'
import { inconsistencies, type Finding } from './consistency.ts'

const ROOT = fileURLToPath(new URL('../../../', import.meta.url))

export interface LoadUser {
  id: number
  token: string
  /** password-free payment for draw and group boxes */
  payFree: boolean
}

export interface LoadWorld {
  dataDir: string
  users: LoadUser[]
  /** a draw box too big to sell out, and one small enough to */
  bigBox: number
  smallBox: number
  /** small boxes of the group boxes, to buy at random */
  slots: { group: number; slot: number }[]
  fragmentSku: number
  /** what the checks found before the run (the seeded history) */
  baseline: Finding[]
}

const settingsOf = (dataDir: string) =>
  loadSettings({ DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-client'), LOG_LEVEL: 'silent' })

/** Seeds `dataDir` when it is empty, then adds the run's users, boxes and goods. */
export async function prepareLoad(dataDir: string, o: { users: number }): Promise<LoadWorld> {
  const db = await openDatabase(settingsOf(dataDir), SANDBOX)
  try {
    // the sandbox's own clock, which a data folder used before may run ahead of the real time
    const now = sandboxClock(db, Math.floor(Date.now() / 1000))
    const hash = await hashPassword(PAY_PASSWORD)
    const users = db
      .transaction(() =>
        Array.from({ length: o.users }, (_, n): LoadUser => {
          const payFree = n % 2 === 1
          const id = Number(
            db
              .prepare(
                `INSERT INTO users (mobile, password_hash, nickname, avatar, pay_password_hash, pay_free_box,
                   pay_free_group, created_at) VALUES (?, '', ?, '', ?, ?, ?, ?)`,
              )
              .run(`166${String(n).padStart(8, '0')}`, `压测${n}`, hash, Number(payFree), Number(payFree), now)
              .lastInsertRowid,
          )
          move(db, { userId: id, asset: 'balance', amount: 500_000, kind: 'test', now })
          move(db, { userId: id, asset: 'debris', amount: 50_000, kind: 'test', now })
          changeHolding(db, { userId: id, holding: 'egg_one', amount: 500, kind: 'test', now })
          changeHolding(db, { userId: id, holding: 'hammer', amount: 500, kind: 'test', now })
          return { id, token: createSession(db, id, 30, now), payFree }
        }),
      )
      .immediate()
    const slots = Array.from({ length: 100 }, () => groupSet(db, { slots: 12, endtime: now + 30 * 86400 })).flatMap(
      (g) => g.slots.map((slot) => ({ group: g.id, slot })),
    )
    return {
      dataDir,
      users,
      bigBox: drawBox(db, { tickets: 100_000 }),
      smallBox: drawBox(db, { tickets: 150 }),
      slots,
      fragmentSku: fragmentGood(db, { price: 30, stocks: [50_000] }).skus[0],
      baseline: inconsistencies(db),
    }
  } finally {
    db.close()
  }
}

/** The database of `dataDir` checked against its ledgers: the findings the run added, and acknowledged work lost. */
export function checkLoad(
  world: LoadWorld,
  acknowledged: Acknowledged = emptyAcks(),
): {
  findings: Finding[]
  lost: string[]
} {
  const db = openDb(settingsOf(world.dataDir).dbFile)
  try {
    const findings = inconsistencies(db, world.baseline)
    const missing = (table: string, ids: Iterable<number | string>, where: string) =>
      [...ids].filter((id) => !db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND ${where}`).get(id))
    const lost = [
      ...missing('draw_orders', acknowledged.drawPaid, 'status != 1').map((id) => `paid draw order ${id}`),
      ...missing('group_orders', acknowledged.groupPaid, 'status != 1').map((id) => `paid group order ${id}`),
      ...missing('shipping_orders', acknowledged.shippingPaid, 'state != 0').map((id) => `paid shipping order ${id}`),
      ...missing('syntheses', acknowledged.syntheses, '1').map((id) => `synthesis ${id}`),
      ...missing('provider_orders', acknowledged.recharges, "state = 'paid'").map((id) => `recharge ${id}`),
    ]
    return { findings, lost }
  } finally {
    db.close()
  }
}

// ---- the sandbox process ------------------------------------------------------------------------------------------

export interface SandboxProcess {
  base: string
  /** ends the process with `signal` and waits for it to be gone */
  stop(signal?: NodeJS.Signals): Promise<void>
}

/** Starts `server/src/main.ts` on a free loopback port over `dataDir`. */
export async function startSandboxProcess(dataDir: string, env: Record<string, string> = {}): Promise<SandboxProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-client'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const killNow = () => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL')
  process.once('exit', killNow)
  let log = ''
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start within 60 s:\n${log}`)), 60_000)
    const read = (chunk: Buffer) => {
      log += chunk.toString()
      const m = /Sandbox listening on (http:\/\/\S+)/.exec(log)
      if (m) {
        clearTimeout(timer)
        resolve(m[1].endsWith('/') ? m[1] : `${m[1]}/`)
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`the sandbox exited (${signal ?? code}) before listening:\n${log}`))
    })
  }).catch((err) => {
    killNow()
    throw err
  })
  return {
    base,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      await gone
      process.off('exit', killNow)
    },
  }
}

// ---- the run ------------------------------------------------------------------------------------------------------

/** Work the sandbox acknowledged: after a crash, every piece of it must still be there. */
export interface Acknowledged {
  drawPaid: Set<number>
  groupPaid: Set<number>
  shippingPaid: Set<number>
  syntheses: Set<number>
  /** provider orders confirmed */
  recharges: Set<string>
}

export const emptyAcks = (): Acknowledged => ({
  drawPaid: new Set(),
  groupPaid: new Set(),
  shippingPaid: new Set(),
  syntheses: new Set(),
  recharges: new Set(),
})

export interface LoadStats {
  seconds: number
  operations: number
  requests: number
  /** request latencies, milliseconds */
  p50: number
  p99: number
  /** operations by kind and outcome ("accepted" / "refused") */
  byKind: Record<string, { accepted: number; refused: number }>
  /** answers that were not envelopes, or 5xx; transport failures while the sandbox was up */
  faults: string[]
  /** operations whose first call the sandbox does not have (an area not built yet) */
  skipped: string[]
}

interface Reply {
  code: unknown
  msg: string
  data: unknown
}

class Transport extends Error {}

const OPERATIONS = ['draw', 'pay', 'recharge', 'convert', 'ship', 'withdraw', 'synthesize', 'group', 'smash'] as const
type Operation = (typeof OPERATIONS)[number]

/** The first call of each operation: its area is there when the sandbox knows this path. */
const FIRST_CALL: Record<Operation, string> = {
  draw: 'vv/goods/api/index/hbMakeOrder',
  pay: 'vv/goods/api/index/payorder',
  recharge: 'vv/goods/api/index/recharge2',
  convert: 'vv/goods/api/index/debris_add',
  ship: 'vv/shopro/api/index/hbMakeOrder',
  withdraw: 'vv/usercenter/api/user/deposit',
  synthesize: 'vv/order/api/index/join',
  group: 'vv/ticket/api/index/payorder',
  smash: 'vv/ticket/api/index/knock_egg',
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]
const chance = (p: number) => Math.random() < p
const codeOf = (r: Reply) => Number(r.code)
const ok = (r: Reply) => [1, 2, 3].includes(codeOf(r))

/**
 * Runs the operations for `seconds` from every user at once, each user one operation after another. `stopWhen`
 * ends the run early (a crash test kills the sandbox then); calls that fail in transport after that are expected.
 */
export async function runLoad(
  sandbox: { base: string },
  world: LoadWorld,
  o: { seconds: number; acknowledged?: Acknowledged; killAt?: { afterSeconds: number; kill: () => Promise<void> } },
): Promise<LoadStats> {
  const acks = o.acknowledged ?? emptyAcks()
  const latencies: number[] = []
  const faults: string[] = []
  const byKind: LoadStats['byKind'] = {}
  let killed = false

  async function post(token: string, path: string, params: Record<string, string | number> = {}): Promise<Reply> {
    const body = new URLSearchParams({
      token,
      ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    })
    const started = performance.now()
    let res: Response
    try {
      res = await fetch(new URL(path.replace(/^\//, ''), sandbox.base), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      })
    } catch (err) {
      if (!killed) faults.push(`${path}: ${(err as Error).message}`)
      throw new Transport(path)
    }
    const text = await res.text().catch(() => {
      if (!killed) faults.push(`${path}: the answer broke off`)
      throw new Transport(path)
    })
    latencies.push(performance.now() - started)
    let reply: Reply | null = null
    try {
      reply = JSON.parse(text)
    } catch {
      // reported below
    }
    if (res.status >= 500 || !reply || typeof reply.msg !== 'string') {
      faults.push(`${path} → ${res.status} ${text.slice(0, 120)}`)
      throw new Transport(path)
    }
    return reply
  }

  const skipped: string[] = []
  for (const op of OPERATIONS) {
    const r = await post('', FIRST_CALL[op])
    if (r.msg === '接口不存在') skipped.push(`${op} (${FIRST_CALL[op]} is not there yet)`)
  }
  const operations = OPERATIONS.filter((op) => !skipped.some((s) => s.startsWith(`${op} `)))

  // what each user keeps in mind between operations
  const unpaid = new Map<number, number[]>(world.users.map((u) => [u.id, []]))
  const addresses = new Map<number, number>()
  const cards = new Map<number, number>()
  const password = (u: LoadUser) => (u.payFree && chance(0.5) ? '' : PAY_PASSWORD)

  async function cabinet(u: LoadUser): Promise<number[]> {
    const r = await post(u.token, 'vv/goods/api/index/warehouse_lst', { page: 1, pagesize: 30, is_lock: 2 })
    return ((r.data as { list?: { id: number }[] } | null)?.list ?? []).map((i) => i.id)
  }
  async function addressOf(u: LoadUser): Promise<number> {
    const known = addresses.get(u.id)
    if (known) return known
    const r = await post(u.token, 'vv/area/api/index/address', {
      consignee: '压测',
      phone: '13800000001',
      province_id: 330000,
      city_id: 330100,
      area_id: 330106,
      address: '文三路1号',
      is_default: 1,
      id: '',
      province_name: '',
      city_name: '',
      area_name: '',
    })
    addresses.set(u.id, r.data as number)
    return r.data as number
  }
  async function cardOf(u: LoadUser): Promise<number | null> {
    const known = cards.get(u.id)
    if (known) return known
    await post(u.token, 'vv/usercenter/api/user/user_bank_add', {
      name: '张三',
      idcard: '11010519491231002X',
      bank_number: `6222020200${String(u.id).padStart(9, '0')}`,
      mobile: '13812345678',
      bank_id: 1,
    })
    const list = await post(u.token, 'vv/usercenter/api/user/user_bank_lst', { page: 1, pagesize: 10 })
    const id = (list.data as { list?: { id: number }[] } | null)?.list?.[0]?.id ?? null
    if (id) cards.set(u.id, id)
    return id
  }

  /** Pays a draw order, now and then twice at once: exactly one of the two may go through. */
  async function payDraw(u: LoadUser, oid: number): Promise<boolean> {
    const pay = () =>
      post(u.token, 'vv/goods/api/index/payorder', {
        oid,
        pay_type: chance(0.7) ? 'wallet' : 'debris',
        password: password(u),
        cid: '',
      })
    const replies = await Promise.all(chance(0.15) ? [pay(), pay()] : [pay()])
    const paid = replies.filter((r) => codeOf(r) === 2)
    if (paid.length > 1) faults.push(`draw order ${oid} paid twice`)
    if (paid.length) acks.drawPaid.add(oid)
    return paid.length > 0
  }

  const run: Record<Operation, (u: LoadUser) => Promise<boolean>> = {
    async draw(u) {
      const small = chance(0.25)
      const made = await post(u.token, 'vv/goods/api/index/hbMakeOrder', {
        id: small ? world.smallBox : world.bigBox,
        number: small && chance(0.1) ? -1 : 1 + Math.floor(Math.random() * 3),
      })
      if (!ok(made)) return false
      const oid = made.data as number
      if (chance(0.2)) {
        unpaid.get(u.id)!.push(oid)
        return true
      }
      if (!(await payDraw(u, oid))) return false
      await post(u.token, 'vv/goods/api/index/lottery', { oid, ids: '-1' })
      if (chance(0.5)) await post(u.token, 'vv/goods/api/index/debris_add', { type: 1, oid, ids: '-1' })
      else {
        const info = await post(u.token, 'vv/goods/api/index/orderinfo', { oid, page: 1, pagesize: 50 })
        const lines = ((info.data as { list?: { id: number }[] } | null)?.list ?? []).map((l) => l.id)
        if (lines.length) await post(u.token, 'vv/goods/api/index/warehouse_add', { ids: lines.join(',') })
      }
      return true
    },
    async pay(u) {
      const oid = unpaid.get(u.id)!.shift()
      return oid ? payDraw(u, oid) : run.draw(u)
    },
    async recharge(u) {
      const provider = chance(0.5) ? 'APP' : 'ALIPAY'
      const r = await post(u.token, 'vv/goods/api/index/recharge2', {
        money: `${1 + Math.floor(Math.random() * 200)}.${chance(0.5) ? '50' : '00'}`,
        trade_type: provider,
      })
      if (!ok(r)) return false
      const ref =
        typeof r.data === 'string'
          ? new URLSearchParams(r.data).get('out_trade_no')
          : (r.data as { prepayid: string }).prepayid
      if (!ref) return false
      if (chance(0.1)) {
        await post(u.token, '/sandbox/pay/cancel', { ref })
        return true
      }
      const confirm = () => post(u.token, '/sandbox/pay/confirm', { ref })
      const replies = await Promise.all(chance(0.2) ? [confirm(), confirm()] : [confirm()])
      if (replies.some(ok)) acks.recharges.add(ref)
      return replies.some(ok)
    },
    async convert(u) {
      const items = await cabinet(u)
      if (!items.length) return false
      if (chance(0.2)) await post(u.token, 'vv/ticket/api/index/warehouse_lock', { wids: items[0] })
      const ids = chance(0.1) ? '-1' : items.slice(0, 1 + Math.floor(Math.random() * 3)).join(',')
      return ok(await post(u.token, 'vv/goods/api/index/debris_add', { type: 2, ids }))
    },
    async ship(u) {
      const items = await cabinet(u)
      if (!items.length) return false
      const made = await post(u.token, 'vv/shopro/api/index/hbMakeOrder', {
        status: items.slice(0, 1 + Math.floor(Math.random() * 5)).join(','),
        is_lock: 2,
      })
      if (!ok(made)) return false
      const oid = made.data as number
      await post(u.token, 'vv/shopro/api/index/orderinfo', { oid, id: '', aid: await addressOf(u), is_self: 2 })
      if (chance(0.2)) return ok(await post(u.token, 'vv/shopro/api/index/order_cancel', { oid }))
      const paid = await post(u.token, 'vv/shopro/api/index/payorder2', {
        oid,
        pay_type: 'wallet',
        password: PAY_PASSWORD,
        remark: '',
      })
      if (ok(paid)) acks.shippingPaid.add(oid)
      if (ok(paid) && chance(0.2)) await post(u.token, 'vv/shopro/api/index/order_cancel', { oid })
      return ok(paid)
    },
    async withdraw(u) {
      const card = await cardOf(u)
      if (!card) return false
      const money = `${1 + Math.floor(Math.random() * 50)}.00`
      return ok(
        await post(u.token, 'vv/usercenter/api/user/deposit', { money, user_bank_id: card, password: PAY_PASSWORD }),
      )
    },
    async synthesize(u) {
      const r = await post(u.token, 'vv/order/api/index/join', {
        sku_price_id: JSON.stringify([{ id: world.fragmentSku, number: 1 + Math.floor(Math.random() * 2) }]),
        password: PAY_PASSWORD,
      })
      if (ok(r) && typeof r.data === 'number') acks.syntheses.add(r.data)
      return ok(r)
    },
    async group(u) {
      const { group, slot } = pick(world.slots)
      const made = await post(u.token, 'vv/ticket/api/index/hbMakeOrder', { id: group, prize_log_id: slot })
      if (!ok(made)) return false
      const oid = made.data as number
      const paid = await post(u.token, 'vv/ticket/api/index/payorder', {
        oid,
        pay_type: chance(0.7) ? 'wallet' : 'debris',
        password: password(u),
        cid: '',
      })
      if (codeOf(paid) === 2) acks.groupPaid.add(oid)
      return codeOf(paid) === 2
    },
    async smash(u) {
      const r = await post(u.token, 'vv/ticket/api/index/knock_egg', { level: 'egg_one' })
      if (!ok(r)) return false
      const won = r.data as { id: number; egg_log_id: number }
      if (won.id > 0) await post(u.token, 'vv/ticket/api/index/egg_warehouse', { egg_log_id: won.egg_log_id })
      return true
    },
  }

  const started = performance.now()
  const deadline = started + o.seconds * 1000
  let count = 0
  const killer = o.killAt
    ? new Promise<void>((resolve) =>
        setTimeout(() => {
          killed = true
          void o.killAt!.kill().then(resolve)
        }, o.killAt!.afterSeconds * 1000),
      )
    : Promise.resolve()
  await Promise.all(
    world.users.map(async (u) => {
      while (!killed && performance.now() < deadline) {
        const op = pick(operations)
        try {
          const done = await run[op](u)
          const tally = (byKind[op] ??= { accepted: 0, refused: 0 })
          tally[done ? 'accepted' : 'refused'] += 1
          count += 1
        } catch (err) {
          if (!(err instanceof Transport)) throw err
          if (killed) return
        }
      }
    }),
  )
  await killer
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return {
    seconds,
    operations: count,
    requests: latencies.length,
    p50: at(0.5),
    p99: at(0.99),
    byKind,
    faults,
    skipped,
  }
}
