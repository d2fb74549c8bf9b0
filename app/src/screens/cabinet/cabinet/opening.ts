import type { Opening } from '@/shell/registry'
import { emptyPictureAhead } from '@/widgets/empty-picture'
import type { CabinetTotals } from '../records'

export const PAGE_SIZE = 20

/** The two tabs: what the list and the shipping order send as `is_lock`, and which counter each shows. */
export const TABS = [
  { name: '未锁箱', isLock: '2', counter: 'unlock_count' },
  { name: '已锁箱', isLock: '1', counter: 'lock_count' },
] as const satisfies readonly { name: string; isLock: string; counter: keyof CabinetTotals }[]

/** A page of one tab's items, as the list asks for it. */
export const pageCall = (page: number, isLock: string) => ({ page, pagesize: PAGE_SIZE, is_lock: isLock })

/** The cabinet's first call on opening, the first page of its first tab; an empty tab's picture comes with it. */
export const cabinetOpening: Opening = (send) =>
  emptyPictureAhead(send('vv/goods/api/index/warehouse_lst', pageCall(1, TABS[0].isLock)))
