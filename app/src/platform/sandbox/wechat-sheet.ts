import WeChatSheet from './WeChatSheet.vue'
import type { WeChatSheetAnswer, WeChatSheetAsk } from './asks'
import { mountSheet } from './mount-sheet'

/** The simulated WeChat sheet for one question: its answer. */
export const openWeChatSheet = (ask: WeChatSheetAsk): Promise<WeChatSheetAnswer> => mountSheet(WeChatSheet, { ask })
