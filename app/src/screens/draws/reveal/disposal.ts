import { reactive } from 'vue'
import { codeIs } from '@contract'
import { list, record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { guarded } from '@/shell/runner'
import { readOrderLine, readOrderSummary, type OrderLine } from '../records'

/** the whole order in one page */
const PANEL_PAGE = 1000

/** The confirmation before prizes turn into fragments; `sum` adds the lines' fragment values. */
export function convertQuestion(lines: readonly OrderLine[]): string {
  const sum = lines.reduce((s, l) => s + l.debris, 0)
  return `将${lines.length}件物品转为${sum}碎片？`
}

/**
 * The draw box's disposal panel for one paid order: selected lines turn into
 * fragments, and closing the panel puts whatever is left into the cabinet.
 */
export function createDisposal(ctx: Pick<ScreenContext, 'api' | 'ui'>) {
  const state = reactive({
    open: false,
    oid: '',
    number: 0,
    lines: [] as OrderLine[],
    selected: {} as Record<string, boolean>,
    /** a conversion call is in flight */
    converting: false,
  })

  const chosen = () => state.lines.filter((l) => state.selected[l.id])

  async function load() {
    const r = await ctx.api('vv/goods/api/index/orderinfo', { oid: state.oid, page: 1, pagesize: PANEL_PAGE })
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.number = readOrderSummary(r.data).number
    state.lines = list(record(r.data).list).map(readOrderLine)
    state.selected = {}
  }

  return {
    state,
    chosen,
    /** opens the panel for a paid order, with its lines as they are now */
    async open(oid: string) {
      Object.assign(state, { oid, number: 0, lines: [], selected: {} })
      await load()
      state.open = true
    },
    toggle(line: OrderLine) {
      state.selected[line.id] = !state.selected[line.id]
    },
    convert: guarded(async () => {
      const lines = chosen()
      if (lines.length === 0) return ctx.ui.toast('请选择需要转为碎片的商品')
      if (!(await ctx.ui.modal('', convertQuestion(lines), undefined, '确认'))) return
      // a second confirmation while the first call runs starts nothing
      if (state.converting) return
      state.converting = true
      ctx.ui.showLoading('请稍等...')
      let r
      try {
        r = await ctx.api('vv/goods/api/index/debris_add', {
          type: 1,
          oid: state.oid,
          ids: lines.map((l) => l.id).join(','),
        })
      } finally {
        ctx.ui.hideLoading()
        state.converting = false
      }
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      ctx.ui.toast(r.msg, 'success')
      await load()
    }),
    /**
     * "关闭窗口(入柜)": the lines still in the panel go to the cabinet. They stay drawn while the panel fades
     * (the next `open` starts from none), and a tap during the fade sends nothing more.
     */
    close: guarded(async () => {
      if (!state.open) return
      state.open = false
      const ids = state.lines.map((l) => l.id)
      if (ids.length === 0) return
      const r = await ctx.api('vv/goods/api/index/warehouse_add', { ids: ids.join(',') })
      if (codeIs(r, 1)) ctx.ui.toast(r.msg, 'success')
      else ctx.ui.toast(r.msg)
    }),
  }
}

export type Disposal = ReturnType<typeof createDisposal>
