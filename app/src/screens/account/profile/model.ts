import { markRaw, reactive } from 'vue'
import { codeIs } from '@contract'
import { smsCountdown } from '@/core/sms-countdown'
import { toastUploadFailure, uploadImage } from '@/core/upload'
import type { PickedImage } from '@/platform/types'
import type { ScreenContext } from '@/shell/context'
import { readUser } from '../records'

/** The profile form: avatar, nickname and, with an SMS code, a new phone number. */
export function profileScreen(ctx: ScreenContext) {
  const sms = smsCountdown(ctx)
  const state = reactive({
    /** the avatar address as the backend gave it; sent back unchanged unless a new one is picked */
    avatar: '',
    /** the picture picked on this screen, uploaded only on saving */
    picked: null as PickedImage | null,
    nickname: '',
    /** the bound number as read */
    mobile: '',
    /** "更改手机号" open: the number is editable and a code is needed */
    changing: false,
    newMobile: '',
    captcha: '',
    sms: sms.state,
  })

  async function load() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (!codeIs(r, 1)) {
      ctx.ui.toast(r.msg)
      return
    }
    const user = readUser(r.data)
    state.avatar = user.avatar
    state.nickname = user.nickname
    state.mobile = user.mobile
    state.picked = null
    state.changing = false
    state.captcha = ''
  }

  /** The first empty required field's message, in the order the form checks them. */
  function missing(): string | null {
    if (state.nickname.trim() === '') return '请输入昵称'
    if (state.changing && state.newMobile.trim() === '') return '请输入手机号码'
    if (state.changing && state.captcha.trim() === '') return '请输入验证码'
    return null
  }

  return {
    state,
    get smsLabel() {
      return sms.label
    },
    onLoad: load,
    /** the camera badge: one picture, shown at once, uploaded on saving */
    async pickAvatar() {
      const [image] = await ctx.platform.media.pickImages({ count: 1, sources: ['album', 'camera'] })
      if (image) state.picked = markRaw(image)
    },
    startChange() {
      state.changing = true
      state.newMobile = state.mobile
      state.captcha = ''
    },
    cancelChange() {
      state.changing = false
      state.newMobile = ''
      state.captcha = ''
    },
    /** "获取验证码" for the typed new number */
    async sendCode() {
      const mobile = state.newMobile.trim()
      if (mobile === '') {
        ctx.ui.toast('请输入手机号码')
        return
      }
      await sms.send(() => ctx.api('vv/ticket/api/index/send', { mobile }))
    },
    /** "保存": upload a picked avatar first, then save the form with its stored path */
    async save() {
      const problem = missing()
      if (problem) {
        ctx.ui.toast(problem)
        return
      }
      ctx.ui.showLoading('')
      let avatar = state.avatar
      if (state.picked) {
        const up = await uploadImage(ctx, state.picked)
        if (!up.ok) {
          // the indicator goes first: a toast shown under it would be closed with it
          ctx.ui.hideLoading()
          toastUploadFailure(ctx, up)
          return
        }
        avatar = up.path
      }
      let saved
      try {
        saved = await ctx.api('vv/usercenter/api/user/edit', {
          avatar,
          nickname: state.nickname.trim(),
          mobile: state.changing ? state.newMobile.trim() : '',
          captcha: state.changing ? state.captcha.trim() : '',
        })
      } finally {
        // also when no reply came: a blocking indicator left up would lock the screen
        ctx.ui.hideLoading()
      }
      if (!codeIs(saved, 1)) {
        ctx.ui.toast(saved.msg)
        return
      }
      ctx.ui.toast('修改成功', 'success')
      ctx.timers.after(1500, () => void load().catch(() => {}))
    },
  }
}

export type ProfileScreen = ReturnType<typeof profileScreen>
