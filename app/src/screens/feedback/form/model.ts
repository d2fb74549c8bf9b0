import { computed, reactive } from 'vue'
import { codeIs, FEEDBACK_PICTURES_MAX } from '@contract'
import { text } from '@/core/read'
import { uploadOrToast } from '@/core/upload'
import type { PickedImage } from '@/platform/types'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'

/** The feedback form for one topic (`id`, `title`): a text, up to three pictures and a phone number. */
export function feedbackFormScreen(ctx: ScreenContext, query: Query) {
  const state = reactive({
    typeId: text(query.id),
    title: text(query.title),
    content: '',
    mobile: '',
    /** the stored addresses of the attached pictures, in the order their uploads finished */
    pictures: [] as string[],
    /** pictures chosen and still uploading: they hold their places, so the form never takes a fourth */
    uploading: 0,
    submitting: false,
  })
  const free = () => FEEDBACK_PICTURES_MAX - state.pictures.length - state.uploading

  async function attach(image: PickedImage) {
    try {
      const path = await uploadOrToast(ctx, image)
      if (path) state.pictures.push(path)
    } finally {
      state.uploading--
    }
  }

  return {
    state,
    /** the add tile shows while a place is free: pictures still uploading hold theirs */
    canAdd: computed(() => free() > 0),
    /** "反馈投诉" row: back to the topics */
    back: () => ctx.nav.navigateBack(1),
    /** the add tile: the album, as many as are still free; each upload starts at once, on its own */
    async add() {
      const count = free()
      if (count <= 0) return
      const images = (await ctx.platform.media.pickImages({ count, sources: ['album'] })).slice(0, free())
      state.uploading += images.length
      await Promise.all(images.map(attach))
    },
    remove(index: number) {
      state.pictures.splice(index, 1)
    },
    /** "提交反馈" */
    async submit() {
      if (state.submitting) return
      // only emptiness is tested here; the text and number go as typed, and the backend judges them
      if (state.content === '') return ctx.ui.toast('请输入反馈投诉')
      if (state.mobile === '') return ctx.ui.toast('请输入手机号码')
      state.submitting = true
      let r
      try {
        r = await ctx.api('vv/feedback/api/index/submitFeedback', {
          type_id: state.typeId,
          content: state.content,
          pic: JSON.stringify(state.pictures),
          mobile: state.mobile,
        })
      } finally {
        state.submitting = false
      }
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      ctx.ui.toast(r.msg, 'success')
      state.content = ''
      state.mobile = ''
      state.pictures = []
    },
  }
}
