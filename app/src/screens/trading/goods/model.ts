import { goodsDetailsScreen, type GoodsDetailsForm } from '@/screens/goods/goods-details'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { ORDER, STORE, STORE_SAMPLE } from '../samples'

/** The trading centre's preview of a good: the mall's details with the seller's shop in place of stock and offers. */
export const TRADING_DETAILS: GoodsDetailsForm = {
  checkout: ORDER,
  buyOpens: ORDER,
  typedQuantityMs: 500,
  parts: { stock: false, specAndDiscounts: false, shareButton: false, service: false },
  shop: { rule: '成交后卖家48小时内发货，平台担保交易', name: STORE_SAMPLE.name, sold: STORE_SAMPLE.sold, path: STORE },
}

export const tradingGoodsScreen = (ctx: ScreenContext, query: Query) => goodsDetailsScreen(ctx, query, TRADING_DETAILS)
