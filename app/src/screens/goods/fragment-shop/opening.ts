import { codeIs, type ApiResponse } from '@contract'
import { list } from '@/core/read'
import type { Opening } from '@/shell/registry'
import { readMallCategory } from '../../catalogue/records'

/** The first category of a level's reply, the one the screen selects on opening (none in a refusal). */
const firstOf = (r: ApiResponse<unknown>) => {
  const first = codeIs(r, 1) ? list(r.data)[0] : undefined
  return first === undefined ? undefined : readMallCategory(first)
}

/**
 * The fragment shop's first calls, as it makes them on opening: the first category level and the user, then the
 * second level of the first category and the first page of the pair, each once the reply it is made from has
 * come. A call with no reply ends the chain there: the screen then makes the rest itself.
 */
export const fragmentShopOpening: Opening = (send) => {
  const top = send('vv/shopro/api/index/category2')
  void send('vv/usercenter/api/user/userinfo')
  const page = (first: string, second: string) =>
    void send('vv/shopro/api/index/lst2', { p_category_id: first, category_id: second, page: 1 })
  void top.then(async (r) => {
    if (!r) return
    const first = firstOf(r)
    if (!first) return page('', '')
    const second = await send('vv/shopro/api/index/category2', { pid: first.id })
    if (second) page(first.id, firstOf(second)?.id ?? '')
  })
}
