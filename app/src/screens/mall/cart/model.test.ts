import { describe, expect, it } from 'vitest'
import { toastTexts } from '@/testing/calls'
import { screenStack } from '@/testing/screen-stack'
import { createTestContext, type Route } from '@/testing/test-context'
import { ok, refused } from '../../catalogue/test-backend'
import { mallGoodsScreen } from '../../goods/mall-goods/model'
import { cartScreen, CHECKOUT, GOODS_DETAILS } from './model'

const LIST = 'vv/goods/api/index/shopping'
const SAVE = 'vv/goods/api/index/shopping_add'
const ORDER = 'vv/order/api/index/hbMakeOrder'
const CART_TAB = 'pages/shopping/shopping_list'

const line = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  gid: 100 + id,
  type: 1,
  goods_sku_price_id: 1000 + id,
  logo: `/uploads/${id}.png`,
  title: `商品${id}`,
  goods_sku_text: '',
  price: '10.00',
  number: 1,
  is_pitch: 2,
  ...over,
})
const MIXED = [line(1, { price: '12.5', number: 2, is_pitch: 1 }), line(2, { type: 2, price: 30, is_pitch: 1 })]

async function cart(lines: unknown[] = MIXED, routes: Record<string, Route> = {}, storage = { token: 'tk' }) {
  const t = createTestContext({
    storage,
    routes: { [LIST]: ok({ list: lines }), [SAVE]: ok(null), [ORDER]: ok(42), ...routes },
  })
  const s = await t.open(cartScreen)
  const sent = (path: string) => t.callsTo(path).map((c) => JSON.parse(c.params.goods_info ?? c.params.sku_price_id))
  const texts = () => toastTexts(t)
  return { t, s, sent, texts }
}

describe('the cart: loading and totals', () => {
  it('asks for page 1 of 999 and totals the picked lines: 12.5 × 2 in yuan, 30 × 1 in fragments', async () => {
    const { t, s } = await cart()
    expect(t.callsTo(LIST).map((c) => c.params)).toMatchObject([{ page: '1', pagesize: '999' }])
    expect(s.state.cover).toBe(false)
    expect([s.yuanTotal.value, s.debrisTotal.value, s.pickedCount.value]).toEqual(['25.00', '30.00', 2])
    expect(s.allPicked.value).toBe(true)
  })

  it('an empty cart: no lines, nothing picked, no select-all', async () => {
    const { s } = await cart([])
    expect(s.state.lines).toEqual([])
    expect([s.pickedCount.value, s.allPicked.value, s.yuanTotal.value]).toEqual([0, false, '0.00'])
  })

  it('every showing starts empty; a pull-down keeps the lines when none come, and stops its indicator at once', async () => {
    const { t, s } = await cart()
    t.route(LIST, ok({ list: [] }))
    void s.onPullDownRefresh()
    expect(t.screen.stoppedRefresh).toBe(1)
    await t.settle()
    expect(s.state.lines).toHaveLength(2)
    await s.onShow()
    expect(s.state.lines).toEqual([])
  })
})

describe('the cart: changes, each sent at once', () => {
  it('picking every line one by one sets select-all; "全选" then clears every line in one call', async () => {
    const { s, sent } = await cart([line(1), line(2)])
    await s.tick(s.state.lines[0])
    expect(s.allPicked.value).toBe(false)
    await s.tick(s.state.lines[1])
    expect(s.allPicked.value).toBe(true)
    await s.toggleAll()
    expect(s.state.lines.map((l) => l.picked)).toEqual([false, false])
    expect(sent(SAVE)).toEqual([
      [{ id: '1001', number: 1, is_pitch: true }],
      [{ id: '1002', number: 1, is_pitch: true }],
      [
        { id: '1001', number: 1, is_pitch: false },
        { id: '1002', number: 1, is_pitch: false },
      ],
    ])
  })

  it('a line never changed is sent with its pick as received', async () => {
    const { s, sent } = await cart([line(1, { is_pitch: 1 })])
    await s.plus(s.state.lines[0])
    expect(sent(SAVE)).toEqual([[{ id: '1001', number: 2, is_pitch: 1 }]])
  })

  it('minus stops at 1 without a call; plus has no limit here, and a refusal shows its msg while the quantity stays', async () => {
    const { t, s, texts } = await cart([line(1)], { [SAVE]: refused('库存不足') })
    await s.minus(s.state.lines[0])
    expect(t.callsTo(SAVE)).toEqual([])
    await s.plus(s.state.lines[0])
    expect(s.state.lines[0].number).toBe(2)
    expect(texts()).toEqual(['库存不足'])
  })
})

