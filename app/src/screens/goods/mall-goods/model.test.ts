import { describe, expect, it } from 'vitest'
import { toastTexts } from '@/testing/calls'
import { SKU_GROUPS, SKU_SINGLE } from '@contract'
import { createTestContext, type Route } from '@/testing/test-context'
import { gate, ok, refused } from '../../catalogue/test-backend'
import { goodsDetailsScreen, MALL_DETAILS } from '../goods-details'
import { skuGroups } from '../test-fixtures'
import { mallGoodsScreen } from './model'

const INFO = 'vv/shopro/api/index/info'
const SINGLE = 'vv/shopro/api/index/goods_sku_d'
const GROUPS = 'vv/shopro/api/index/goods_sku'
const CHOICE = 'vv/shopro/api/index/goods_sku_price'
const CART_ADD = 'vv/goods/api/index/shopping_add'
const ORDER = 'vv/order/api/index/hbMakeOrder'

const details = (over: Record<string, unknown> = {}) => ({
  id: 8,
  title: '星空福袋',
  price: '19.90',
  original_price: '35.90',
  images: '/uploads/a.png,/uploads/b.png',
  is_sku: SKU_SINGLE,
  stock_count: 5,
  service: ['包邮'],
  params: [{ title: '满99减10', content: '满99元减10元' }],
  content: '<p>好物</p>',
  ...over,
})

const TWO_GROUPS = skuGroups(['款式', [1, '经典款'], [2, '限定款']], ['规格', [3, '单只装'], [4, '三只装']])

function goods(routes: Record<string, Route> = {}, storage: Record<string, string> = { token: 'tk' }) {
  const t = createTestContext({
    storage,
    routes: {
      [INFO]: ok(details()),
      [SINGLE]: ok({ id: 100001, stock: 3, price: '19.90' }),
      [GROUPS]: TWO_GROUPS,
      [CHOICE]: (p) =>
        ok({
          id: 100100 + Number(p.goods_sku_id.replace(',', '')),
          image: '/sku.png',
          goods_sku_text: `选${p.goods_sku_id}`,
          stock: 4,
          price: '29.90',
        }),
      [CART_ADD]: ok(null),
      [ORDER]: ok(42),
      ...routes,
    },
  })
  const sent = (path: string) => t.callsTo(path).map((c) => JSON.parse(c.params.goods_info ?? c.params.sku_price_id))
  const texts = () => toastTexts(t)
  return { t, sent, texts, open: (q: Record<string, string> = { id: '8' }) => t.open(mallGoodsScreen, q) }
}

