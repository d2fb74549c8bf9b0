/**
 * The user's spending limits, as the order pop-ups, the payment procedure and the limits screen read them. A backend
 * without them answers code 0 (or has no such call): every reader here then knows of no limit, and nothing of them
 * is shown.
 */
import { reactive } from 'vue'
import { codeIs, debrisFor, debrisWorthFen, type SpendLimit, type SpendLimits } from '@contract'
import { isTransportError } from '@/core/ajax'
import { field, num, reader, record, type Fields, type Read } from '@/core/read'
import type { ScreenContext } from '@/shell/context'

/** the limits screen, reached from the settings list */
export const SPEND_LIMITS_PATH = 'pages/set/spending_limits'

const readLimit = reader({
  value: field.text(),
  pending_value: field.text(),
  pending_at: field.num(),
} satisfies Fields<SpendLimit>)

export const readSpendLimits = reader({
  daily: field.of(readLimit),
  order: field.of(readLimit),
  remind: field.of(readLimit),
  spent: field.filled('0.00'),
  remaining: field.text(),
  draws: field.num(),
} satisfies Fields<SpendLimits>)
export type Limits = Read<typeof readSpendLimits>
export type LimitKind = 'daily' | 'order' | 'remind'

/** The limits, or null where the backend does not answer them (no such call, a refusal). */
export async function fetchSpendLimits(ctx: Pick<ScreenContext, 'api'>): Promise<Limits | null> {
  const r = await ctx.api('vv/usercenter/api/user/spend_limits')
  return codeIs(r, 1) ? readSpendLimits(r.data) : null
}

/**
 * What an order counts for against the order limit, in fen, as the backend counts it: the amount due, or, paid by
 * fragments, the whole fragments it takes valued back at the box's rate (rounded down to the fen).
 */
export function orderWorthFen(payType: string, dueFen: number, exchange: unknown): number {
  const rate = num(exchange)
  if (payType !== 'debris' || rate <= 0) return dueFen
  return debrisWorthFen(debrisFor(dueFen, rate), rate)
}

/** "今日已抽{n}次，请理性消费" once a day, when the backend says the draws of the day have reached the user's number. */
export async function remindDraws(ctx: Pick<ScreenContext, 'api' | 'ui'>): Promise<void> {
  const r = await ctx.api('vv/usercenter/api/user/spend_remind')
  const n = codeIs(r, 1) ? num(record(r.data).n) : 0
  if (n > 0)
    await ctx.ui.modal('提示', `今日已抽${n}次，请理性消费`, undefined, '我知道了', '', undefined, '', '', false)
}

/** The order pop-up's line "今日剩余可用{amount}元": read each time the pop-up opens, shown while a daily limit is set. */
export function spendLine(ctx: Pick<ScreenContext, 'api'>) {
  const state = reactive({ remaining: '' })
  return {
    state,
    async load() {
      try {
        state.remaining = (await fetchSpendLimits(ctx))?.remaining ?? ''
      } catch (e) {
        // the request client has said so already; the line stays hidden
        state.remaining = ''
        if (!isTransportError(e)) throw e
      }
    },
  }
}
