/**
 * Sharing a good's details, the same in both shops. The share button sends the good's card to a chat at any time;
 * the share menu, offered while an inviter is stored, gives the same card and the post to the timeline (the good's
 * title, its first picture, and its screen with the query "id={id}&pid={pid}").
 *
 *   const sharing = goodsShare(ctx, () => ({ title, image: images[0], path: PATH, query: `id=${id}` }))
 *   state: { shareMenu: sharing.menu }, hooks: sharing.onShow, sharing.onShareAppMessage
 *   view: <ShareButtons :timeline="s.state.shareMenu" @share="s.share()" @timeline="s.shareTimeline()" />
 */
import { ref } from 'vue'
import { shareCard } from '@/core/share-card'
import type { ScreenContext } from '@/shell/context'

/** What a good's card is made of; the path is the details screen's, the query names the good. */
export interface GoodsCard {
  title: string
  image: unknown
  path: string
  query: string
}

export function goodsShare(ctx: Pick<ScreenContext, 'config' | 'storage' | 'platform'>, card: () => GoodsCard) {
  /** the share menu, and with it the timeline, is offered while an inviter is stored */
  const menu = ref(false)
  const made = () => shareCard(ctx, card())
  return {
    menu,
    onShow() {
      menu.value = ctx.storage.get('pid') !== ''
    },
    onShareAppMessage() {
      if (!menu.value) return
      const c = made()
      return { title: c.title, imageUrl: c.imageUrl, path: c.path }
    },
    /** the share button: the card to a chat */
    share: () => ctx.platform.share.wechat(made()),
    /** the menu's timeline entry */
    async shareTimeline() {
      if (menu.value) await ctx.platform.share.timeline(made())
    },
  }
}
