import { reactive } from 'vue'
import { codeIs } from '@contract'
import { list, record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'

export const EMPTY_SEARCH = '请输入商品名称'

export function resultsUrl(text: string): string {
  return `pages/search/search_list?goodsName=${encodeURIComponent(text)}`
}

/** The search screen: a field, the user's history and the popular searches. */
export function searchScreen(ctx: ScreenContext) {
  const state = reactive({ text: '', history: [] as string[], hot: [] as string[] })
  const words = (data: unknown, key: 'intro' | 'title') =>
    list(data)
      .map((e) => text(record(e)[key]))
      .filter((w) => w !== '')

  async function askHistory() {
    const r = await ctx.api('vv/shopro/api/index/search_history')
    if (codeIs(r, 1)) state.history = words(r.data, 'intro')
  }
  async function askHot() {
    const r = await ctx.api('vv/shopro/api/index/search_hot')
    if (codeIs(r, 1)) state.hot = words(r.data, 'title')
  }

  return {
    state,
    /** each showing: a search made on the result screen shows up in the history */
    onShow: () => Promise.all([askHistory(), askHot()]),
    search() {
      if (state.text === '') ctx.ui.toast(EMPTY_SEARCH)
      else ctx.nav.navigateTo(resultsUrl(state.text))
    },
    pick: (word: string) => ctx.nav.navigateTo(resultsUrl(word)),
  }
}
