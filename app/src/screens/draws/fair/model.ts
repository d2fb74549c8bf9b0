import { reactive } from 'vue'
import { codeIs } from '@contract'
import { pagedList } from '@/core/paged-list'
import { record, text } from '@/core/read'
import { isSignedIn } from '@/core/session'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'
import type { Query } from '@/shell/url'
import {
  readFairBoxLog,
  readFairDraw,
  readFairSeed,
  readPrizes,
  type BoxPrize,
  type FairDrawLine,
  type FairSeed,
} from '../records'
import { auditDraws, gradeOdds, replayBox, replayText, type Check, type ListedPrize } from './audit'
import { boxMemory, noteCounts, noteSet, noteShown } from './seen'
import { randomClientSeed } from './verify'

export const PAGE_SIZE = 20
/** what the backend takes as a client seed */
export const CLIENT_SEED = /^[A-Za-z0-9_-]{1,64}$/
export const MSG_CLIENT_SEED = '客户端种子须为1至64位字母、数字、-或_'
export const ROTATE_NOTICE = '更换客户端种子后，当前服务端种子将公开，之后的抽奖改用已承诺的下一个服务端种子。'

export const VERDICT_LABELS = {
  verified: '已验证',
  failed: '验证失败',
  pending: '待公开',
  checking: '验证中',
  system: '系统种子，仅可核对一致性',
} as const

/** What a draw's line shows of its check. */
export interface CheckShown {
  state: keyof typeof VERDICT_LABELS
  label: string
  /** for a failed check: the prize the seeds give, or that the seed is not the one committed */
  note: string
}

function shown(v: Check | undefined): CheckShown {
  const state = v?.state ?? 'checking'
  return { state, label: VERDICT_LABELS[state], note: v?.state === 'failed' ? v.reason : '' }
}

/** A draw as the line it is shown on: its check is found again by what it claims. */
const checkKey = (d: Pick<FairDrawLine, 'nonce' | 'server_seed' | 'prize_id'>) =>
  `${d.nonce}:${d.server_seed}:${d.prize_id}`

/** The box's public prize list as the pool is rebuilt from it. */
export const listedPrizes = (prizes: readonly BoxPrize[]): (ListedPrize & { level_name: string })[] =>
  prizes.map((p) => ({
    id: p.id,
    level: p.level,
    is_sell: p.isSell ? 1 : 0,
    title: p.title,
    level_name: p.level_name,
    inventory: p.inventory,
    left: p.sold,
  }))

/** Keeps the box's counts as shown, before any draw from `nonce` on (a nonce read after the box). */
export const keepCounts = (
  ctx: Pick<ScreenContext, 'storage' | 'now'>,
  gid: string,
  nonce: number,
  prizes: readonly BoxPrize[],
) => noteCounts(ctx.storage, gid, nonce, Object.fromEntries(listedPrizes(prizes).map((p) => [p.id, p.left])), ctx.now())

/**
 * Verifiable draws of one box: the commitments, the user's client seed (which the user may change) and nonce,
 * and each of the user's draws checked on the phone from the revealed server seed.
 */
