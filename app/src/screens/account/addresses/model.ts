import { reactive } from 'vue'
import { pagedList } from '@/core/paged-list'
import { record, text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { addressFormUrl } from '../address-choice'
import { readAddress, type Address } from '../records'

/** The query `type` of choose mode: a checkout asks for an address. */
export const CHOOSE_MODE = '2'

/**
 * The user's delivery addresses: managed (edited, added) or, opened by a checkout, chosen: the chosen address's id
 * goes back through `setAddress`.
 */
export function addressesScreen(ctx: ScreenContext, query: Query) {
  const choosing = text(query.type) === CHOOSE_MODE
  const addresses = pagedList<Address>((page) => ctx.api('vv/area/api/index/index', { page }), {
    threshold: 5,
    entries: (data) => readAddress.list(record(data).list),
    // a refused page ends the list; what is shown stays
    refusal: 'end',
  })
  const state = reactive({ choosing, addresses: addresses.state, showLoaders: addresses.showLoaders })

  return {
    state,
    /** every showing starts again from page 1 */
    onShow: () => addresses.reload(),
    onReachBottom: () => addresses.next(),

    /** a tap on a row: chooses it in choose mode, nothing in manage mode */
    tapRow(a: Address) {
      if (!choosing) return
      ctx.storage.set('setAddress', a.id)
      ctx.nav.navigateBack(1)
    },
    edit(a: Address) {
      ctx.nav.navigateTo(addressFormUrl(a.id))
    },
    add() {
      ctx.nav.navigateTo(addressFormUrl())
    },
  }
}
