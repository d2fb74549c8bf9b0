// A checkout's side of the address hand-off with the address list (choose mode), shared by every checkout that ships,
// and the change of address on an unpaid order's details, shared by both order families.
import { reactive } from 'vue'
import { codeIs } from '@contract'
import { record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { readAddress, type Address } from './records'

/** The address list in choose mode; it hands the chosen address back through `setAddress`. */
export const ADDRESS_LIST_URL = 'pages/set/site/site_list?type=2&txt=' + encodeURIComponent('添加新地址')

export const ADDRESS_FORM_PATH = 'pages/set/site/add_site'
/** The address form: editing the address `id`, or adding one without it. */
export const addressFormUrl = (id?: string) =>
  id === undefined ? `${ADDRESS_FORM_PATH}?type=1` : `${ADDRESS_FORM_PATH}?type=2&id=${encodeURIComponent(id)}`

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

/**
 * The change of address on an unpaid order's details: a pop-up of the user's addresses (the first 99), where a tap
 * puts one on the order (`apply`, the family's quote call) and the details are read again (`changed`); the form
 * opens from it to edit a listed address or add one, and the list is read again when the details are shown again.
 */
export function addressSwitch(
  ctx: Pick<ScreenContext, 'api' | 'ui' | 'nav'>,
  order: { apply: (aid: string) => Promise<{ code: unknown; msg: string }>; changed: () => unknown },
) {
  const state = reactive({
    shown: false,
    list: [] as Address[],
    /** the first list reply has come */
    loaded: false,
    /** a change is on its way; a second tap waits for it */
    busy: false,
  })

  async function load() {
    const r = await ctx.api('vv/area/api/index/index', { page: 1, pagesize: 99 })
    state.loaded = true
    // a refused reload keeps the addresses shown
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    state.list = readAddress.list(record(r.data).list)
  }

  return {
    state,
    open() {
      state.shown = true
      return load()
    },
    close() {
      state.shown = false
    },
    /** on each showing of the details: an address added or edited on the form shows in the open pop-up */
    refresh() {
      if (state.shown) return load()
    },
    async choose(a: Address) {
      if (state.busy) return
      state.busy = true
      try {
        const r = await order.apply(a.id)
        if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
        state.shown = false
        return await order.changed()
      } finally {
        state.busy = false
      }
    },
    edit: (a: Address) => ctx.nav.navigateTo(addressFormUrl(a.id)),
    add: () => ctx.nav.navigateTo(addressFormUrl()),
  }
}

export type AddressSwitch = ReturnType<typeof addressSwitch>
