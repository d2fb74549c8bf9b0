/**
 * Demo data of the group boxes: every group box of the catalogue becomes a set of small boxes with its prizes laid
 * out at random (by a fixed sequence only under GROUP_LAYOUT_SEED), partly sold to demo buyers who paid from their
 * balance. Most sets are on sale until a cut-off some weeks after the seed; one sold out and opened, one was voided
 * after its cut-off and refunded, both before the seed. The demo user holds no group orders, so that the demo account starts with its own round balance.
 */
import type { Db } from '../db/types.ts'
import type { SeedEnv } from '../db/seed.ts'
import { seededRandom } from './draws-seed.ts'
import { avatar, emblem, hexColour } from '../lib/pictures.ts'
import { move } from '../domain/ledger.ts'
import {
  makeGroupOrder,
  payGroupOrder,
  shuffled,
  stockGroupBox,
  voidGroup,
  type GroupPrizeSpec,
} from '../domain/group-boxes.ts'

const HOUR = 60 * 60
const DAY = 24 * HOUR
/** The sets on sale close this long after the seed: a countdown of weeks, as a shop's would be. */
const ON_SALE_DAYS = 30
/** The settled sets closed a week into the demo history, before the seed. */
const SETTLED_AFTER_DAYS = 7

interface SetSeed {
  slots: number
  sold: number
  /** how the set ended; on sale when absent */
  ended?: 'opened' | 'void'
  ratePct: number
}

/** One per catalogue group box, in catalogue order; an `opened` set sells every box. */
const SETS: SetSeed[] = [
  { slots: 12, sold: 5, ratePct: 100 },
  { slots: 16, sold: 3, ratePct: 150 },
  { slots: 9, sold: 9, ended: 'opened', ratePct: 100 },
  { slots: 12, sold: 4, ended: 'void', ratePct: 120 },
  { slots: 8, sold: 0, ratePct: 200 },
  { slots: 20, sold: 7, ratePct: 100 },
  { slots: 24, sold: 11, ratePct: 150 },
]

const BUYERS = ['盲盒收割机', '拆盒小能手', '隐藏款收藏家', '一发入魂', '开箱日记', '潮玩小白']
const BUYER_COLOURS = ['#597EF7', '#FF9C6E', '#9254DE', '#F759AB', '#2BB673', '#FFC53D']
const PRIZE_COLOURS = ['#FF4D4F', '#FA8C16', '#9254DE', '#36CFC9', '#597EF7', '#73D13D']
const BUYER_FUNDS_FEN = 500000

/** A hidden figure, two rarer ones and the common rest: `slots` prizes in all. */
function prizes(theme: string, slots: number, pictures: string[]): GroupPrizeSpec[] {
  const rare = Math.max(1, Math.floor(slots / 6))
  const specs = [
    { title: `${theme} 隐藏款`, debris: 300, aperture: 3, count: 1 },
    { title: `${theme} 限定款`, debris: 120, aperture: 2, count: rare },
    { title: `${theme} 珍藏款`, debris: 60, aperture: 2, count: rare },
    { title: `${theme} 常规款`, debris: 20, aperture: 1, count: slots - 1 - 2 * rare },
  ]
  return specs.map((s, i) => ({ ...s, logo: pictures[i] }))
}

export function seedGroupBoxes(db: Db, env: SeedEnv): void {
  const keep = env.settings.cabinetKeepDays * DAY
  const pastCutOff = env.start + SETTLED_AFTER_DAYS * DAY
  const pictures = PRIZE_COLOURS.map((c, i) => env.picture(`group-prize-${i + 1}.png`, emblem(240, 240, hexColour(c))))
  const buyers = BUYERS.map((nickname, i) => {
    const id = Number(
      db
        .prepare("INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, '', ?, ?)")
        .run(`1980000${String(i + 1).padStart(4, '0')}`, nickname, env.start).lastInsertRowid,
    )
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(
      env.picture(`avatar-${id}.png`, avatar(128, hexColour(BUYER_COLOURS[i]))),
      id,
    )
    move(db, { userId: id, asset: 'balance', amount: BUYER_FUNDS_FEN, kind: 'seed', now: env.start })
    return id
  })
  const groups = db.prepare("SELECT id, title FROM boxes WHERE kind = 'group' ORDER BY sort, id").all() as {
    id: number
    title: string
  }[]
  groups.forEach((g, k) => {
    const set = SETS[k % SETS.length]
    const random = seededRandom(1000 + g.id)
    const theme = g.title.split(/赏|\s/)[0] || g.title
    const rotated = [...pictures.slice(k % pictures.length), ...pictures.slice(0, k % pictures.length)]
    const endtime = set.ended ? pastCutOff : env.now + ON_SALE_DAYS * DAY
    // where each prize lies is the secret of a set: fixed only when a test asks for it
    const layoutSeed = env.settings.groupLayoutSeed
    const slots = stockGroupBox(db, g.id, {
      endtime,
      debrisRatePct: set.ratePct,
      prizes: prizes(theme, set.slots, rotated),
      shuffle: layoutSeed === null ? undefined : (n) => shuffled(n, seededRandom(layoutSeed + g.id)),
    })
    const sold = shuffled(slots.length, random).slice(0, Math.min(set.sold, slots.length))
    let clock = env.start + k * DAY
    sold.forEach((at) => {
      const userId = buyers[random(buyers.length)]
      const made = makeGroupOrder(db, userId, g.id, slots[at], (clock += 613))
      if ('refused' in made) throw new Error(`seed order refused: ${made.refused}`)
      const paid = payGroupOrder(db, { userId, orderId: made.id, payType: 'wallet', couponId: null, now: clock }, keep)
      if (!('paid' in paid)) throw new Error(`seed payment refused: ${JSON.stringify(paid)}`)
    })
    if (set.ended === 'void') {
      const voided = voidGroup(db, g.id, pastCutOff + HOUR)
      if ('refused' in voided) throw new Error(`seed void refused: ${voided.refused}`)
    }
  })
}
