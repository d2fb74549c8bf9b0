import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { addBankCardScreen } from './model'

const BANKS = 'vv/usercenter/api/user/bank_lst'
const ADD = 'vv/usercenter/api/user/user_bank_add'
const FILLED = { name: '张三', idcard: '11010519491231002X', bank_number: '6222020200112233445', mobile: '13812345678' }

async function open(routes: Record<string, Route> = {}) {
  const t = createTestContext({
    storage: { token: 'tk' },
    routes: {
      [BANKS]: reply([
        { id: 1, title: '中国工商银行', logo: '/b1.png' },
        { id: 5, title: '招商银行', logo: '/b5.png' },
      ]),
      [ADD]: reply(null, 1, '提交成功'),
      ...routes,
    },
  })
  const s = await t.open(addBankCardScreen)
  return { t, s }
}

describe('adding a card', () => {
  it('offers the banks of the plain list; a row chooses and closes the sheet', async () => {
    const { s } = await open()
    expect(s.state.banks.map((b) => b.title)).toEqual(['中国工商银行', '招商银行'])
    s.openSheet()
    s.chooseBank(s.state.banks[1])
    expect(s.state).toMatchObject({ sheetShown: false, form: { bank: { id: '5', title: '招商银行' } } })
    s.openSheet()
    s.closeSheet()
    expect(s.state.form.bank?.id).toBe('5')
  })

  it.each([
    [{}, '请填写姓名'],
    [{ name: '张三' }, '身份证不能为空'],
    [{ name: '张三', idcard: '1' }, '请填写卡号'],
    [{ name: '张三', idcard: '1', bank_number: '6' }, '请填写手机号'],
    [FILLED, '请选择银行卡'],
  ])('checks in order: %o shows "%s" with the loading icon for 1500 ms', async (filled, msg) => {
    const { t, s } = await open()
    Object.assign(s.state.form, filled)
    await s.submit()
    expect(t.toasts).toEqual([{ text: msg, icon: 'loading', duration: 1500 }])
    expect(t.callsTo(ADD)).toEqual([])
  })

  it('sends the five fields; "提交成功" and back 1500 ms later', async () => {
    const { t, s } = await open()
    Object.assign(s.state.form, FILLED)
    s.chooseBank(s.state.banks[0])
    await s.submit()
    expect(t.callsTo(ADD).map((c) => c.params)).toEqual([{ ...FILLED, bank_id: '1', token: 'tk' }])
    expect(t.loading).toEqual(['', '(hidden)'])
    expect(t.toasts).toEqual([{ text: '提交成功', icon: 'success', duration: 1500 }])
    await t.advance(1499)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('a refused card shows its msg for 1200 ms and keeps the form', async () => {
    const { t, s } = await open({ [ADD]: reply(null, 0, '该银行卡已添加') })
    Object.assign(s.state.form, FILLED)
    s.chooseBank(s.state.banks[0])
    await s.submit()
    expect(t.toasts).toEqual([{ text: '该银行卡已添加', icon: 'none', duration: 1200 }])
    expect(s.state.form).toMatchObject(FILLED)
    await t.advance(2000)
    expect(t.nav).toEqual([])
  })
})
