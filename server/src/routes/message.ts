/** Message calls under vv/message/api/index/: the signed-in user's categories, messages and one message. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, pageOf, parseId, route } from '../route.ts'
import { categoryPage, messagePage, MSG_NO_CATEGORY, MSG_NO_MESSAGE, openMessage } from '../domain/messages.ts'

export function messageRoutes(app: FastifyInstance): void {
  route(app, 'vv/message/api/index/index', { auth: true }, (p, { db, userId, now }) =>
    ok({ list: categoryPage(db, userId, pageOf(p.page), now) }),
  )

  route(app, 'vv/message/api/index/getMsgList', { auth: true }, (p, { db, userId }) => {
    const list = messagePage(db, userId, parseId(p.type_id) ?? 0, pageOf(p.page))
    return list ? ok({ list }) : fail(MSG_NO_CATEGORY)
  })

  route(app, 'vv/message/api/index/getMsgDetail', { auth: true }, (p, { db, userId, now }) => {
    const details = openMessage(db, userId, parseId(p.id) ?? 0, now)
    return details ? ok(details) : fail(MSG_NO_MESSAGE)
  })
}
