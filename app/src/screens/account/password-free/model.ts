import { reactive } from 'vue'
import { codeIs, PAY_FREE_ON, PAY_PASSWORD_SET } from '@contract'
import { num, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { createKeypadHost } from '@/widgets/pay-pwd/host'

/** 1: draw boxes ("抽盒机免密"), 2: blind boxes ("盲盒免密"). */
export type FreeKind = 1 | 2

const FLAG = { 1: 'vv/goods/api/index/is_start_pwd', 2: 'vv/goods/api/index/is_new_start_pwd' } as const
const SWITCH = { 1: 'vv/goods/api/index/set_pwd', 2: 'vv/goods/api/index/set_new_pwd' } as const
const NAME = { 1: '抽奖机', 2: '盲盒' } as const

/** The two password-free switches; each change is confirmed with the payment password. */
export function passwordFreeScreen(ctx: ScreenContext) {
  const state = reactive({
    on: { 1: false, 2: false } as Record<FreeKind, boolean>,
    statement: '',
    kind: 1 as FreeKind,
  })

  async function readFlag(kind: FreeKind) {
    const r = await ctx.api(FLAG[kind])
    // a failed read leaves the switch as it was drawn
    if (codeIs(r, 1)) state.on[kind] = num(r.data) === PAY_FREE_ON
    else ctx.ui.toast(r.msg)
  }

  async function readStatement() {
    const r = await ctx.api('vv/ticket/api/index/mzsm')
    if (codeIs(r, 1)) state.statement = text(r.data)
    else ctx.ui.toast(r.msg)
  }

  // the request names no target state: the backend turns the flag over
  const pay = createKeypadHost({
    closeWhen: 'sent',
    async send(password) {
      const kind = state.kind
      const r = await ctx.api(SWITCH[kind], { password })
      if (codeIs(r, 1)) await readFlag(kind)
      else ctx.ui.toast(r.msg)
    },
  })

  return {
    state,
    pay,
    async onShow() {
      await Promise.all([readFlag(1), readFlag(2), readStatement()])
    },
    /** a tap on a switch: it does not move until the backend has turned the flag */
    async toggle(kind: FreeKind) {
      state.kind = kind
      const word = state.on[kind] ? '关闭' : '开启'
      if (!(await ctx.ui.modal('提示', `您是否确认${word}${NAME[kind]}免密支付功能`, undefined, '确认'))) return
      const r = await ctx.api('vv/order/api/index/is_password')
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      if (num(r.data) === PAY_PASSWORD_SET) return pay.open()
      const go = await ctx.ui.modal('提示', '您还未设置支付密码，请前往设置？', undefined, '去设置')
      if (go) ctx.nav.navigateTo('pages/set/pay_passwodr/pay_passwodr?type=0')
    },
  }
}
