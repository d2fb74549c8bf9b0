import { describe, expect, it } from 'vitest'
import { COLLECTED, NOT_COLLECTED, SKU_GROUPS, SKU_SINGLE } from '@contract'
import { parseQuery } from '@/shell/url'
import { createTestContext, type Route } from '@/testing/test-context'
import { gate, ok, refused } from '../../catalogue/test-backend'
import { skuGroups } from '../test-fixtures'
import { CHECKOUT_PATH, fragmentGoodsScreen } from './model'

const INFO = 'vv/shopro/api/index/info2'
const SINGLE = 'vv/shopro/api/index/goods_sku_d2'
const GROUPS = 'vv/shopro/api/index/goods_sku2'
const CHOICE = 'vv/shopro/api/index/goods_sku_price2'
const COLLECT = 'vv/ticket/api/index/collect'

const details = (over: Record<string, unknown> = {}) => ({
  id: 5,
  title: '星空徽章',
  price: 300,
  images: '/uploads/a.png,/uploads/b.png',
  is_sku: SKU_SINGLE,
  stock_count: 8,
  service: ['限兑一次'],
  content: '<p>好物</p>',
  is_collect: NOT_COLLECTED,
  ...over,
})

function goods(routes: Record<string, Route> = {}, storage: Record<string, string> = { token: 'tk' }) {
  const t = createTestContext({
    storage,
    routes: {
      [INFO]: ok(details()),
      [SINGLE]: ok({ id: 51, stock: 8, price: 300 }),
      [GROUPS]: skuGroups(['款式', [1, '星河'], [2, '银河']], ['尺寸', [3, '小号'], [4, '大号']]),
      [CHOICE]: ok({ id: 77, image: '', goods_sku_text: '银河 大号', stock: 2, price: 320 }),
      ...routes,
    },
  })
  return { t, open: (q: Record<string, string> = { id: '5' }) => t.open(fragmentGoodsScreen, q) }
}

/** the checkout's address as the details screen opened it, its two hand-off records read back */
function handOff(t: ReturnType<typeof createTestContext>) {
  const [{ op, url }] = t.nav
  const [path, qs] = url.split('?')
  const q = parseQuery(qs)
  return { op, path, msg: JSON.parse(q.msg), line: JSON.parse(q.sku_price_id) }
}

