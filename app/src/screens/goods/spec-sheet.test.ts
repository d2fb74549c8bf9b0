import { describe, expect, it } from 'vitest'
import { createTestContext, type Route } from '@/testing/test-context'
import { gate, ok, refused } from '../catalogue/test-backend'
import { createSpecSheet, type SheetGoods } from './spec-sheet'
import { skuGroups } from './test-fixtures'

const SINGLE = 'x/single'
const GROUPS = 'x/groups'
const CHOICE = 'x/choice'

/** two groups: 颜色 (options 11, 12) and 尺寸 (21, 22); a choice "a,b" is priced a + b */
const GROUP_REPLY = skuGroups(['颜色', [11, '红'], [12, '蓝']], ['尺寸', [21, '小'], [22, '大']])
const choiceOf = (ids: string) => {
  const [a, b] = ids.split(',').map(Number)
  return ok({
    id: a * 100 + b,
    image: a === 12 ? '' : `/sku-${a}.png`,
    goods_sku_text: `${a} ${b}`,
    stock: 3,
    price: a + b,
  })
}

function sheet(routes: Record<string, Route> = {}, token = 'tk') {
  const t = createTestContext({
    storage: token ? { token } : {},
    routes: {
      [SINGLE]: ok({ id: 7, stock: 3, price: '120' }),
      [GROUPS]: GROUP_REPLY,
      [CHOICE]: (p) => choiceOf(p.goods_sku_id),
      ...routes,
    },
  })
  const api = t.ctx.api as unknown as (path: string, params: Record<string, string>) => ReturnType<typeof t.ctx.api>
  const s = createSpecSheet(t.ctx, {
    single: (id) => api(SINGLE, { goods_id: id }),
    groups: (id) => api(GROUPS, { goods_id: id }),
    choice: (ids) => api(CHOICE, { goods_sku_id: ids }),
  })
  return { t, s }
}

const goods = (over: Partial<SheetGoods> = {}): SheetGoods => ({
  id: '5',
  grouped: false,
  price: '100',
  stock: 9,
  image: '/first.png',
  ...over,
})

