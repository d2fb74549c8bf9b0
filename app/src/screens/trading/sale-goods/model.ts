import type { ScreenContext } from '@/shell/context'
import { formatQuery } from '@/shell/url'
import { previewScreen } from '../bar'
import { OWN_GOODS, SALE_FORM, type OwnGoods } from '../samples'

/** The user's sample goods to choose one to offer for sale. */
export function tradingSaleGoodsScreen(ctx: ScreenContext) {
  return {
    ...previewScreen(ctx),
    goods: OWN_GOODS,
    choose: (g: OwnGoods) => ctx.nav.navigateTo(`${SALE_FORM}?${formatQuery({ id: g.id })}`),
  }
}
