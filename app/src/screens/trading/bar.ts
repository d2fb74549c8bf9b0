import type { ScreenContext } from '@/shell/context'
import { CHATS, MARKET, PROFILE } from './samples'

/** The bottom bar of the market, the chat list and the personal page: each item relaunches the app on its screen. */
export const BAR_ITEMS = [
  { text: '交易中心', path: MARKET, icon: 'shop-o' },
  { text: '微聊', path: CHATS, icon: 'chat-o' },
  { text: '我的', path: PROFILE, icon: 'user-o' },
] as const

/** What every preview screen shares: its bar (where it has one) and a pull-down refresh with nothing to reload. */
export function previewScreen(ctx: ScreenContext) {
  return {
    goBar: (path: string) => ctx.nav.reLaunch(path),
    onPullDownRefresh: () => ctx.screen.stopPullDownRefresh(),
  }
}
