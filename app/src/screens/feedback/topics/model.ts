import { reactive } from 'vue'
import { pagedList } from '@/core/paged-list'
import { record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { formatQuery } from '@/shell/url'
import { readFeedbackTopic, type FeedbackTopic } from '../records'
import { toastAndLeave } from '@/shell/leave'

export const FORM_PATH = 'pages/user/feedback/feedback_dateil'

/** The feedback topics; each opens the form for it. */
export function feedbackTopicsScreen(ctx: ScreenContext) {
  const topics = pagedList<FeedbackTopic>((page) => ctx.api('vv/feedback/api/index/index', { page }), {
    entries: (data) => readFeedbackTopic.list(record(data).list),
    onRefused(reply) {
      toastAndLeave(ctx, reply.msg)
    },
  })
  const state = reactive({ topics: topics.state })

  return {
    state,
    onLoad: () => topics.reload(),
    onReachBottom: () => topics.next(),
    open(topic: FeedbackTopic) {
      ctx.nav.navigateTo(`${FORM_PATH}?${formatQuery({ id: topic.id, title: topic.title })}`)
    },
  }
}
