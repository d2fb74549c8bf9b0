import { reactive } from 'vue'
import { codeIs } from '@contract'
import { $getDateDiff } from '@/core/format'
import { pagedList } from '@/core/paged-list'
import { record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'
import type { Query } from '@/shell/url'
import { readMessage, type Message } from '../records'

/** past this many messages the list-end indicator shows */
export const LOADERS_FROM = 5

export interface MessageCard extends Message {
  /** how long ago it came, as the card shows it */
  age: string
}

/** The messages of one category (`type_id`), newest first, page by page. */
export function messageListScreen(ctx: ScreenContext, query: Query) {
  const typeId = text(query.type_id)
  const messages = pagedList<MessageCard>(
    (page) => ctx.api('vv/message/api/index/getMsgList', { page, type_id: typeId }),
    {
      entries: (data) =>
        readMessage.list(record(data).list).map((m) => ({ ...m, age: $getDateDiff(m.ctime, ctx.now()) })),
      threshold: LOADERS_FROM,
      onRefused: (reply) => toastAndLeave(ctx, reply.msg),
      onReply(reply) {
        if (codeIs(reply, 1)) state.answered = true
      },
    },
  )
  const state = reactive({
    messages: messages.state,
    /** the first successful reply has come: the cards or the empty state show, the cover goes */
    answered: false,
    showLoaders: messages.showLoaders,
  })

  return {
    state,
    onLoad: () => messages.reload(),
    onReachBottom: () => messages.next(),
    open(message: Message) {
      ctx.nav.navigateTo(`pages/notifier/msg_dateil?id=${encodeURIComponent(message.id)}`)
    },
  }
}
