import { describe, expect, it } from 'vitest'
import type { ScreenFactory, ScreenModel } from '@/shell/context'
import { createTestContext } from '@/testing/test-context'
import { screenStack } from '@/testing/screen-stack'
import { BAR_ITEMS } from './bar'
import { tradingChatsScreen } from './chats/model'
import { tradingMarketScreen } from './market/model'
import { tradingOrderScreen } from './order/model'
import { tradingProfileScreen } from './profile/model'
import { saleEstimate, tradingSaleFormScreen } from './sale-form/model'
import { tradingSaleGoodsScreen } from './sale-goods/model'
import { tradingStoreScreen } from './store/model'
import { tradingSuccessScreen } from './success/model'
import {
  CABINET_TAB,
  CHATS,
  GOODS_DETAILS,
  MARKET,
  ORDER,
  PROFILE,
  SALE_FORM,
  SALE_GOODS,
  SAMPLE_GOODS_ID,
  STORE,
  SUCCESS,
} from './samples'

const SCREENS = {
  [MARKET]: tradingMarketScreen,
  [STORE]: tradingStoreScreen,
  [ORDER]: tradingOrderScreen,
  [SUCCESS]: tradingSuccessScreen,
  [SALE_GOODS]: tradingSaleGoodsScreen,
  [SALE_FORM]: tradingSaleFormScreen,
  [CHATS]: tradingChatsScreen,
  [PROFILE]: tradingProfileScreen,
}
type Bar = { goBar(path: string): void }

describe('the trading centre, screen to screen', () => {
  it('the market leads to the goods details and, by "发布", through the goods to the sale form', async () => {
    const a = screenStack({}, SCREENS)
    await a.open(MARKET)
    const market = a.top(MARKET)
    expect(market.goods).toHaveLength(7)
    market.openGoods()
    await a.settle()
    expect(a.stack.top()?.url).toBe(`${GOODS_DETAILS}?id=${SAMPLE_GOODS_ID}`)
    a.stack.navigateBack(1)
    market.publish()
    await a.settle()
    const goods = a.top(SALE_GOODS)
    expect(goods.goods).toHaveLength(10)
    goods.choose(goods.goods[3])
    await a.settle()
    expect(a.paths()).toEqual([MARKET, SALE_GOODS, SALE_FORM])
    expect(a.top(SALE_FORM).goods).toBe(goods.goods[3])
  })

  it.each(BAR_ITEMS.map((item) => [item.text, item.path]))(
    'the bottom bar\'s "%s" relaunches the app on its screen from each screen that has the bar',
    async (_text, path) => {
      for (const from of [MARKET, CHATS, PROFILE]) {
        const a = screenStack({}, SCREENS)
        await a.open(SALE_GOODS)
        await a.open(from)
        a.top<Bar>().goBar(path)
        await a.settle()
        expect(a.paths()).toEqual([path])
        expect(a.stack.state.tabs).toEqual([])
      }
    },
  )

  it("the store's goods lead to the details; the order pays into the success screen, which switches to the cabinet", async () => {
    const a = screenStack({}, SCREENS)
    await a.open(STORE)
    a.top(STORE).openGoods()
    await a.settle()
    expect(a.stack.top()?.url).toBe(`${GOODS_DETAILS}?id=${SAMPLE_GOODS_ID}`)
    await a.open(ORDER)
    a.top(ORDER).pay()
    await a.settle()
    expect(a.stack.top()?.url).toBe(`${SUCCESS}?type=1`)
    a.top(SUCCESS).toCabinet()
    await a.settle()
    expect(a.paths()).toEqual([])
    expect(a.stack.top()?.path).toBe(CABINET_TAB)
  })

  it.each([
    ['the market', MARKET, 6],
    ['a shop', STORE, 4],
  ])(
    '%s: a chip marks itself chosen and keeps the sample cards; every card opens the one sample goods',
    async (_name, path, chips) => {
      const a = screenStack({}, SCREENS)
      await a.open(path)
      // the market's model is a shop's
      const shelf = a.top<ReturnType<typeof tradingStoreScreen>>()
      const cards = shelf.goods
      expect(shelf.state.chip).toBe(0)
      shelf.pickChip(chips - 1)
      expect(shelf.state.chip).toBe(chips - 1)
      expect(shelf.goods).toBe(cards)
      shelf.openGoods()
      await a.settle()
      expect(a.stack.top()?.url).toBe(`${GOODS_DETAILS}?id=${SAMPLE_GOODS_ID}`)
    },
  )

  it.each(Object.entries(SCREENS))(
    '%s ends a pull-down refresh at once',
    async (_path, screen: ScreenFactory<ScreenModel>) => {
      const t = createTestContext()
      const s = await t.open(screen, { id: 'g1' })
      ;(s as unknown as { onPullDownRefresh(): void }).onPullDownRefresh()
      expect(t.screen.stoppedRefresh).toBe(1)
      expect(t.calls).toEqual([])
    },
  )
})

describe('the sale form', () => {
  it('the category row opens the pop-up; a chosen category closes it and shows in the row', async () => {
    const t = createTestContext()
    const s = await t.open(tradingSaleFormScreen, { id: 'g2' })
    expect(s.goods.title).toBe('萌宠星球 隐藏款')
    expect(s.categories).toHaveLength(11)
    s.openCategories()
    expect(s.state.categoriesOpen).toBe(true)
    s.closeCategories()
    expect(s.state).toMatchObject({ categoriesOpen: false, category: -1 })
    s.openCategories()
    s.pickCategory(4)
    expect(s.state).toMatchObject({ categoriesOpen: false, category: 4 })
  })

  it('each tick unfolds its own option, and an unknown goods id shows the first goods', async () => {
    const t = createTestContext()
    const s = await t.open(tradingSaleFormScreen, { id: 'nope' })
    expect(s.goods.id).toBe('g1')
    s.toggle('balance')
    expect(s.state.options).toMatchObject({ debris: { on: false }, balance: { on: true } })
    s.state.options.balance.amount = '200'
    expect(s.estimate('balance')).toEqual({ fee: 3, income: 197 })
    s.toggle('balance')
    expect(s.state.options.balance.on).toBe(false)
  })

  it.each([
    ['', 0, 0],
    ['abc', 0, 0],
    ['-5', 0, 0],
    ['1', 1, 0],
    ['100', 2, 98],
    ['1000', 15, 985],
  ])('typed "%s": fee %i, income %i', (typed, fee, income) => {
    expect(saleEstimate(typed)).toEqual({ fee, income })
  })
})

describe('the chat list', () => {
  it('ages each of the ten conversations from when the screen opened', async () => {
    const t = createTestContext()
    const s = await t.open(tradingChatsScreen)
    expect(s.conversations.map((c) => c.age)).toEqual([
      '刚刚',
      '12分钟前',
      '3个小时前',
      '1天前',
      '2天前',
      '5天前',
      '1周前',
      '2周前',
      '1个月前',
      '1年前',
    ])
  })
})
