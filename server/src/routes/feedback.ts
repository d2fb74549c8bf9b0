/** Feedback calls under vv/feedback/api/index/: the topics, and sending a feedback with its pictures. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, pageOf, parseId, route } from '../route.ts'
import { MSG_THANKS, submitFeedback, topicPage } from '../domain/feedback.ts'

export function feedbackRoutes(app: FastifyInstance): void {
  route(app, 'vv/feedback/api/index/index', {}, (p, { db }) => ok({ list: topicPage(db, pageOf(p.page)) }))

  route(app, 'vv/feedback/api/index/submitFeedback', { auth: true }, (p, { db, userId, now }) => {
    const sent = submitFeedback(
      db,
      userId,
      { topicId: parseId(p.type_id), content: p.content ?? '', mobile: p.mobile ?? '', pic: p.pic ?? '' },
      now,
    )
    return 'refused' in sent ? fail(sent.refused) : ok(null, MSG_THANKS)
  })
}
