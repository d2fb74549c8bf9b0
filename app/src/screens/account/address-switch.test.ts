// The change of address on an unpaid order's details, the same on both order families.
import { describe, expect, it } from 'vitest'
import type { ComputedRef } from 'vue'
import type { ScreenFactory } from '@/shell/context'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import type { AddressSwitch } from './address-choice'
import { shippingOrderScreen } from '../cabinet/shipping-order/model'
import { mallOrderScreen } from '../mall/order/model'

const LIST = 'vv/area/api/index/index'
const USER = 'vv/usercenter/api/user/userinfo'

const place = { province_name: '浙江省', city_name: '杭州市', area_name: '西湖区' }
const addresses = [
  { id: 11, consignee: '张三', phone: '13800000001', ...place, address: '文三路1号', is_default: 1 },
  { id: 12, consignee: '王小明', phone: '13912345678', ...place, address: '文一西路100号', is_default: 2 },
]

/** what both details screens have of the change of address */
type WithSwitch = {
  /**
   * The part of both screens these tests touch. Each factory is cast to this shape, which lets one
   * suite run on two different order models.
   */
  state: { order: object | null }
  changesAddress: ComputedRef<boolean>
  addresses: AddressSwitch
  onShow: () => unknown
}

/**
 * The families differ in their paths and in the names of the order's fields: `state`, `name` and
 * `mobile` against `status`, `consignee` and `phone`. `order` builds a details reply in the
 * family's own names and `shown` reads the recipient and street back, so the tests stay free of
 * either naming.
 */
const FAMILIES = [
  {
    family: 'shipping',
    factory: shippingOrderScreen as ScreenFactory<WithSwitch>,
    details: 'vv/shopro/api/index/orderinfo2',
    quote: 'vv/shopro/api/index/orderinfo',
    order: (unpaid: boolean, who: { name: string; address: string }) => ({
      id: 9,
      state: unpaid ? 0 : 1,
      is_self: 2,
      name: who.name,
      mobile: '13800000001',
      ...place,
      address: who.address,
      item: [],
      freight: '12.00',
    }),
    shown: (o: Record<string, unknown>) => `${String(o.name)} ${String(o.address)}`,
  },
  {
    family: 'mall',
    factory: mallOrderScreen as ScreenFactory<WithSwitch>,
    details: 'vv/order/api/index/orderinfo2',
    quote: 'vv/order/api/index/orderinfo',
    order: (unpaid: boolean, who: { name: string; address: string }) => ({
      id: 9,
      status: unpaid ? 0 : 1,
      is_self: 2,
      consignee: who.name,
      phone: '13800000001',
      ...place,
      address: who.address,
      item: [],
      total_fee: '31.90',
    }),
    shown: (o: Record<string, unknown>) => `${String(o.consignee)} ${String(o.address)}`,
  },
] as const

async function open(f: (typeof FAMILIES)[number], o: { unpaid?: boolean; routes?: Record<string, Route> } = {}) {
  // Stands for the address the backend holds on the order. The quote route writes it and the
  // details route reads it, so a changed address becomes visible only if the screen reads the
  // details again.
  let who = { name: '', address: '' }
  const t = createTestContext({
    storage: { token: 'tk' },
    routes: {
      // A function and not a fixed reply: it is evaluated per call and picks up the current `who`.
      // A fixed one would keep the empty address.
      [f.details]: () => reply(f.order(o.unpaid ?? true, who)),
      [USER]: reply({ balance: '30.00' }),
      [LIST]: reply({ list: addresses }),
      [f.quote]: (p) => {
        // `aid` arrives as a string while the listed ids are numbers, hence the `String`. With an
        // id outside `addresses` the lookup finds nothing and the next line throws.
        const a = addresses.find((x) => String(x.id) === p.aid)!
        who = { name: a.consignee, address: a.address }
        return reply({})
      },
      ...o.routes,
    },
  })
  const s = await t.open(f.factory, { oid: '9' })
  // Reads `s.state.order` at each call, since the order is loaded anew after a change.
  return { t, s, shown: () => f.shown(s.state.order as unknown as Record<string, unknown>) }
}

describe.each(FAMILIES)('the $family order details: changing the address', (f) => {
  it('an unpaid order without an address lists the addresses, and one tapped goes onto the order', async () => {
    const { t, s, shown } = await open(f)
    expect(s.changesAddress.value).toBe(true)
    expect(s.addresses.state.shown).toBe(false)
    await s.addresses.open()
    await t.settle()
    expect(t.callsTo(LIST).map((c) => c.params)).toEqual([{ token: 'tk', page: '1', pagesize: '99' }])
    expect(s.addresses.state.list.map((a) => [a.consignee, a.isDefault])).toEqual([
      ['张三', true],
      ['王小明', false],
    ])
    await s.addresses.choose(s.addresses.state.list[1])
    await t.settle()
    // the quote call with the address alone: the coupon the checkout applied stays
    expect(t.callsTo(f.quote).map((c) => c.params)).toEqual([{ token: 'tk', oid: '9', aid: '12', is_self: '2' }])
    expect(s.addresses.state.shown).toBe(false)
    // One read on opening and one after the accepted change.
    expect(t.callsTo(f.details)).toHaveLength(2)
    expect(shown()).toBe('王小明 文一西路100号')
  })

  it('a refused change is toasted and the pop-up stays; two quick taps send one change', async () => {
    const { t, s } = await open(f, { routes: { [f.quote]: reply(null, 0, '地址不存在') } })
    await s.addresses.open()
    await t.settle()
    const [first] = s.addresses.state.list
    // Both taps start before either reply. The first sets `busy` before it waits, so the second
    // returns without a call, which leaves one quote call and one toast.
    await Promise.all([s.addresses.choose(first), s.addresses.choose(first)])
    await t.settle()
    expect(t.callsTo(f.quote)).toHaveLength(1)
    expect(t.toasts.map((x) => x.text)).toEqual(['地址不存在'])
    expect(s.addresses.state.shown).toBe(true)
    // A refusal returns before the details are read again, so the read on opening stays the single
    // one.
    expect(t.callsTo(f.details)).toHaveLength(1)
  })

  it('opens the form to edit a listed address or add one; back on the details the open list is read again', async () => {
    const { t, s } = await open(f)
    await s.addresses.open()
    await t.settle()
    // Neither `edit` nor `add` closes the pop-up, so it still counts as shown when the details
    // come back.
    s.addresses.edit(s.addresses.state.list[1])
    s.addresses.add()
    expect(t.nav.map((n) => n.url)).toEqual(['pages/set/site/add_site?type=2&id=12', 'pages/set/site/add_site?type=1'])
    // a refused reload keeps what is listed
    t.route(LIST, reply(null, 0, '请稍后再试'))
    // Being shown again reloads the open list. The refusal is toasted before the list is assigned,
    // so both addresses stay.
    await s.onShow()
    await t.settle()
    expect(t.callsTo(LIST)).toHaveLength(2)
    expect(s.addresses.state.list).toHaveLength(2)
    expect(t.toasts.map((x) => x.text)).toEqual(['请稍后再试'])
    s.addresses.close()
    // With the pop-up closed the same showing asks for nothing, and the count stays at two.
    await s.onShow()
    await t.settle()
    expect(t.callsTo(LIST)).toHaveLength(2)
  })

  it('a paid order keeps its address', async () => {
    const { s } = await open(f, { unpaid: false })
    expect(s.changesAddress.value).toBe(false)
  })
})
