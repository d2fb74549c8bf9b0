import { reactive } from 'vue'
import { codeIs } from '@contract'
import { imageAddress } from '@/core/image'
import { pagedList } from '@/core/paged-list'
import { record } from '@/core/read'
import { rememberInviter } from '@/core/session'
import { invitationCard } from '@/core/share-card'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'
import type { Query } from '@/shell/url'
import { readUser } from '../../account/records'
import { readInviteCounts, readInvitee, readPoster, type Invitee } from '../records'

export const INVITE_TITLE = '邀请好友，奖励蛋，砸蛋有礼'

/** Invitations: the user's poster to share or save, the counts and the invitees. */
export function inviteScreen(ctx: ScreenContext, query: Query) {
  const invitees = pagedList<Invitee>((page) => ctx.api('vv/ticket/api/index/log', { page }), {
    threshold: 9,
    entries: (data) => readInvitee.list(record(data).list),
    onReply(reply) {
      if (codeIs(reply, 1)) Object.assign(state.counts, readInviteCounts(reply.data))
    },
    onRefused: (reply) => toastAndLeave(ctx, reply.msg),
  })
  const state = reactive({
    counts: { total: 0, not_num: 0, egg_count: 0 },
    invitees: invitees.state,
    showLoaders: invitees.showLoaders,
    userId: '',
    /** the poster's path */
    poster: '',
    posterShown: false,
  })

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (codeIs(r, 1)) state.userId = readUser(r.data).id
  }
  async function loadPoster() {
    const r = await ctx.api('vv/ticket/api/index/hb')
    if (codeIs(r, 1)) state.poster = readPoster(r.data).img
  }

  return {
    state,
    onLoad() {
      rememberInviter(ctx.storage, query, ['id', 'pid', 'scene'])
      return Promise.all([loadUser(), invitees.reload(), loadPoster()])
    },
    onReachBottom: () => invitees.next(),
    onPullDownRefresh: () => Promise.all([invitees.refresh(() => ctx.screen.stopPullDownRefresh()), loadPoster()]),
    /** "邀请好友" */
    openPoster() {
      state.posterShown = true
    },
    closePoster() {
      state.posterShown = false
    },
    /** "微信": the invitation card; the pop-up closes once it has gone */
    async shareWechat() {
      const card = invitationCard(ctx, { title: INVITE_TITLE, image: state.poster, userId: state.userId })
      try {
        await ctx.platform.share.wechat(card)
      } catch {
        return // a failed share says nothing
      }
      state.posterShown = false
    },
    /** "保存图片": a failed download says nothing; a failed save says so */
    async savePoster() {
      const got = await ctx.platform.media.downloadFile(imageAddress(ctx.config, state.poster))
      if (got.status !== 200) return
      if (await ctx.platform.media.saveImageToAlbum(got.file)) {
        ctx.ui.toast('保存成功', 'success')
        state.posterShown = false
      } else ctx.ui.toast('保存失败')
    },
  }
}
