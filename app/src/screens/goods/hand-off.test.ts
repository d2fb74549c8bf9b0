import { describe, expect, it } from 'vitest'
import { PAY_PASSWORD_SET, SKU_GROUPS } from '@contract'
import { signedInStack } from '@/testing/screen-stack'
import { ok } from '../catalogue/test-backend'
import { fragmentCheckoutScreen } from './fragment-checkout/model'
import { fragmentGoodsScreen } from './fragment-goods/model'
import { fragmentShopScreen } from './fragment-shop/model'
import { handOff, skuGroups } from './test-fixtures'

const SHOP = 'pages/goods/goods_list'
const DETAILS = 'pages/goods/debris_dateils'
const CHECKOUT = 'pages/goods/debris_order'

function app() {
  return signedInStack(
    {
      'vv/shopro/api/index/info2': ok({
        title: '星空徽章 "限定" & 100%',
        price: 120,
        images: '/uploads/a.png,/uploads/b.png',
        is_sku: SKU_GROUPS,
        stock_count: 9,
      }),
      'vv/shopro/api/index/goods_sku2': skuGroups(['款式', [1, '星河']]),
      'vv/shopro/api/index/goods_sku_price2': ok({
        id: 77,
        image: '',
        goods_sku_text: '星河 + 银河',
        stock: 5,
        price: 120,
      }),
      'vv/usercenter/api/user/userinfo': ok({ debris: 1000 }),
      'vv/order/api/index/is_password': ok(PAY_PASSWORD_SET),
      'vv/order/api/index/join': { code: 1, msg: '合成成功', data: 3 },
      'vv/shopro/api/index/category2': ok([]),
      'vv/shopro/api/index/lst2': ok({
        list: [{ id: 5, image: '/uploads/a.png', title: '星空徽章', price: 120, stock: 0 }],
      }),
    },
    { [SHOP]: fragmentShopScreen, [DETAILS]: fragmentGoodsScreen, [CHECKOUT]: fragmentCheckoutScreen },
  )
}

describe('from the details to the fragment checkout and its result', () => {
  it("the choice travels in the address as JSON text, and the result takes the checkout's place", async () => {
    const a = app()
    await a.open(`${DETAILS}?id=5`)
    const details = a.top(DETAILS)
    details.openSheet()
    await details.sheet.choose(0, 0)
    details.sheet.plus()
    details.sheet.plus()
    details.confirm()
    await a.settle()
    expect(a.paths()).toEqual([DETAILS, CHECKOUT])

    const checkout = a.top(CHECKOUT)
    expect(checkout.state.goods).toEqual(handOff({ specification: '星河 + 银河', title: '星空徽章 "限定" & 100%' }))
    expect(checkout.state.number).toBe(3)
    expect(checkout.amount.value).toBe('360')

    checkout.settle()
    void checkout.payByFragments()
    await a.settle()
    await checkout.pay.keypad.onEntry([1, 2, 3, 4, 5, 6])
    await a.settle()
    expect(a.t.callsTo('vv/order/api/index/join')[0].params.sku_price_id).toBe('[{"id":"77","number":3,"is_pitch":0}]')
    expect(a.paths()).toEqual([DETAILS, 'pages/state/success'])
    expect(a.stack.top()?.query).toEqual({ type: '4' })
    // the sheet stayed open behind the checkout
    expect(details.sheet.state.shown).toBe(true)
  })
})

describe('the fragment shop tab', () => {
  it('asks for the fragments each time it is shown, and opens a sold-out good with its id', async () => {
    const a = app()
    a.stack.switchTab(SHOP)
    await a.settle()
    const shop = a.top(SHOP)
    const users = () => a.t.callsTo('vv/usercenter/api/user/userinfo').length
    expect(users()).toBe(1)
    shop.openGoods(shop.state.goods.list[0])
    await a.settle()
    expect(a.paths()).toEqual([DETAILS])
    expect(a.stack.top()?.query).toEqual({ id: '5' })
    a.stack.navigateBack(1)
    await a.settle()
    expect(users()).toBe(2)
    expect(a.t.callsTo('vv/shopro/api/index/lst2')).toHaveLength(1)
  })
})
