import { describe, expect, it } from 'vitest'
import { signedInStack } from '@/testing/screen-stack'
import { reply } from '@/testing/test-context'
import { addressesScreen } from '../../account/addresses/model'
import { shippingCheckoutScreen } from './model'

const QUOTE = 'vv/shopro/api/index/orderinfo'
const CHECKOUT = 'pages/store/store_order'
const LIST = 'pages/set/site/site_list'

const streets: Record<string, string> = { '5': '文三路5号', '6': '滨江路6号' }

function app() {
  return signedInStack(
    {
      // the backend copies the address named by `aid` onto the order
      [QUOTE]: (p) =>
        reply({
          item: [{ logo: '/a.png', assistant_title: '星河战士', number: 1 }],
          freight: '12.00',
          coupon_fee: '0.00',
          ...(p.aid ? { name: '张三', mobile: '138', province_name: '浙江省', address: streets[p.aid] } : {}),
        }),
      'vv/ticket/api/index/index': reply({ list: [] }),
      'vv/usercenter/api/user/userinfo': reply({ balance: '1.00' }),
      'vv/area/api/index/index': reply({
        list: ['5', '6'].map((id) => ({ id, consignee: '张三', phone: '138', address: streets[id] })),
      }),
    },
    { [CHECKOUT]: shippingCheckoutScreen, [LIST]: addressesScreen },
  )
}

describe('choosing an address for the shipping checkout', () => {
  it('no address: the prompt leads to the list; the tapped row comes back as `aid` and fills the address', async () => {
    const a = app()
    await a.open(`${CHECKOUT}?oid=9`)
    const checkout = a.top(CHECKOUT)
    expect(checkout.hasAddress.value).toBe(false)

    void checkout.submit()
    await a.settle()
    await a.t.modals[0].answer(true)
    await a.settle()
    expect(a.paths()).toEqual([CHECKOUT, LIST])
    expect(a.stack.top()?.query).toEqual({ type: '2', txt: '添加新地址' })

    const list = a.top(LIST)
    list.tapRow(list.state.addresses.list[1])
    await a.settle()
    expect(a.paths()).toEqual([CHECKOUT])
    expect(a.t.callsTo(QUOTE).map((c) => c.params.aid)).toEqual(['', '6'])
    expect(checkout.addressLine.value).toBe('浙江省滨江路6号')

    // the choice outlives a return from the list without a new one, until the checkout closes
    checkout.openAddresses()
    await a.settle()
    a.stack.navigateBack(1)
    await a.settle()
    expect(a.t.callsTo(QUOTE).map((c) => c.params.aid)).toEqual(['', '6', '6'])
    a.stack.navigateBack(1)
    expect(a.t.storage.get('setAddress')).toBe('')
  })

  it('the list opened to manage addresses chooses nothing', async () => {
    const a = app()
    await a.open(LIST)
    const list = a.top(LIST)
    list.tapRow(list.state.addresses.list[0])
    await a.settle()
    expect(a.paths()).toEqual([LIST])
    expect(a.t.storage.get('setAddress')).toBeUndefined()
  })
})
