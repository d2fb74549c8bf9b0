import { computed, reactive } from 'vue'
import { codeIs, PAY_PASSWORD_SET } from '@contract'
import { YMD } from '@/core/format'
import { num } from '@/core/read'
import { readSpendLimits, type LimitKind, type Limits } from '@/payment/spend-limits'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'
import { createKeypadHost } from '@/widgets/pay-pwd/host'

export const SET_PASSWORD_URL = 'pages/set/pay_passwodr/pay_passwodr?type=0'

/** The three limits as the screen lists them: what each is called, its unit and what it does. */
export const LIMIT_ROWS: readonly { kind: LimitKind; label: string; unit: string; none: string; note: string }[] = [
  {
    kind: 'daily',
    label: '每日消费限额',
    unit: '元',
    none: '不限',
    note: '抽赏与盲盒当日合计，含余额、碎片（按兑换比例折算）及微信、支付宝支付',
  },
  {
    kind: 'order',
    label: '免密单笔上限',
    unit: '元',
    none: '不限',
    note: '超过此金额的订单，即使已开启免密支付也需输入支付密码',
  },
  { kind: 'remind', label: '每日抽奖提醒', unit: '次', none: '不提醒', note: '当日抽奖达到此次数后提醒一次' },
]

type LimitRowInfo = (typeof LIMIT_ROWS)[number]
/** one limit as the screen lists it */
export interface LimitLine extends LimitRowInfo {
  /** "当前：…" while a looser value waits */
  current: string
  /** "调整为…，将于{time}生效" while a looser value waits */
  pending: string
}

const AMOUNT = /^\d{1,10}(\.\d{1,2})?$/
const COUNT = /^\d{1,4}$/

/** What a form field may hold: empty for none, an amount in yuan with at most two decimals, a count from 1. */
export function fieldRefusal(kind: LimitKind, value: string): string | null {
  const v = value.trim()
  if (v === '') return null
  if (kind === 'remind') return COUNT.test(v) && Number(v) >= 1 ? null : '请输入正确的次数'
  return AMOUNT.test(v) ? null : '请输入正确的金额'
}

/**
 * "消费限额": the daily amount, the password-free order amount and the draw reminder. A stricter limit is in force at
 * once, a looser one 24 hours later ("将于{time}生效"); saving is confirmed with the payment password.
 */
export function spendingLimitsScreen(ctx: ScreenContext) {
  const state = reactive({
    limits: null as Limits | null,
    /** what the user asks for: the waiting value where one waits, else the one in force */
    form: { daily: '', order: '', remind: '' } as Record<LimitKind, string>,
    rows: computed((): LimitLine[] =>
      LIMIT_ROWS.map((row) => {
        const limit = state.limits?.[row.kind]
        const shown = (v: string) => (v === '' ? row.none : `${v}${row.unit}`)
        const waiting = !!limit && limit.pending_at > 0
        return {
          ...row,
          current: waiting ? `当前：${shown(limit.value)}` : '',
          pending: waiting ? `调整为${shown(limit.pending_value)}，将于${YMD(limit.pending_at)}生效` : '',
        }
      }),
    ),
  })

  function take(limits: Limits) {
    state.limits = limits
    for (const { kind } of LIMIT_ROWS) {
      const l = limits[kind]
      state.form[kind] = l.pending_at > 0 ? l.pending_value : l.value
    }
  }

  async function load() {
    const r = await ctx.api('vv/usercenter/api/user/spend_limits')
    if (codeIs(r, 1)) return take(readSpendLimits(r.data))
    toastAndLeave(ctx, r.msg)
  }

  const keypad = createKeypadHost({
    async send(password) {
      const r = await ctx.api('vv/usercenter/api/user/set_spend_limits', {
        daily: state.form.daily.trim(),
        order: state.form.order.trim(),
        remind: state.form.remind.trim(),
        password,
      })
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      take(readSpendLimits(r.data))
      ctx.ui.toast('设置成功', 'success')
    },
  })

  return {
    state,
    keypad,
    onShow: () => load(),
    /** "保存": the values checked, then the payment password */
    async save() {
      for (const { kind } of LIMIT_ROWS) {
        const refused = fieldRefusal(kind, state.form[kind])
        if (refused) return ctx.ui.toast(refused)
      }
      const r = await ctx.api('vv/order/api/index/is_password')
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      if (num(r.data) === PAY_PASSWORD_SET) return keypad.open()
      if (await ctx.ui.modal('提示', '您还未设置支付密码，请前往设置？', undefined, '去设置'))
        ctx.nav.navigateTo(SET_PASSWORD_URL)
    },
  }
}

export type SpendingLimitsScreen = ReturnType<typeof spendingLimitsScreen>
