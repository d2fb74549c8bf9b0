/** SMS codes, the invitation poster and the stored texts under vv/ticket/api/index/. */
import type { FastifyInstance } from 'fastify'
import type { ApiPath } from '../../../contract/index.ts'
import { fail, ok, route } from '../route.ts'
import { MOBILE, MSG_SMS_SENT, sendCode } from '../domain/sms.ts'
import { accountById, pictureExists, storedText, storePicture } from '../domain/accounts.ts'
import { poster } from '../lib/poster.ts'

const MSG_MOBILE_FORM = '请输入正确的手机号码'
const MSG_NO_TEXT = '内容不存在'

/** Text calls without parameters and the key of their stored text. */
const TEXTS = {
  'vv/ticket/api/index/ystl': 'ystl',
  'vv/ticket/api/index/gmxz': 'gmxz',
  'vv/ticket/api/index/qdgz': 'qdgz',
  'vv/ticket/api/index/gz': 'gz',
  'vv/ticket/api/index/mzsm': 'mzsm',
} as const satisfies Partial<Record<ApiPath, string>>

export function ticketAccountRoutes(app: FastifyInstance): void {
  route(app, 'vv/ticket/api/index/send', {}, (p, { db, settings, now, request }) => {
    // Blanks around the number are dropped before the check, and the trimmed number is also the
    // one handed to sendCode.
    const mobile = (p.mobile ?? '').trim()
    if (!MOBILE.test(mobile)) return fail(MSG_MOBILE_FORM)
    const refused = sendCode(db, { mobile, purpose: 'phone', client: request.ip, now }, settings)
    // sendCode answers a refusal text when it does not send, so a truthy result becomes the
    // failing message as it stands.
    return refused ? fail(refused) : ok(null, MSG_SMS_SENT)
  })

  route(app, 'vv/ticket/api/index/sendSms', { auth: true }, (_p, { db, settings, userId, now, request }) => {
    // The number comes from the account, not from the request, so a pay code can't be directed to
    // another phone. The `!` relies on `auth: true` having supplied the id of an existing account.
    const { mobile } = accountById(db, userId)!
    const refused = sendCode(db, { mobile, purpose: 'pay', client: request.ip, now }, settings)
    return refused ? fail(refused) : ok(null, MSG_SMS_SENT)
  })

  route(app, 'vv/ticket/api/index/hb', { auth: true }, (_p, { settings, userId }) => {
    // the poster depends on the id alone, so one drawing per user serves for good
    const name = `poster-${userId}.png`
    // A stored picture is reused without drawing, so a change to the drawing reaches only users
    // who have no stored file yet.
    const img = pictureExists(settings, name) ? `/uploads/${name}` : storePicture(settings, name, poster(userId))
    return ok({ id: userId, img })
  })

  route(app, 'vv/ticket/api/index/agreement', {}, (p, { db }) => {
    // A status of ' 2 ' reads the key 'agreement-2'; without a status the key is 'agreement-'.
    const html = storedText(db, `agreement-${(p.status ?? '').trim()}`)
    return html === null ? fail(MSG_NO_TEXT) : ok(html)
  })

  // Object.entries widens the keys to plain strings; the cast gives route the literal paths back.
  for (const [path, key] of Object.entries(TEXTS) as [keyof typeof TEXTS, string][]) {
    route(app, path, {}, (_p, { db }) => {
      const html = storedText(db, key)
      return html === null ? fail(MSG_NO_TEXT) : ok(html)
    })
  }
}
