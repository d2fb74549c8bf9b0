import type { Opening } from '@/shell/registry'

/** The whole cart in one page, as every showing asks for it. */
export const CART_CALL = { page: 1, pagesize: 999 }

/** The cart's first call on opening. */
export const cartOpening: Opening = (send) => send('vv/goods/api/index/shopping', CART_CALL)
