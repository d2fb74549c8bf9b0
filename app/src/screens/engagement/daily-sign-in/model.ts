import { computed, reactive } from 'vue'
import { codeIs, SIGN_REWARD_DEBRIS, SIGN_REWARD_FREE_SHIPPING } from '@contract'
import { listHooks } from '@/core/paged-list'
import type { ScreenContext } from '@/shell/context'
import { movementList } from '../movements'
import { readSignReward, type SignReward } from '../records'

export const DAY_NAMES = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天']

/** The daily sign-in: the week's strip, the sign-in button and its reward, and the fragment movements. */
export function dailySignInScreen(ctx: ScreenContext) {
  const state = reactive({
    /** consecutive days signed, today included when signed */
    streak: 0,
    signedToday: false,
    /** the reward of the last sign-in, shown in the result pop-up */
    reward: null as SignReward | null,
    rewardShown: false,
  })
  const movements = movementList(ctx, (s) => {
    state.streak = s.sign_continuous_day
    state.signedToday = s.is_sign
  })
  const tiles = computed(() =>
    DAY_NAMES.map((name, i) => ({ name, signed: i < Math.min(state.streak, 7), big: i === 6 })),
  )
  const reward = computed(() => {
    const r = state.reward
    if (!r) return null
    const debris = r.status === SIGN_REWARD_DEBRIS
    return {
      line: `连续签到${state.streak}天，${debris ? '再接再厉' : '获得优惠劵'}`,
      debris: debris ? `+${r.debris}碎片` : null,
      coupon: debris
        ? null
        : { kind: r.status === SIGN_REWARD_FREE_SHIPPING ? '包邮劵' : '抵扣劵', money: `￥${r.money}` },
    }
  })

  return {
    state,
    movements: movements.state,
    showLoaders: movements.showLoaders,
    tiles,
    reward,
    ...listHooks(movements, ctx.screen),
    /** the button, in either state: the backend decides whether today may be signed */
    async signTap() {
      const r = await ctx.api('vv/shopro/api/index/sign')
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      state.reward = readSignReward(r.data)
      state.rewardShown = true
      await movements.reload()
    },
    closeReward() {
      state.rewardShown = false
    },
  }
}
