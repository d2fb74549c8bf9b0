import { reactive } from 'vue'
import { codeIs } from '@contract'
import { num, record } from '@/core/read'
import { createPaymentProcedure } from '@/payment/procedure'
import { PAYING_SCREENS, payIndex } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import { readUser } from '../../account/records'
import { carriesData, readBankCard, type BankCard } from '../records'

export const ADD_CARD_URL = 'pages/user/user_wallet/add_bankCard'
/** the withdrawal's pay type: the balance, through the password gate */
const WALLET = payIndex(PAYING_SCREENS.withdrawal, 'wallet')

/** A card of the chooser with its tick. */
export type ChooserCard = BankCard & { checked: boolean }

/**
 * Withdrawal to a bank card: a card from the chooser, an amount up to the balance, then the payment-password gate
 * and the keypad, whose sixth digit sends the withdrawal.
 */
export function extractScreen(ctx: ScreenContext) {
  const state = reactive({
    cards: [] as ChooserCard[],
    /** the card the withdrawal goes to; it outlives reloads of the chooser */
    chosen: null as BankCard | null,
    chooserShown: false,
    money: '',
    /** the balance as the backend wrote it */
    balance: '0',
  })

  async function loadCards() {
    const r = await ctx.api('vv/usercenter/api/user/user_bank_lst', { page: 1, pagesize: 999 })
    if (carriesData(r)) state.cards = readBankCard.list(record(r.data).list).map((c) => ({ ...c, checked: false }))
  }
  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (codeIs(r, 1)) state.balance = readUser(r.data).balance
  }

  const pay = createPaymentProcedure(ctx, PAYING_SCREENS.withdrawal, {
    values: () => ({ money: state.money, user_bank_id: state.chosen?.id ?? '' }),
    reloadUser: loadUser,
    // accepted: the amount has left the balance
    paid: () => void (state.money = ''),
  })

  return {
    state,
    pay,
    onShow: () =>
      Promise.all([loadCards(), loadUser(), ctx.api('vv/usercenter/api/user/deposit_info')]).then(() => undefined),
    openChooser() {
      state.chooserShown = true
    },
    closeChooser() {
      state.chooserShown = false
    },
    chooseCard(card: ChooserCard) {
      for (const c of state.cards) c.checked = c === card
      state.chosen = { ...card }
      state.chooserShown = false
    },
    addCard: () => ctx.nav.navigateTo(ADD_CARD_URL),
    /** "全部提现": the whole balance, decimals included */
    takeAll() {
      state.money = state.balance
    },
    /** "提现": the checks in order, then the password gate */
    async withdrawTap() {
      if (!state.chosen) return ctx.ui.toast('请选择银行卡')
      if (state.money.trim() === '') return ctx.ui.toast('请输入金额')
      if (num(state.money) > num(state.balance)) return ctx.ui.toast('提现金额不能大于余额')
      pay.choose(WALLET)
      await pay.gate()
    },
  }
}
