/** The daily sign-in under vv/shopro/api/index/. */
import type { FastifyInstance } from 'fastify'
import { fail, ok, pageOf, route, sizeOf } from '../route.ts'
import { MSG_SIGNED, signIn, signInfo } from '../domain/engagement.ts'

export function shoproEngagementRoutes(app: FastifyInstance): void {
  route(app, 'vv/shopro/api/index/sign_info', { auth: true }, (p, { db, userId, now }) =>
    ok(signInfo(db, userId, pageOf(p.page), sizeOf(p.pagesize, 20, 999), now)),
  )

  route(app, 'vv/shopro/api/index/sign', { auth: true }, (_p, { db, userId, now }) => {
    const r = signIn(db, userId, now)
    return 'refused' in r ? fail(r.refused) : ok(r, MSG_SIGNED)
  })
}
