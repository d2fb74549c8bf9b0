import { reactive } from 'vue'
import { codeIs } from '@contract'
import type { ScreenContext } from '@/shell/context'
import { carriesData, readBank, type Bank } from '../records'
import { toastAndLeave } from '@/shell/leave'

/** The form's checks in order: the first empty field is named, for 1500 ms with the loading icon. */
const CHECKS: [keyof Omit<CardForm, 'bank'>, string][] = [
  ['name', '请填写姓名'],
  ['idcard', '身份证不能为空'],
  ['bank_number', '请填写卡号'],
  ['mobile', '请填写手机号'],
]

interface CardForm {
  name: string
  idcard: string
  bank_number: string
  mobile: string
  bank: Bank | null
}

/** Adding a bank card: five fields, a bank from the sheet, then back to the screen below, which reloads its cards. */
export function addBankCardScreen(ctx: ScreenContext) {
  const state = reactive({
    form: { name: '', idcard: '', bank_number: '', mobile: '', bank: null } as CardForm,
    banks: [] as Bank[],
    sheetShown: false,
  })

  async function loadBanks() {
    const r = await ctx.api('vv/usercenter/api/user/bank_lst')
    if (carriesData(r)) state.banks = readBank.list(r.data)
  }

  return {
    state,
    onLoad: loadBanks,
    openSheet() {
      state.sheetShown = true
    },
    closeSheet() {
      state.sheetShown = false
    },
    chooseBank(bank: Bank) {
      state.form.bank = bank
      state.sheetShown = false
    },
    /** "提交" */
    async submit() {
      const f = state.form
      for (const [key, msg] of CHECKS) if (f[key].trim() === '') return ctx.ui.toast(msg, 'loading', 1500)
      if (!f.bank) return ctx.ui.toast('请选择银行卡', 'loading', 1500)
      ctx.ui.showLoading('')
      let r
      try {
        r = await ctx.api('vv/usercenter/api/user/user_bank_add', {
          name: f.name,
          idcard: f.idcard,
          bank_number: f.bank_number,
          mobile: f.mobile,
          bank_id: f.bank.id,
        })
      } finally {
        ctx.ui.hideLoading()
      }
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg, 'none', 1200)
      toastAndLeave(ctx, '提交成功', 'success')
    },
  }
}
