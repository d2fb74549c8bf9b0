import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { goodsDetailsScreen, MALL_DETAILS } from '../goods-details'

/** The details of a mall good, with the cart and buy actions of its specification sheet. */
export const mallGoodsScreen = (ctx: ScreenContext, query: Query) => goodsDetailsScreen(ctx, query, MALL_DETAILS)

export type MallGoodsScreen = ReturnType<typeof mallGoodsScreen>
