import { codeIs } from '@contract'
import { isTransportError } from '@/core/ajax'
import { record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'

/** The token of a sign-in reply, `data.userinfo.token`. */
export function signInToken(data: unknown): string {
  return text(record(record(data).userinfo).token)
}

/**
 * After a sign-in: the user's own id becomes the inviter of every link this user
 * shares. A failed poster call is ignored; the session stands and `pid` stays.
 */
export async function rememberOwnId(ctx: ScreenContext): Promise<void> {
  try {
    const r = await ctx.api('vv/ticket/api/index/hb')
    const id = text(record(r.data).id)
    if (codeIs(r, 1) && id !== '') ctx.storage.set('pid', id)
  } catch (e) {
    if (!isTransportError(e)) throw e
  }
}

/** A phone number as the account screens show it: first three, "*****", last three. */
export function maskPhone(mobile: unknown): string {
  const m = text(mobile)
  return m.slice(0, 3) + '*****' + (m.length > 3 ? m.slice(-3) : '')
}

export const AGREEMENT_PATH = 'pages/set/agreement'
/** The user agreement (1) and the privacy terms (2). */
export const agreementUrl = (type: 1 | 2) => `${AGREEMENT_PATH}?type=${type}`
