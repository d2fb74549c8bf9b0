/** The cabinet (星匣柜): the prizes the user keeps, page by page. */
import type { Page } from './envelope'

/** An item kept in the cabinet (`vv/goods/api/index/warehouse_lst`). */
export interface CabinetItem {
  id: number
  logo: string
  title: string
  /** fragment value */
  debris: number
  /** end of the keeping period, Unix seconds */
  expiretime: number
  /** 1 locked, 0 not */
  is_lock: number
  level_name: string
  color: string
}

/** `data` of `vv/goods/api/index/warehouse_lst`: one page of a tab and the tab's totals. */
export interface CabinetPage extends Page<CabinetItem> {
  /** items of this tab over all pages */
  total: number
  /** their summed fragment value */
  debris_count: number
  /** the keeping period in days */
  expire_day: number
  unlock_count: number
  lock_count: number
}
