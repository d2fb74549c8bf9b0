import { reactive } from 'vue'
import { codeIs } from '@contract'
import { pagedList } from '@/core/paged-list'
import { record, text } from '@/core/read'
import { isSignedIn } from '@/core/session'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { readFairDraw, readFairSeed, type FairDrawLine, type FairSeed, type PoolEntry } from '../records'
import { randomClientSeed, verifyDraw, type Verdict } from './verify'

export const PAGE_SIZE = 20
/** what the backend takes as a client seed */
export const CLIENT_SEED = /^[A-Za-z0-9_-]{1,64}$/
export const MSG_CLIENT_SEED = '客户端种子须为1至64位字母、数字、-或_'
export const ROTATE_NOTICE = '更换客户端种子后，当前服务端种子将公开，之后的抽奖改用已承诺的下一个服务端种子。'

export const VERDICT_LABELS = { verified: '已验证', failed: '验证失败', pending: '待公开', checking: '验证中' } as const

/** What a draw's line shows of its check. */
export interface CheckShown {
  state: keyof typeof VERDICT_LABELS
  label: string
  /** for a failed check: the prize the seeds give, or that the seed is not the one committed */
  note: string
}

function shown(v: Verdict<PoolEntry> | undefined): CheckShown {
  const state = v?.state ?? 'checking'
  const note = v?.state !== 'failed' ? '' : v.expected ? `应为：${v.expected.title}` : '服务端种子与承诺不符'
  return { state, label: VERDICT_LABELS[state], note }
}

/** A draw's verdict is computed again whenever its seed changes (from hidden to revealed). */
const verdictKey = (d: Pick<FairDrawLine, 'nonce' | 'server_seed'>) => `${d.nonce}:${d.server_seed}`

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
    /** the client seed in the field */
    clientSeed: '',
    saving: false,
    draws: draws.state,
    showLoaders: draws.showLoaders,
    verdicts: {} as Record<string, Verdict<PoolEntry>>,
  })

  async function checkShown() {
    const todo = state.draws.list.filter((d) => !(verdictKey(d) in state.verdicts))
    for (const d of todo) state.verdicts[verdictKey(d)] = await verifyDraw(d)
  }

  /** `field` also puts the client seed into the field, which otherwise keeps what the user typed */
  async function loadSeed(field: boolean) {
    const r = await ctx.api('vv/goods/api/index/fair_seed', { gid })
    if (!codeIs(r, 1)) {
      ctx.ui.toast(r.msg)
      ctx.timers.after(1500, () => ctx.nav.navigateBack())
      return
    }
    state.seed = readFairSeed(r.data)
    if (field) state.clientSeed = state.seed.client_seed
  }

  return {
    state,
    /** what the line of a draw shows of its check */
    checkOf: (d: FairDrawLine | undefined): CheckShown => shown(d && state.verdicts[verdictKey(d)]),
    onShow() {
      if (!isSignedIn(ctx.storage)) return ctx.ui.login()
      return Promise.all([loadSeed(state.seed === null), draws.reload()])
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
      try {
        r = await ctx.api('vv/goods/api/index/set_client_seed', {
          gid,
          client_seed: seed,
          next_seed_hash: state.seed.next_seed_hash,
        })
      } finally {
        state.saving = false
      }
      if (!codeIs(r, 1)) {
        ctx.ui.toast(r.msg)
        // a newer commitment than the one shown: show it, keep what was typed
        return loadSeed(false)
      }
      ctx.ui.toast(r.msg, 'success')
      state.seed = readFairSeed(r.data)
      state.clientSeed = state.seed.client_seed
      return draws.reload()
    },
  }
}
