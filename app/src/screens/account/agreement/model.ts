import { reactive } from 'vue'
import { codeIs } from '@contract'
import type { Ajax } from '@/core/ajax'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'
import type { Query } from '@/shell/url'

/** The five texts, chosen by the query's `type`; each call answers with an HTML fragment. */
export const KINDS: Record<string, { title: string; load: (api: Ajax) => ReturnType<Ajax> }> = {
  '1': { title: '用户须知', load: (api) => api('vv/ticket/api/index/agreement', { status: 2 }) },
  '2': { title: '隐私条例', load: (api) => api('vv/ticket/api/index/ystl') },
  '3': { title: '购买须知', load: (api) => api('vv/ticket/api/index/gmxz') },
  '4': { title: '敲蛋规则', load: (api) => api('vv/ticket/api/index/qdgz') },
  '5': { title: '星匣柜规则', load: (api) => api('vv/ticket/api/index/gz') },
}

/** The app name laid over every text as a watermark, under the screen's own layers. */
export const WATERMARK = { text: '星匣赏', zIndex: 9 }

/** A backend text: the user agreement, the privacy terms and the rules of other screens. */
export function agreementScreen(ctx: ScreenContext, query: Query) {
  // An unknown kind shows the user agreement, the text every entry without a kind means.
  const kind = KINDS[String(query.type ?? '')] ?? KINDS['1']
  const state = reactive({ title: kind.title, html: '' as unknown, mask: false })

  return {
    state,
    async onLoad() {
      ctx.screen.setTitle(kind.title)
      state.mask = true
      const r = await kind.load(ctx.api)
      if (codeIs(r, 1)) {
        state.html = r.data
        state.mask = false
        return
      }
      toastAndLeave(ctx, r.msg)
    },
  }
}

export type AgreementScreen = ReturnType<typeof agreementScreen>
