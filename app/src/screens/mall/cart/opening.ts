import type { Opening } from '@/shell/registry'
import { emptyPictureAhead } from '@/widgets/empty-picture'

/** The whole cart in one page, as every showing asks for it. */
export const CART_CALL = { page: 1, pagesize: 999 }

/** The cart's first call on opening; an empty cart's picture is on its way before the screen's code. */
export const cartOpening: Opening = (send) => emptyPictureAhead(send('vv/goods/api/index/shopping', CART_CALL))
