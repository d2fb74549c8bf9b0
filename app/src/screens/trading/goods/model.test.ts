import { describe, expect, it } from 'vitest'
import { SKU_SINGLE } from '@contract'
import { createTestContext } from '@/testing/test-context'
import { ok } from '../../catalogue/test-backend'
import { tradingGoodsScreen } from './model'

const goods = (storage: Record<string, string> = { token: 'tk' }) =>
  createTestContext({
    storage,
    routes: {
      'vv/shopro/api/index/info': ok({
        id: 1,
        title: '星河守望者',
        price: '128.00',
        images: '/a.png',
        is_sku: SKU_SINGLE,
      }),
      'vv/shopro/api/index/goods_sku_d': ok({ id: 100001, stock: 3, price: '128.00' }),
    },
  })

describe('trading-centre goods details', () => {
  it('shows the shop instead of stock and offers, and has no share button or customer service', async () => {
    const t = goods()
    const s = await t.open(tradingGoodsScreen, { id: '1' })
    expect(s.state.parts).toEqual({ stock: false, specAndDiscounts: false, shareButton: false, service: false })
    expect(s.state.shop).toMatchObject({ name: expect.any(String), sold: expect.any(Number) })
    s.openShop()
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pagesC/pages/index/goods_store' }])
  })

  it('"立即购买" opens the order confirmation at once, choosing nothing and making no order', async () => {
    const t = goods()
    const s = await t.open(tradingGoodsScreen, { id: '1' })
    s.openBuy()
    expect(s.sheet.state.shown).toBe(false)
    expect(t.callsTo('vv/order/api/index/hbMakeOrder')).toHaveLength(0)
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pagesC/pages/index/goods_order' }])
  })

  it('checks a typed quantity 500 ms after the last change', async () => {
    const t = goods()
    const s = await t.open(tradingGoodsScreen, { id: '1' })
    s.typeQuantity('8')
    await t.advance(499)
    expect(s.sheet.state.quantity).toBe(8)
    await t.advance(1)
    expect(s.sheet.state.quantity).toBe(3)
    expect(t.toasts.map((x) => x.text)).toEqual(['库存不足'])
  })

  it('keeps an inviter, and shares the mall details link only while one is stored', async () => {
    const t = goods()
    const s = await t.open(tradingGoodsScreen, { id: '1', pid: '9' })
    expect(t.storage.get('pid')).toBe('9')
    expect(s.onShareAppMessage()).toMatchObject({ path: '/pages/goods/goods_dateils?id=1&pid=9' })
    const signedOut = goods({ token: '' })
    const o = await signedOut.open(tradingGoodsScreen, { id: '1' })
    expect(o.onShareAppMessage()).toBeUndefined()
  })
})
