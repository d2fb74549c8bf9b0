import { reactive } from 'vue'
import { codeIs } from '@contract'
import { pagedList } from '@/core/paged-list'
import { list, num, record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { readPrizeLine, type PrizeLine } from '../records'

/** the one page of an order's prizes ever shown */
export const PRIZES_SIZE = 40

/** The prizes of one paid draw order, loaded afresh whenever the screen comes to the front. */
export function orderPrizesScreen(ctx: ScreenContext, query: Query) {
  const oid = text(query.id)
  const prizes = pagedList<PrizeLine>(
    () => ctx.api('vv/goods/api/index/order_item_info', { oid, page: 1, pagesize: PRIZES_SIZE }),
    {
      entries: (data) => list(record(data).list).slice(0, PRIZES_SIZE).map(readPrizeLine),
      // a refusal ends the list and leaves the prizes shown
      refusal: 'end',
      onReply(reply) {
        if (codeIs(reply, 1)) state.number = num(record(reply.data).number)
      },
    },
  )
  const state = reactive({
    prizes: prizes.state,
    showLoaders: prizes.showLoaders,
    number: 0,
    /** the prize whose detail pop-up is open */
    detail: null as PrizeLine | null,
  })

  return {
    state,
    onShow: () => prizes.reload(),
    openDetail(line: PrizeLine) {
      state.detail = line
    },
    closeDetail() {
      state.detail = null
    },
  }
}
