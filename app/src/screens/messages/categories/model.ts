import { reactive } from 'vue'
import { pagedList } from '@/core/paged-list'
import { record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'
import { readMessageCategory, type MessageCategory } from '../records'

/** The message categories with their newest text and unread count. */
export function messageCategoriesScreen(ctx: ScreenContext) {
  const categories = pagedList<MessageCategory>((page) => ctx.api('vv/message/api/index/index', { page }), {
    entries: (data) => readMessageCategory.list(record(data).list),
    onRefused: (reply) => toastAndLeave(ctx, reply.msg),
  })
  const state = reactive({ categories: categories.state })

  return {
    state,
    onLoad: () => categories.reload(),
    onReachBottom: () => categories.next(),
    open(category: MessageCategory) {
      ctx.nav.navigateTo(`pages/notifier/msg_list?type_id=${encodeURIComponent(category.id)}`)
    },
  }
}
