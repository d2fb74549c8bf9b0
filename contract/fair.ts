/**
 * Verifiable draws, under vv/goods/api/index/: the commitments to the server seeds a user's draws of a box come
 * from, the user's client seed and nonce, and the user's draws with what is needed to recompute them. A backend
 * without these calls answers code 0 (or no such call), and the client then shows nothing of them.
 *
 * Draw `nonce` maps HMAC-SHA256(server seed, client seed + ":" + nonce) onto the tickets left, by rejection
 * sampling over 32-bit chunks; fair-draw-vectors.json holds known answers, the sandbox's fair-draws.ts the rule.
 */
import type { Page } from './envelope'

/** A user's seed pair for one box. Signed out, every text is empty and `nonce` 0. */
export interface FairSeed {
  /** SHA-256 (hex) of the server seed the next draws use */
  server_seed_hash: string
  /** SHA-256 (hex) of the server seed that becomes current when the client seed is changed */
  next_seed_hash: string
  client_seed: string
  /** the nonce of the user's next draw of this box: how many they have drawn */
  nonce: number
}

/** A prize of the pool a draw was made from, with how many of it were left. */
export interface FairPoolEntry {
  id: number
  left: number
  title: string
  level_name: string
}

/** One draw of the user, with the inputs of the mapping. */
export interface FairDraw {
  nonce: number
  order_id: number
  order_sn: string
  client_seed: string
  server_seed_hash: string
  /** the server seed in hex once revealed (the box sold out, or the client seed was changed); "" before */
  server_seed: string
  /** the box's drawn prizes in their fixed order with what was left of each before this draw */
  pool: FairPoolEntry[]
  /** the prize the draw gave: the id of a pool entry */
  prize_id: number
  title: string
  logo: string
  level_name: string
  color: string
  /** Unix seconds */
  createtime: number
}

/** A draw of a sold-out box's public log. */
export interface FairLogDraw {
  /** the draw's position among the box's draws, from 1 */
  sort: number
  /** the buyer, by an alias that means nothing outside this box and names no user */
  buyer: string
  /** the buyer's nonce; -1 for a ticket that left the pool without a seed pair */
  nonce: number
  client_seed: string
  server_seed_hash: string
  /** revealed for every sold draw once the box is sold out; "" for a ticket drawn without a seed pair */
  server_seed: string
  prize_id: number
}

/** The public log of a sold-out box: its pool before the first draw and every draw of every buyer in order. */
export interface FairBoxLog {
  /** the box's drawn prizes in their fixed order, each with the count the box started with */
  start: FairPoolEntry[]
  list: FairLogDraw[]
}

export interface FairApi {
  /** The caller's seed pair for the draw box `gid`, made on first use; readable signed out. Code 0: no such box. */
  'vv/goods/api/index/fair_seed': { params: { gid: string | number }; data: FairSeed }
  /**
   * Sets the caller's client seed for the box (1 to 64 letters, digits, "-" or "_"). The current server seed is
   * revealed, the next one (whose hash the caller saw: `next_seed_hash`) becomes current, and a new next one is
   * committed. `data`: the new seed pair. Code 0: a seed of other characters, or a `next_seed_hash` that is no
   * longer the next commitment (the caller saw an older one).
   */
  'vv/goods/api/index/set_client_seed': {
    params: { gid: string | number; client_seed: string; next_seed_hash: string }
    data: FairSeed
  }
  /** One page of the caller's draws of the box, newest first (`pagesize` at most 100, default 20). */
  'vv/goods/api/index/fair_draws': {
    params: { gid: string | number; page: number; pagesize?: number }
    data: Page<FairDraw>
  }
  /**
   * The public log of the draw box `gid` once it is sold out, for anyone to replay; readable signed out.
   * Code 0: no such box, or the box still has tickets left.
   */
  'vv/goods/api/index/fair_box_log': { params: { gid: string | number }; data: FairBoxLog }
}