export function fairDrawScreen(ctx: ScreenContext, query: Query) {
  const gid = text(query.id)
  const draws = pagedList<FairDrawLine>(
    (page) => ctx.api('vv/goods/api/index/fair_draws', { gid, page, pagesize: PAGE_SIZE }),
    {
      entries: (data) => readFairDraw.list(record(data).list),
      emptyFirstPage: 'end',
      onRefused: (r) => ctx.ui.toast(r.msg),
      onReply: () => void checkShown(),
    },
  )
  const state = reactive({
    seed: null as FairSeed | null,
    /** the box's public prize list, null until it came */
    prizes: null as BoxPrize[] | null,
    /** the client seed in the field */
    clientSeed: '',
    saving: false,
    draws: draws.state,
    showLoaders: draws.showLoaders,
    checks: {} as Record<string, Check>,
    /** the replay of a sold-out box: its outcome's text, "" before */
    replay: { running: false, passed: false, text: '' },
  })

  // checks run again on every change of what they depend on; one started earlier does not overwrite a later one
  let round = 0
  async function checkShown() {
    const mine = ++round
    const list = [...state.draws.list]
    const checks = await auditDraws(list, {
      prizes: state.prizes && listedPrizes(state.prizes),
      memory: boxMemory(ctx.storage, gid),
      complete: state.draws.end,
    })
    if (mine !== round) return
    state.checks = Object.fromEntries(list.map((d, i) => [checkKey(d), checks[i]]))
  }

  async function loadBox() {
    const r = await ctx.api('vv/goods/api/index/lst', { id: gid })
    // without the list the pool cannot be rebuilt: the checks say so
    if (codeIs(r, 1)) state.prizes = readPrizes(r.data)
  }

  function seedShown(seed: FairSeed) {
    state.seed = seed
    noteShown(ctx.storage, gid, seed, ctx.now())
  }

  /** `field` also puts the client seed into the field, which otherwise keeps what the user typed */
  async function loadSeed(field: boolean) {
    const r = await ctx.api('vv/goods/api/index/fair_seed', { gid })
    if (!codeIs(r, 1)) {
      toastAndLeave(ctx, r.msg)
      return
    }
    seedShown(readFairSeed(r.data))
    if (field) state.clientSeed = state.seed!.client_seed
  }

  return {
    state,
    /** what the line of a draw shows of its check */
    checkOf: (d: FairDrawLine | undefined): CheckShown => shown(d && state.checks[checkKey(d)]),
    /** each grade's tickets over those left; a box with none left may be replayed whole */
    odds: () => gradeOdds(listedPrizes(state.prizes ?? [])),
    soldOut: () =>
      state.prizes !== null && state.prizes.length > 0 && gradeOdds(listedPrizes(state.prizes)).total === 0,
    async onShow() {
      if (!isSignedIn(ctx.storage)) return ctx.ui.login()
      const field = state.seed === null
      await Promise.all([
        (async () => {
          await loadBox()
          // after the box, so that its counts are kept as seen before any draw from the nonce read on
          await loadSeed(field)
          if (state.prizes && state.seed) keepCounts(ctx, gid, state.seed.nonce, state.prizes)
        })(),
        draws.reload(),
      ])
      return checkShown()
    },
    onReachBottom: () => draws.next(),

    randomSeed() {
      state.clientSeed = randomClientSeed()
    },
    async saveSeed() {
      const seed = state.clientSeed.trim()
      if (!CLIENT_SEED.test(seed)) return ctx.ui.toast(MSG_CLIENT_SEED)
      if (state.saving || !state.seed) return
      if (!(await ctx.ui.modal('提示', ROTATE_NOTICE, undefined, '确定'))) return
      state.saving = true
      let r
      const sent = state.seed.next_seed_hash
      try {
        r = await ctx.api('vv/goods/api/index/set_client_seed', { gid, client_seed: seed, next_seed_hash: sent })
      } finally {
        state.saving = false
      }
      if (!codeIs(r, 1)) {
        ctx.ui.toast(r.msg)
        // a newer commitment than the one shown: show it, keep what was typed
        return loadSeed(false)
      }
      ctx.ui.toast(r.msg, 'success')
      const now = readFairSeed(r.data)
      // draws from its nonce on use the new client seed with the commitment that was shown as next
      noteSet(ctx.storage, gid, { client_seed: seed, hash: sent, nonce: now.nonce }, ctx.now())
      seedShown(now)
      state.clientSeed = now.client_seed
      await draws.reload()
      return checkShown()
    },

    /** "全盒验证": replays the sold-out box from its public log, first ticket to last */
    async replayBox() {
      if (state.replay.running || !state.prizes) return
      state.replay = { running: true, passed: false, text: '' }
      try {
        const r = await ctx.api('vv/goods/api/index/fair_box_log', { gid })
        if (!codeIs(r, 1)) {
          state.replay = { running: false, passed: false, text: '' }
          return ctx.ui.toast(r.msg)
        }
        const log = readFairBoxLog(r.data)
        const outcome = await replayBox(listedPrizes(state.prizes), { start: log.start, draws: log.list })
        state.replay = { running: false, passed: outcome.ok, text: replayText(outcome) }
      } finally {
        state.replay.running = false
      }
    },
  }
}