describe('mall goods details: opening', () => {
  it('shows the good and takes the one specification of a good without groups', async () => {
    const { t, open } = goods()
    const s = await open()
    expect(t.calls.map((c) => [c.path, c.params.id ?? c.params.goods_id])).toEqual([
      [INFO, '8'],
      [SINGLE, '8'],
    ])
    expect(s.state.loading).toBe(false)
    expect(s.images.value).toEqual(['/uploads/a.png', '/uploads/b.png'])
    expect(s.discountTitles.value).toEqual(['满99减10'])
    // the stock shown is the 规格's once known
    expect(s.sheet.state).toMatchObject({ skuId: '100001', stock: 3, price: '19.90' })
    expect(s.sheet.rowText.value).toBe('')
  })

  it.each([
    ['one picture without a ","', '/uploads/a.png', 1],
    ['no pictures', '', 0],
  ])('%s: the counter counts %s', async (_, images, count) => {
    const { open } = goods({ [INFO]: ok(details({ images })) })
    const s = await open()
    expect([s.state.current, s.images.value.length]).toEqual([1, count])
  })

  it('a good that is not available is toasted, and 1500 ms later the screen goes back', async () => {
    const { t, open, texts } = goods({ [INFO]: refused('商品不存在') })
    await open()
    expect(texts()).toEqual(['商品不存在'])
    expect(t.nav).toEqual([])
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('keeps an inviter from the query, and offers the share menu and the timeline only while one is stored', async () => {
    const stored = goods({}, { token: 'tk' })
    const s = await stored.open({ id: '8', pid: '77' })
    expect(stored.t.storage.get('pid')).toBe('77')
    expect(s.state.shareMenu).toBe(true)
    expect(s.onShareAppMessage()).toMatchObject({ title: '星空福袋', path: '/pages/goods/goods_dateils?id=8&pid=77' })
    // the timeline: the title, the first picture, and this screen with "id={id}&pid={pid}"
    await s.shareTimeline()
    expect(stored.t.timeline).toMatchObject([
      { title: '星空福袋', imageUrl: 'https://api.test/uploads/a.png', path: '/pages/goods/goods_dateils?id=8&pid=77' },
    ])
    expect(stored.t.shared).toEqual([])
    const none = goods()
    const t = await none.open()
    expect(t.state.shareMenu).toBe(false)
    expect(t.onShareAppMessage()).toBeUndefined()
    await t.shareTimeline()
    expect(none.t.timeline).toEqual([])
  })
})

describe('mall goods details: the 规格 sheet and its two actions', () => {
  it('with two groups, only the second chosen: no lookup, and "确定" asks for a complete choice', async () => {
    const { t, open, texts } = goods({ [INFO]: ok(details({ is_sku: SKU_GROUPS })) })
    const s = await open()
    expect(s.sheet.rowText.value).toBe('请选择: 规格')
    s.openCart()
    await s.sheet.choose(1, 0)
    await s.confirm()
    expect(t.callsTo(CHOICE)).toEqual([])
    expect(t.callsTo(CART_ADD)).toEqual([])
    expect(texts()).toEqual(['请选择完整的商品规格'])

    await s.sheet.choose(0, 1)
    expect(t.callsTo(CHOICE).map((c) => c.params.goods_sku_id)).toEqual(['2,3'])
    expect(s.sheet.rowText.value).toBe('选2,3')
    await s.confirm()
    expect(t.callsTo(CART_ADD).map((c) => JSON.parse(c.params.goods_info))).toEqual([
      [{ id: '100123', number: 1, is_pitch: 0 }],
    ])
  })

  it.each([
    // action, stock, what is called, what is toasted, where it leads, whether the sheet stays open
    ['cart', 3, [CART_ADD], ['操作成功 ✓'], [], false],
    ['cart', 0, [], ['库存不足'], [], true],
    ['buy', 3, [ORDER], [], ['navigateTo pages/goods/goods_order?oid=42'], false],
    // buying makes no stock test of its own
    ['buy', 0, [ORDER], [], ['navigateTo pages/goods/goods_order?oid=42'], false],
  ] as const)('%s with stock %s', async (action, stock, called, toasts, nav, open) => {
    const { t, open: openScreen, texts } = goods({ [SINGLE]: ok({ id: 100001, stock, price: '19.90' }) })
    const s = await openScreen()
    if (action === 'cart') s.openCart()
    else s.openBuy()
    await s.confirm()
    expect(t.calls.slice(2).map((c) => c.path)).toEqual(called)
    expect(texts()).toEqual(toasts)
    expect(t.nav.map((n) => `${n.op} ${n.url}`)).toEqual(nav)
    expect(s.sheet.state.shown).toBe(open)
  })

  it('sends the quantity chosen; a refusal shows its msg and keeps the sheet and the choice', async () => {
    const { t, open, sent, texts } = goods({ [ORDER]: refused('库存不足') })
    const s = await open()
    s.openBuy()
    s.sheet.plus()
    await s.confirm()
    expect(sent(ORDER)).toEqual([[{ id: '100001', number: 2, is_pitch: 0 }]])
    expect(texts()).toEqual(['库存不足'])
    expect(t.nav).toEqual([])
    expect(s.sheet.state).toMatchObject({ shown: true, quantity: 2 })
  })

  it('"确定" while the lookup runs buys the 规格 highlighted once it has come, never the one before', async () => {
    const g = gate()
    const { t, open, sent } = goods({
      [INFO]: ok(details({ is_sku: SKU_GROUPS })),
      [CHOICE]: (p) => g.hold(ok({ id: 100100 + Number(p.goods_sku_id.replace(',', '')), stock: 4 })),
    })
    const s = await open()
    s.openBuy()
    await s.sheet.choose(0, 0)
    void s.sheet.choose(1, 0)
    await t.settle()
    g.release()
    await t.settle()
    void s.sheet.choose(1, 1)
    await t.settle()
    const confirmed = s.confirm()
    await t.settle()
    expect(t.callsTo(ORDER)).toEqual([])
    g.release()
    await confirmed
    expect(sent(ORDER)).toEqual([[{ id: '100114', number: 1, is_pitch: 0 }]])
  })

  it('signed out, "确定" asks to sign in and calls nothing', async () => {
    const { t, open } = goods({}, {})
    const s = await open()
    s.openCart()
    await s.confirm()
    expect(t.modals.map((m) => m.content)).toEqual(['您还未登录，是否登录？'])
    expect(t.callsTo(CART_ADD)).toEqual([])
  })

  it('the row "规格" opens and closes the sheet with the action set last, buying before any', async () => {
    const { t, open } = goods()
    const s = await open()
    s.toggleSheet()
    expect([s.sheet.state.shown, s.state.action]).toEqual([true, 'buy'])
    s.toggleSheet()
    expect(s.sheet.state.shown).toBe(false)
    s.openCart()
    s.sheet.close()
    s.toggleSheet()
    await s.confirm()
    expect(t.callsTo(CART_ADD)).toHaveLength(1)
  })
})

describe('the goods details form', () => {
  it('a typed quantity is held within 1 and the stock 500 ms after the last change', async () => {
    const { t } = goods()
    const s = await t.open((ctx, q) => goodsDetailsScreen(ctx, q, { ...MALL_DETAILS, typedQuantityMs: 500 }), {
      id: '8',
    })
    s.typeQuantity('9')
    await t.advance(400)
    s.typeQuantity('7')
    await t.advance(400)
    expect(s.sheet.state.quantity).toBe(7)
    await t.advance(100)
    expect(s.sheet.state.quantity).toBe(3)
    s.typeQuantity('0')
    await t.advance(500)
    expect(s.sheet.state.quantity).toBe(1)
    expect(t.toasts.map((x) => x.text)).toEqual(['库存不足'])
  })

  it('"立即购买" may open a screen at once, choosing nothing and making no order', async () => {
    const { t } = goods()
    const s = await t.open(
      (ctx, q) => goodsDetailsScreen(ctx, q, { ...MALL_DETAILS, buyOpens: 'pagesC/pages/index/goods_order' }),
      { id: '8' },
    )
    s.openBuy()
    expect(s.sheet.state.shown).toBe(false)
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pagesC/pages/index/goods_order' }])
  })
})