describe('fragment goods details', () => {
  it('one specification: "确定" goes straight to the checkout with its id and an empty specification text', async () => {
    const { t, open } = goods()
    const s = await open()
    expect(s.state.loading).toBe(false)
    expect(t.calls.map((c) => [c.path, c.params.id ?? c.params.goods_id])).toEqual([
      [INFO, '5'],
      [SINGLE, '5'],
    ])
    s.openSheet()
    s.sheet.plus()
    await s.confirm()
    expect(handOff(t)).toEqual({
      op: 'navigateTo',
      path: CHECKOUT_PATH,
      msg: { specification: '', price: '300', title: '星空徽章', img: '/uploads/a.png' },
      line: [{ id: '51', number: 2, is_pitch: 0 }],
    })
    // the sheet stays open behind the checkout
    expect(s.sheet.state.shown).toBe(true)
  })

  it('groups: a specification without a picture hands over the first carousel picture and its own price', async () => {
    const { t, open } = goods({ [INFO]: ok(details({ is_sku: SKU_GROUPS })) })
    const s = await open()
    expect(t.callsTo(GROUPS)).toHaveLength(1)
    await s.confirm()
    expect(t.toasts.map((x) => x.text)).toEqual(['请选择完整的商品规格'])
    expect(t.nav).toEqual([])

    await s.sheet.choose(1, 1)
    await s.sheet.choose(0, 1)
    expect(t.callsTo(CHOICE).map((c) => c.params.goods_sku_id)).toEqual(['2,4'])
    await s.confirm()
    expect(handOff(t)).toMatchObject({
      msg: { specification: '银河 大号', price: '320', title: '星空徽章', img: '/uploads/a.png' },
      line: [{ id: '77', number: 1, is_pitch: 0 }],
    })
  })

  it('"确定" while the lookup runs hands over the 规格 highlighted once it has come', async () => {
    const g = gate()
    const { t, open } = goods({
      [INFO]: ok(details({ is_sku: SKU_GROUPS })),
      [CHOICE]: (p) => g.hold(ok({ id: p.goods_sku_id.replace(',', ''), image: '', goods_sku_text: '', stock: 2 })),
    })
    const s = await open()
    void s.sheet.choose(0, 0)
    void s.sheet.choose(1, 1)
    await t.settle()
    const confirmed = s.confirm()
    await t.settle()
    expect(t.nav).toEqual([])
    g.release()
    await confirmed
    expect(handOff(t).line).toEqual([{ id: '14', number: 1, is_pitch: 0 }])
  })

  it('a sold-out good opens and can be collected; the details are asked again for the new mark', async () => {
    let mark = NOT_COLLECTED
    const { t, open } = goods({
      [INFO]: () => ok(details({ stock_count: 0, is_collect: mark })),
      [SINGLE]: ok({ id: 51, stock: 0, price: 300 }),
      [COLLECT]: () => ((mark = COLLECTED), ok(COLLECTED)),
    })
    const s = await open()
    expect(s.sheet.state.stock).toBe(0)
    expect(s.collected.value).toBe(false)
    await s.collect()
    expect(t.callsTo(COLLECT).map((c) => c.params.id)).toEqual(['5'])
    expect(t.toasts).toEqual([{ text: '操作成功', icon: 'success', duration: 1500 }])
    expect(t.callsTo(INFO)).toHaveLength(2)
    expect(t.callsTo(SINGLE)).toHaveLength(1)
    expect(s.collected.value).toBe(true)

    t.route(COLLECT, refused('商品不存在'))
    await s.collect()
    expect(t.toasts.at(-1)).toMatchObject({ text: '商品不存在', icon: 'none' })
  })

  it('signed out, "收藏" and "确定" ask to sign in instead', async () => {
    const { t, open } = goods({}, {})
    const s = await open()
    await s.collect()
    await s.confirm()
    expect(t.modals.map((m) => m.content)).toEqual(['您还未登录，是否登录？', '您还未登录，是否登录？'])
    expect(t.callsTo(COLLECT)).toEqual([])
    expect(t.nav).toEqual([])
  })

  it('a refused good is shown and the screen goes back 1500 ms later', async () => {
    const { t, open } = goods({ [INFO]: refused('商品已下架') })
    const s = await open()
    expect(s.state.loading).toBe(false)
    expect(t.toasts.map((x) => x.text)).toEqual(['商品已下架'])
    await t.advance(1499)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
    expect(t.callsTo(SINGLE)).toEqual([])
  })

  it('previews every picture from the tapped one, counts pictures from 1, and shares with the stored inviter', async () => {
    const { t, open } = goods({}, { token: 'tk', pid: '' })
    const s = await open({ id: '5', pid: '42' })
    expect(t.storage.get('pid')).toBe('42')
    await s.preview(1)
    expect(t.previews).toEqual([
      { urls: ['https://api.test/uploads/a.png', 'https://api.test/uploads/b.png'], current: 1 },
    ])
    s.turned(1)
    expect(s.state.current).toBe(2)

    expect(s.onShareAppMessage()).toMatchObject({ title: '星空徽章', path: '/pages/goods/debris_dateils?id=5&pid=42' })
    await s.share()
    const card = {
      title: '星空徽章',
      imageUrl: 'https://api.test/uploads/a.png',
      path: '/pages/goods/debris_dateils?id=5&pid=42',
    }
    expect(t.shared).toMatchObject([card])
    // the menu's timeline entry: the same title and picture, this screen with "id={id}&pid={pid}"
    await s.shareTimeline()
    expect(t.timeline).toMatchObject([card])
  })

  it('without a stored inviter the share menu offers nothing, the timeline included', async () => {
    const { t, open } = goods()
    const s = await open()
    expect(s.onShareAppMessage()).toBeUndefined()
    expect(s.state.shareMenu).toBe(false)
    await s.shareTimeline()
    expect(t.timeline).toEqual([])
  })
})
