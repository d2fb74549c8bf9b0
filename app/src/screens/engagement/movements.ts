import type { ScreenContext } from '@/shell/context'
import { pagedList } from '@/core/paged-list'
import { readSignInfo, type Movement } from './records'

export type SignState = ReturnType<typeof readSignInfo>

/**
 * The fragment movements of the sign-in state, as the sign-in and fragment screens list them: one page of 999,
 * an empty or refused page ends the list, leaving what is shown. `onState` gets the state of
 * every reply, whatever its code.
 */
export function movementList(ctx: Pick<ScreenContext, 'api'>, onState: (s: SignState) => void = () => {}) {
  const list = pagedList<Movement>((page) => ctx.api('vv/shopro/api/index/sign_info', { page, pagesize: 999 }), {
    entries: (data) => readSignInfo(data).list,
    emptyFirstPage: 'end',
    refusal: 'end',
    onReply: (reply) => onState(readSignInfo(reply.data)),
  })
  return list
}
