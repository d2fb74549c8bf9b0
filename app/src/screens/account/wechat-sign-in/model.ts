import { reactive } from 'vue'
import { codeIs } from '@contract'
import { record, text } from '@/core/read'
import type { WeChatGrant, WeChatProfile } from '@/platform/types'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'
import { agreementUrl, rememberOwnId, signInToken } from '../account'

/** Code 2 of the WeChat sign-in: the WeChat account has no phone number bound yet. */
const CODE_BIND_PHONE = 2

/**
 * Sign-in through WeChat authorization. A WeChat account without a bound phone
 * gets the phone-binding pop-up, whose grant opens the session.
 */
export function wechatSignInScreen(ctx: ScreenContext) {
  const wechat = ctx.platform.wechat
  const state = reactive({
    agreed: false,
    busy: false,
    bindOpen: false,
    session_key: '',
    openid: '',
    /** the newer profile prompt is offered: "授权登录"; otherwise "(旧)授权登录" */
    profilePrompt: wechat.hasProfilePrompt(),
    /** signed in: the screen is going back, taps do nothing */
    done: false,
  })

  /** A grant that did not come: a refusal says nothing, an unavailable WeChat says why. */
  function granted<T>(g: WeChatGrant<T>): g is { ok: true; value: T } {
    if (!g.ok && g.message) ctx.ui.toast(g.message)
    return g.ok
  }

  function leave(message: string) {
    state.done = true
    toastAndLeave(ctx, message, 'success', 1500)
  }

  /** The WeChat sign-in call: the grant's code and the user's profile (`extra`: what the older grant adds). */
  const third = (code: string, p: WeChatProfile, extra: { HTTP_API?: string } = {}) =>
    ctx.api(
      'vv/usercenter/api/user/third',
      {
        code,
        encryptedData: p.encryptedData,
        iv: p.iv,
        pid: ctx.storage.get('pid'),
        nickname: p.nickname,
        avatar: p.avatar,
        ...extra,
      },
      'post',
      0,
      0,
    )

  /** Runs one step of the sign-in with the button busy; the flag is cleared however the step ends. */
  async function busyWhile(step: () => Promise<void>) {
    if (state.busy || state.done) return
    state.busy = true
    try {
      await step()
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    toggleAgree() {
      state.agreed = !state.agreed
    },
    openAgreement: (type: 1 | 2) => ctx.nav.navigateTo(agreementUrl(type)),

    /** "授权登录" */
    async authorize() {
      if (state.busy || state.done) return
      if (!state.agreed) return ctx.ui.toast('请同意用户协议')
      await busyWhile(async () => {
        const profile = await wechat.getUserProfile('用于完善会员资料')
        if (!granted(profile)) return
        const code = await wechat.login()
        if (!granted(code)) return
        const r = await third(code.value, profile.value)
        if (codeIs(r, 1)) {
          leave('登录成功')
          ctx.storage.set('token', signInToken(r.data))
          await rememberOwnId(ctx)
        } else if (codeIs(r, CODE_BIND_PHONE)) {
          const d = record(r.data)
          state.session_key = text(d.session_key)
          state.openid = text(d.openid)
          state.bindOpen = true
        } else ctx.ui.toast(r.msg)
      })
    },

    /** "(旧)授权登录": the older user-info grant, without the agreement check */
    async authorizeOld() {
      await busyWhile(async () => {
        ctx.ui.showLoading('')
        let shown = true
        const hide = () => {
          if (shown) ctx.ui.hideLoading()
          shown = false
        }
        try {
          const code = await wechat.login()
          const info = code.ok ? await wechat.getUserInfo() : null
          if (!code.ok || !info?.ok) {
            hide()
            if (!code.ok) granted(code)
            else if (info) granted(info)
            return
          }
          const r = await third(code.value, info.value, { HTTP_API: 'vv/usercenter/api/user/third' })
          hide()
          if (codeIs(r, 1)) {
            // this path fetches no poster, so `pid` stays as it was
            leave('登录成功')
            ctx.storage.set('token', signInToken(r.data))
          } else if (codeIs(r, CODE_BIND_PHONE)) {
            const u = record(record(r.data).userinfo)
            ctx.storage.set('token', text(u.token))
            state.session_key = text(u.session_key)
            state.bindOpen = true
          } else ctx.ui.toast(r.msg)
        } finally {
          hide()
        }
      })
    },

    /** the pop-up's "取消" */
    closeBind() {
      state.bindOpen = false
    },

    /** the pop-up's "授权手机号" */
    async grantPhone() {
      if (state.done) return
      const phone = await wechat.getPhoneNumber()
      state.bindOpen = false
      if (!granted(phone)) return
      await wechat.login() // WeChat renews its sign-in state; the code itself is not sent
      const r = await ctx.api('vv/usercenter/api/user/bind_mobile', {
        encryptedData: phone.value.encryptedData,
        iv: phone.value.iv,
        session_key: state.session_key,
        openid: state.openid,
      })
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      leave('绑定成功')
      ctx.storage.set('token', text(record(r.data).token))
    },
  }
}