describe('the cart: "结算" and "删除"', () => {
  it.each([
    ['结算', (s: ReturnType<typeof cartScreen>) => s.settle()],
    ['删除', (s: ReturnType<typeof cartScreen>) => s.remove()],
  ])('%s with nothing picked answers "请选择商品"; signed out it asks to sign in', async (_, act) => {
    const { t, s, texts } = await cart([line(1)])
    await act(s)
    expect(texts()).toEqual(['请选择商品'])
    const out = await cart([line(1, { is_pitch: 1 })], {}, { token: '' })
    await act(out.s)
    expect(out.t.modals.map((m) => m.content)).toEqual(['您还未登录，是否登录？'])
    expect(t.callsTo(ORDER).length + out.t.callsTo(ORDER).length).toBe(0)
  })

  it('"结算" orders the picked lines in list order and opens the checkout with the new order', async () => {
    const { t, s, sent } = await cart([line(1, { is_pitch: 1, number: 2 }), line(2), line(3, { is_pitch: 1 })])
    await s.settle()
    expect(sent(ORDER)).toEqual([
      [
        { id: '1001', number: 2, sid: '1' },
        { id: '1003', number: 1, sid: '3' },
      ],
    ])
    expect(t.nav).toEqual([{ op: 'navigateTo', url: `${CHECKOUT}?oid=42` }])
  })

  it('"删除" removes the picked lines, says so for 2000 ms and ends edit mode; a refusal keeps them', async () => {
    const { t, s, sent } = await cart([line(1, { is_pitch: 1 }), line(2)])
    s.toggleEdit()
    await s.remove()
    expect(sent(SAVE)).toEqual([[{ id: '1001', number: -1 }]])
    expect(t.toasts).toEqual([{ text: '删除成功', icon: 'success', duration: 2000 }])
    expect(s.state.lines.map((l) => l.id)).toEqual(['2'])
    expect(s.state.editing).toBe(false)

    const kept = await cart([line(1, { is_pitch: 1 })], { [SAVE]: refused('网络繁忙') })
    kept.s.toggleEdit()
    await kept.s.remove()
    expect(kept.texts()).toEqual(['网络繁忙'])
    expect([kept.s.state.lines.length, kept.s.state.editing]).toEqual([1, true])
  })
})

describe('the cart tab through the stack', () => {
  it('a line opens its good; coming back to the tab loads the cart again', async () => {
    const a = screenStack(
      {
        storage: { token: 'tk' },
        routes: {
          [LIST]: ok({ list: [line(1), line(2, { type: 2 })] }),
          'vv/shopro/api/index/info': ok({ title: 't', images: '', is_sku: 0 }),
          'vv/shopro/api/index/goods_sku_d': ok({ id: 1, stock: 1, price: '1' }),
        },
      },
      {
        [CART_TAB]: cartScreen,
        [GOODS_DETAILS]: mallGoodsScreen,
      },
    )
    a.stack.switchTab(CART_TAB)
    await a.settle()
    const c = a.top<ReturnType<typeof cartScreen>>()
    expect(a.t.callsTo(LIST)).toHaveLength(1)
    c.open(c.state.lines[0])
    await a.settle()
    expect(a.paths()).toEqual([GOODS_DETAILS])
    expect(a.stack.top()?.query).toEqual({ id: '101' })
    a.stack.navigateBack(1)
    await a.settle()
    expect(a.t.callsTo(LIST)).toHaveLength(2)
    c.open(c.state.lines[1])
    expect(a.stack.top()?.path).toBe('pages/goods/debris_dateils')
  })
})
