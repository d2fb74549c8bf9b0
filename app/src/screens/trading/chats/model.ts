import { $getDateDiff } from '@/core/format'
import type { ScreenContext } from '@/shell/context'
import { previewScreen } from '../bar'
import { CHATS, CONVERSATIONS } from '../samples'

/** The sample conversations, each aged from when the screen opened. */
export function tradingChatsScreen(ctx: ScreenContext) {
  const openedAt = ctx.now()
  return {
    ...previewScreen(ctx),
    path: CHATS,
    conversations: CONVERSATIONS.map((c) => ({ ...c, age: $getDateDiff(openedAt / 1000 - c.ago, openedAt) })),
  }
}
