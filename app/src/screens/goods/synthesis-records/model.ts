import { reactive } from 'vue'
import { codeIs } from '@contract'
import { pagedList } from '@/core/paged-list'
import { record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { readSynthesisRecord, type SynthesisRecord } from '../records'
import { toastAndLeave } from '@/shell/leave'

/** The user's syntheses, newest first; no pull-down refresh. */
export function synthesisRecordsScreen(ctx: ScreenContext) {
  const cover = reactive({ masked: true })
  const records = pagedList<SynthesisRecord>((page) => ctx.api('vv/order/api/index/item_order_log', { page }), {
    threshold: 5,
    entries: (data) => readSynthesisRecord.list(record(data).list),
    // the cover stays until the first successful reply
    onReply: (reply) => void (codeIs(reply, 1) && (cover.masked = false)),
    onRefused(reply) {
      toastAndLeave(ctx, reply.msg)
    },
  })
  const state = reactive({ cover, records: records.state, showLoaders: records.showLoaders })

  return {
    state,
    onLoad: () => records.reload(),
    onReachBottom: () => records.next(),
  }
}
