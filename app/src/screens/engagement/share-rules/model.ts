import { reactive } from 'vue'
import { codeIs } from '@contract'
import { text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'

/** The share-reward rules, as the backend's HTML; empty when they could not be had. */
export function shareRulesScreen(ctx: ScreenContext) {
  const state = reactive({ html: '' })
  return {
    state,
    async onLoad() {
      const r = await ctx.api('vv/ticket/api/index/share_rule')
      if (codeIs(r, 1)) state.html = text(r.data)
    },
  }
}
