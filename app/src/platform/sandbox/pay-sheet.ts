import PaySheet from './PaySheet.vue'
import type { SheetOptions } from './asks'
import { mountSheet } from './mount-sheet'

/** The provider sheet for one payment: whether it was paid. */
export const openPaySheet = (o: SheetOptions): Promise<boolean> => mountSheet(PaySheet, { ...o })
