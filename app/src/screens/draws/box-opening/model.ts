import { computed, reactive } from 'vue'
import { codeIs } from '@contract'
import { pagedList } from '@/core/paged-list'
import { list, record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { convertQuestion } from '../reveal/disposal'
import { glowLook, type Look } from '../reveal/looks'
import { OPENING_MS } from '../reveal/reveal'
import {
  LINE_CLOSED,
  LINE_OPENED,
  LINE_WAITING,
  readDrawnPrize,
  readOrderLine,
  readOrderSummary,
  type DrawnPrize,
  type OrderLine,
  type OrderSummary,
} from '../records'

export const PAGE_SIZE = 20
/** orders in these states can no longer be opened all at once */
const CLOSED_ORDER = [3, 4]

/** The pop-up of a reveal: one closed line, or every closed line of the order. */
type Opening = { kind: 'single'; line: OrderLine } | { kind: 'several'; count: number }

/**
 * The boxes of a draw order paid elsewhere: opened one by one or all at once,
 * then put into the cabinet or turned into fragments. Whatever is opened and
 * left undecided goes to the cabinet when the screen closes.
 */
export function boxOpeningScreen(ctx: ScreenContext, query: Query) {
  const oid = text(query.id)
  const lines = pagedList<OrderLine>(
    (page) => ctx.api('vv/goods/api/index/orderinfo', { oid, page, pagesize: PAGE_SIZE }),
    {
      threshold: 25,
      entries: (data) => list(record(data).list).map(readOrderLine),
      // a refusal asks for no further page and leaves the lines shown
      refusal: 'end',
      onReply(reply, page) {
        if (!codeIs(reply, 1)) return
        state.order = readOrderSummary(reply.data)
        if (page === 1) {
          state.selected = {}
          state.allSelected = false
        }
      },
    },
  )

  const state = reactive({
    lines: lines.state,
    showLoaders: lines.showLoaders,
    order: { number: 0, start_number: 0, status: 0 } as OrderSummary,
    selected: {} as Record<string, boolean>,
    allSelected: false,
    opening: null as Opening | null,
    /** the box plays its animation; the prizes show once it ends */
    playing: false,
    revealed: [] as DrawnPrize[],
    shown: false,
    glow: 'A' as Look,
    /** a lottery call or its animation is under way */
    inFlight: false,
  })

  const shown = computed(() => state.lines.list.filter((l) => l.state === LINE_WAITING))
  const opened = () => shown.value.filter((l) => l.status === LINE_OPENED)
  const chosen = () => opened().filter((l) => state.selected[l.id])
  const greyed = computed(() => CLOSED_ORDER.includes(state.order.status))

  function resetOpening() {
    Object.assign(state, { opening: null, playing: false, revealed: [], shown: false, glow: 'A' })
  }

  async function reveal(ids: string, glowFrom: (prizes: DrawnPrize[]) => DrawnPrize[]) {
    if (state.inFlight) return
    state.inFlight = true
    let r
    try {
      r = await ctx.api('vv/goods/api/index/lottery', { ids, oid })
    } catch (e) {
      state.inFlight = false
      throw e
    }
    if (!codeIs(r, 1)) {
      state.inFlight = false
      return ctx.ui.toast(r.msg)
    }
    const prizes = list(r.data).map(readDrawnPrize)
    Object.assign(state, { revealed: prizes, glow: glowLook('box-opening', glowFrom(prizes)), playing: true })
    ctx.timers.after(OPENING_MS, () => {
      Object.assign(state, { playing: false, shown: true, inFlight: false })
    })
  }

  return {
    state,
    shown,
    greyed,
    onLoad: () => lines.reload(),
    onReachBottom: () => lines.next(),
    /** leaving: the opened, undecided lines go to the cabinet; the reply is not awaited */
    onUnload() {
      const ids = state.lines.list.filter((l) => l.status === LINE_OPENED && l.state === LINE_WAITING).map((l) => l.id)
      if (ids.length) void ctx.api('vv/goods/api/index/warehouse_add', { ids: ids.join(',') }).catch(() => {})
    },

    tapLine(line: OrderLine) {
      if (line.status === LINE_CLOSED) return void (state.opening = { kind: 'single', line })
      if (line.status !== LINE_OPENED) return
      state.selected[line.id] = !state.selected[line.id]
      state.allSelected = opened().every((l) => state.selected[l.id])
    },
    toggleAll() {
      state.allSelected = !state.allSelected
      for (const l of opened()) state.selected[l.id] = state.allSelected
    },
    async store() {
      const picked = chosen()
      if (picked.length === 0) return ctx.ui.toast('请选择需要放入仓库的商品')
      if (!(await ctx.ui.modal('', '确认放入仓库吗？', undefined, '确认'))) return
      const r = await ctx.api('vv/goods/api/index/warehouse_add', { ids: picked.map((l) => l.id).join(',') })
      ctx.ui.toast(r.msg)
      if (codeIs(r, 1)) await lines.reload()
    },
    async convert() {
      const picked = chosen()
      if (picked.length === 0) return ctx.ui.toast('请选择需要转为碎片的商品')
      if (!(await ctx.ui.modal('', convertQuestion(picked), undefined, '确认'))) return
      // select-all covers the lines not loaded yet as well
      const ids = state.allSelected ? '-1' : picked.map((l) => l.id).join(',')
      const r = await ctx.api('vv/goods/api/index/debris_add', { type: 1, oid, ids })
      ctx.ui.toast(r.msg)
      if (codeIs(r, 1)) await lines.reload()
    },
    openAll() {
      if (greyed.value) return
      const closed = state.lines.list.filter((l) => l.status === LINE_CLOSED)
      if (closed.length === 0) return ctx.ui.toast('暂无可开的盒子')
      state.opening = { kind: 'several', count: closed.length }
    },
    /** a tap on a closed box of the open pop-up */
    tapBox() {
      const o = state.opening
      if (!o || state.shown) return
      if (o.kind === 'single') return reveal(o.line.id, (prizes) => prizes.slice(0, 1))
      return reveal('-1', (prizes) => prizes)
    },
    closeOpening() {
      resetOpening()
      state.allSelected = false
      return lines.reload()
    },
  }
}
