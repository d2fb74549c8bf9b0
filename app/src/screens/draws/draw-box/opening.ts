import { text } from '@/core/read'
import type { Opening } from '@/shell/registry'

/** the first page of the record and of the board; a full page offers "查看更多" */
export const FIRST_PAGE = 30

export const boxCall = (id: string) => ({ id })
export const recordsCall = (id: string) => ({ page: 1, id, pagesize: FIRST_PAGE })

/**
 * The draw box's first calls up to the box itself, in the order the screen makes them on opening (its loading
 * record, notice and purchase record; signed in, the password-free state and the animation again; the box), so
 * that sending them ahead changes neither their order nor what the screen does with each reply.
 */
export const drawBoxOpening: Opening = (send, query, signedIn) => {
  const id = text(query.id)
  send('vv/goods/api/index/is_cartoon')
  send('vv/ticket/api/index/ch_gmxz')
  send('vv/goods/api/index/order_item_log', recordsCall(id))
  if (signedIn) {
    send('vv/goods/api/index/is_start_pwd')
    send('vv/goods/api/index/is_cartoon')
  }
  send('vv/goods/api/index/lst', boxCall(id))
}
