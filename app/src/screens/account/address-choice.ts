// A checkout's side of the address hand-off with the address list (choose mode), shared by every checkout that ships.
import type { ScreenContext } from '@/shell/context'

/** The address list in choose mode; it hands the chosen address back through `setAddress`. */
export const ADDRESS_LIST_URL = 'pages/set/site/site_list?type=2&txt=' + encodeURIComponent('添加新地址')

/** "{province}{city}{district}{street}" of an address copied onto an order. */
export const addressLine = (a: { province_name: string; city_name: string; area_name: string; address: string }) =>
  a.province_name + a.city_name + a.area_name + a.address

/**
 * Opens the list in choose mode; takes the id the list left under `setAddress` each time the checkout is shown
 * (`chosen` asks for a new quote with it); empties the key when the checkout closes, so the next one starts without.
 */
export function addressHandOff(ctx: Pick<ScreenContext, 'storage' | 'nav'>, chosen: (aid: string) => unknown) {
  return {
    open: () => ctx.nav.navigateTo(ADDRESS_LIST_URL),
    /** on every showing: the id chosen, if any */
    take() {
      const aid = ctx.storage.get('setAddress')
      if (aid) return chosen(aid)
    },
    /** when the checkout closes */
    clear() {
      ctx.storage.set('setAddress', '')
    },
  }
}
