import { reactive } from 'vue'
import { pagedList } from '@/core/paged-list'
import { record } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { readBankCard, type BankCard } from '../records'

export const ADD_CARD_URL = 'pages/user/user_wallet/add_bankCard'

/**
 * The user's bank cards, loaded afresh each time the screen is shown (a card may have been added meanwhile); a
 * refused or empty first page ends the list and leaves the cards shown.
 */
export function bankCardsScreen(ctx: ScreenContext) {
  const cards = pagedList<BankCard>((page) => ctx.api('vv/usercenter/api/user/user_bank_lst', { page }), {
    entries: (data) => readBankCard.list(record(data).list),
    emptyFirstPage: 'end',
    refusal: 'end',
  })
  const state = reactive({ cards: cards.state, showLoaders: cards.showLoaders })

  return {
    state,
    onShow: () => cards.reload(),
    onReachBottom: () => cards.next(),
    addCard: () => ctx.nav.navigateTo(ADD_CARD_URL),
  }
}
