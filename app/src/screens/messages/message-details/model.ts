import { reactive } from 'vue'
import { codeIs } from '@contract'
import { text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'
import type { Query } from '@/shell/url'
import { readMessageDetails, type MessageDetails } from '../records'

/** One message: its title and rich text. */
export function messageDetailsScreen(ctx: ScreenContext, query: Query) {
  const id = text(query.id)
  const state = reactive({ message: null as MessageDetails | null, cover: true })

  return {
    state,
    async onLoad() {
      const r = await ctx.api('vv/message/api/index/getMsgDetail', { id })
      state.cover = false
      if (codeIs(r, 1)) state.message = readMessageDetails(r.data)
      else toastAndLeave(ctx, r.msg)
    },
  }
}
