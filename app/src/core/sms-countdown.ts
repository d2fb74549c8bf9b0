import { reactive } from 'vue'
import { codeIs, type ApiResponse } from '@contract'
import type { Dialogs } from './dialogs'
import type { Timers } from './timers'

/** Seconds before another SMS code may be asked for. */
export const SMS_WAIT_SECONDS = 60

export interface SmsCountdownState {
  /** true while the countdown shows in place of the "获取验证码" button */
  counting: boolean
  /** the seconds shown, from 60 down to 0 */
  count: number
}

/**
 * The SMS code button of every screen that sends one. A reply whose code is not 0
 * is toasted as a success and starts the countdown; code 0 is the backend's refusal
 * and leaves the button. The number runs from 60 to 0 and the button comes back on
 * the tick after 0, 61 s after sending. The timer is the screen's, so it ends with it.
 */
export function smsCountdown(ctx: { timers: Timers; ui: { toast: Dialogs['$alert'] } }, seconds = SMS_WAIT_SECONDS) {
  const state = reactive<SmsCountdownState>({ counting: false, count: 0 })
  let timer: number | null = null

  function stop() {
    ctx.timers.clear(timer)
    timer = null
    state.counting = false
  }

  function tick() {
    if (state.count > 0 && state.count <= seconds) state.count--
    else stop()
  }

  /** starts the countdown unless one is running */
  function start() {
    if (state.counting) return
    state.count = seconds
    state.counting = true
    timer = ctx.timers.every(1000, tick)
  }

  return {
    state,
    /** "{count}秒后重发" */
    get label() {
      return `${state.count}秒后重发`
    },
    start,
    stop,
    /** sends the code request and reacts to its reply as the button does */
    async send(request: () => Promise<ApiResponse<unknown>>): Promise<void> {
      const r = await request()
      if (codeIs(r, 0)) {
        ctx.ui.toast(r.msg)
        return
      }
      ctx.ui.toast(r.msg, 'success', 1500)
      start()
    },
  }
}

export type SmsCountdown = ReturnType<typeof smsCountdown>