describe('the 规格 sheet', () => {
  it('a good without groups takes its one specification and is ready at once', async () => {
    const { t, s } = sheet()
    await s.load(goods())
    expect(t.calls.map((c) => [c.path, c.params.goods_id])).toEqual([[SINGLE, '5']])
    expect(s.state).toMatchObject({ skuId: '7', stock: 3, price: '120' })
    expect(s.picture.value).toBe('/first.png')
    expect(s.rowText.value).toBe('')
    expect(await s.ready()).toBe(true)
    expect(s.lineText()).toBe('[{"id":"7","number":1,"is_pitch":0}]')
  })

  it('with stock 3 plus stops at 3 with "库存不足" and minus stops at 1', async () => {
    const { t, s } = sheet()
    await s.load(goods())
    const seen = () => [s.state.quantity, t.toasts.length]
    const steps: [() => void, [number, number]][] = [
      [s.plus, [2, 0]],
      [s.plus, [3, 0]],
      [s.plus, [3, 1]],
      [s.minus, [2, 1]],
      [s.minus, [1, 1]],
      [s.minus, [1, 1]],
    ]
    for (const [step, after] of steps) {
      step()
      expect(seen()).toEqual(after)
    }
    expect(t.toasts[0]).toMatchObject({ text: '库存不足', icon: 'none' })
  })

  it('with stock 0 the quantity stays 1 and plus says "库存不足"', async () => {
    const { t, s } = sheet({ [SINGLE]: ok({ id: 7, stock: 0, price: '120' }) })
    await s.load(goods())
    s.plus()
    expect(s.state.quantity).toBe(1)
    expect(t.toasts.map((x) => x.text)).toEqual(['库存不足'])
  })

  it('chosen second group first, the lookup waits for both and sends the ids in group order', async () => {
    const { t, s } = sheet()
    await s.load(goods({ grouped: true }))
    expect(s.rowText.value).toBe('请选择: 规格')
    await s.choose(1, 1)
    expect(t.callsTo(CHOICE)).toEqual([])
    expect(await s.ready()).toBe(false)
    expect(t.toasts.map((x) => x.text)).toEqual(['请选择完整的商品规格'])

    await s.choose(0, 0)
    expect(t.callsTo(CHOICE).map((c) => c.params.goods_sku_id)).toEqual(['11,22'])
    expect(s.state).toMatchObject({ skuId: '1122', text: '11 22', stock: 3, price: '33' })
    expect(s.state.groups.map((g) => g.sub_sku.map((o) => o.chosen))).toEqual([
      [true, false],
      [false, true],
    ])
    expect(s.picture.value).toBe('/sku-11.png')
    expect(s.rowText.value).toBe('11 22')
    expect(await s.ready()).toBe(true)

    // another option of a group: a new lookup; a specification without a picture shows the good's first
    await s.choose(0, 1)
    expect(t.callsTo(CHOICE).map((c) => c.params.goods_sku_id)).toEqual(['11,22', '12,22'])
    expect(s.picture.value).toBe('/first.png')
  })

  it('an incomplete choice resets the quantity; a new stock alone does not', async () => {
    const { s } = sheet({ [CHOICE]: ok({ id: 1, image: '', goods_sku_text: 't', stock: 1, price: '5' }) })
    await s.load(goods({ grouped: true, stock: 9 }))
    s.plus()
    s.plus()
    await s.choose(0, 0)
    expect(s.state.quantity).toBe(1)
    s.plus()
    await s.choose(1, 0)
    expect(s.state).toMatchObject({ stock: 1, quantity: 2 })
  })

  it('keeps the latest choice when lookups answer out of order, and what it had when a lookup fails', async () => {
    const g = gate()
    const { t, s } = sheet({ [CHOICE]: (p) => g.hold(choiceOf(p.goods_sku_id)) })
    await s.load(goods({ grouped: true }))
    void s.choose(0, 0)
    void s.choose(1, 0)
    void s.choose(1, 1)
    await t.settle()
    g.release(1) // 11,22 first
    g.release(0) // then the overtaken 11,21
    await t.settle()
    expect(s.state.skuId).toBe('1122')

    // a failed lookup leaves what is shown, but the 规格 it names is no longer what is highlighted
    t.route(CHOICE, refused('规格不存在'))
    await s.choose(0, 1)
    expect(s.state).toMatchObject({ skuId: '', price: '33', stock: 3, image: '/sku-11.png', looking: false })
    expect(t.toasts).toEqual([])
  })

  it('"确定" during a lookup waits for the 规格 of what is highlighted, however the lookups answer', async () => {
    const g = gate()
    const { t, s } = sheet({ [CHOICE]: (p) => g.hold(choiceOf(p.goods_sku_id)) })
    await s.load(goods({ grouped: true }))
    /** what "确定" would buy, once it has an answer */
    const bought = () => Promise.resolve(s.ready()).then((ok) => (ok ? s.state.skuId : 'refused'))

    // the first complete choice: nothing was looked up before
    void s.choose(0, 0)
    void s.choose(1, 0)
    await t.settle()
    expect(s.state.looking).toBe(true)
    let first: string | undefined
    void bought().then((id) => (first = id))
    await t.settle()
    expect(first).toBeUndefined()
    g.release()
    await t.settle()
    expect(first).toBe('1121')
    expect(s.state.looking).toBe(false)

    // another option while two lookups run: the newer answers last, the older first; only the newest is bought
    void s.choose(1, 1)
    void s.choose(0, 1)
    await t.settle()
    let second: string | undefined
    void bought().then((id) => (second = id))
    g.release() // 11,22, overtaken
    await t.settle()
    expect([second, s.state.skuId, s.state.looking]).toEqual([undefined, '', true])
    g.release() // 12,22
    await t.settle()
    expect(second).toBe('1222')
    expect(s.state).toMatchObject({ skuId: '1222', text: '12 22', price: '34', looking: false })
    expect(t.callsTo(CHOICE).map((c) => c.params.goods_sku_id)).toEqual(['11,21', '11,22', '12,22'])
  })

  it('"确定" after a lookup that brought nothing asks again, and says why when it still brings nothing', async () => {
    const { t, s } = sheet({ [CHOICE]: refused('规格不存在') })
    await s.load(goods({ grouped: true }))
    await s.choose(0, 0)
    await s.choose(1, 0)
    expect(await s.ready()).toBe(false)
    expect(t.toasts.map((x) => x.text)).toEqual(['规格不存在'])
    t.route(CHOICE, (p) => choiceOf(p.goods_sku_id))
    expect(await s.ready()).toBe(true)
    expect(s.state.skuId).toBe('1121')
    expect(t.callsTo(CHOICE)).toHaveLength(3)
  })

  it('a good with groups whose groups did not come is never ready', async () => {
    const { s } = sheet({ [GROUPS]: refused('无') })
    await s.load(goods({ grouped: true }))
    expect(await s.ready()).toBe(false)
  })

  it('signed out, "确定" asks to sign in first', async () => {
    const { t, s } = sheet({}, '')
    await s.load(goods())
    expect(await s.ready()).toBe(false)
    expect(t.modals.map((m) => m.content)).toEqual(['您还未登录，是否登录？'])
  })
})
