import type { Opening } from '@/shell/registry'

/** The fragment shop's first calls, as it makes them on opening: the first category level, then the user. */
export const fragmentShopOpening: Opening = (send) => {
  send('vv/shopro/api/index/category2')
  send('vv/usercenter/api/user/userinfo')
}
