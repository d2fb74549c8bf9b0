// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button, Icon, Popup } from 'vant'
import type { ApiResponse } from '@contract'
import { createTestContext } from '@/testing/test-context'
import { globalWidgets } from '@/widgets'
import { createCouponPicker, DRAW_COUPONS, GROUP_COUPONS, MALL_COUPONS, type CouponForm } from './coupon-picker'
import CouponPicker from './CouponPicker.vue'

/**
 * Builds a coupon that passes `isUsable` as it stands: unused, status 1, a deduction of 10.00.
 * `over` is spread last, so a field given there wins, even one given as undefined.
 */
const coupon = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  money: '10.00',
  typetype: 2,
  status: 1,
  is_use: 0,
  endtime: 1760000000,
  ...over,
})
/**
 * On the draw and group forms coupons 1 and 5 remain, on the mall form 1, 2 and 5. Coupon 5 gets
 * through because `readCoupon` turns its text into numbers before `isUsable` compares with `===`.
 */
const WALLET = [
  coupon(1),
  coupon(2, { typetype: 1, money: '0.00' }), // free shipping
  coupon(3, { is_use: 1 }),
  coupon(4, { status: 3 }),
  coupon(5, { money: '5.50', status: '1', is_use: '0', typetype: '2' }), // numbers as text
]
const reply = (list: unknown[]): ApiResponse => ({ code: 1, msg: '', data: { list } })

/**
 * The list is loaded before the picker is handed back. `onChoose` is passed for every form, so an
 * empty `chosen` shows that the form itself withheld the call.
 */
async function picker(form: CouponForm, list: unknown[] = WALLET) {
  const t = createTestContext({ storage: { token: 'tk' }, routes: { 'vv/ticket/api/index/index': reply(list) } })
  const chosen: string[] = []
  const p = createCouponPicker(t.ctx, form, (id) => chosen.push(id))
  await p.load()
  return { t, p, chosen }
}

describe('coupon picker', () => {
  it.each([
    ['draw box', DRAW_COUPONS, '99999', ['抵扣劵￥10.00', '抵扣劵￥5.50']],
    ['group box', GROUP_COUPONS, '999', ['抵扣劵￥10.00', '抵扣劵￥5.50']],
    ['mall', MALL_COUPONS, '999', ['抵扣劵￥10.00', '包邮劵', '抵扣劵￥5.50']],
  ])('%s: asks for every coupon and offers the unused valid ones of its kinds', async (_c, form, size, labels) => {
    const { t, p } = await picker(form)
    // The page size is a number in the form but is recorded as text, and the token comes from the
    // context's storage, not from the picker.
    expect(t.calls[0].params).toEqual({ pagesize: size, token: 'tk' })
    expect(p.offered.value.map(p.label)).toEqual(labels)
    // `usable` is counted once in `load` while `offered` is computed from the list; both go
    // through `isUsable` and have to agree.
    expect(p.state.usable).toBe(labels.length)
  })

  it.each([
    ['draw box', DRAW_COUPONS, ['抵扣劵￥3.00', '抵扣劵￥4.00']],
    ['group box', GROUP_COUPONS, ['抵扣劵￥3.00', '抵扣劵￥4.00']],
    ['mall', MALL_COUPONS, ['包邮劵', '抵扣劵￥3.00', '抵扣劵￥4.00']],
  ])('%s: a coupon of any kind but free shipping is a deduction coupon', async (_c, form, labels) => {
    // A missing `typetype` must still read as something other than free shipping, so coupon 3 is
    // offered as a deduction of 4.00.
    const { p } = await picker(form, [
      coupon(1, { typetype: 1, money: '0.00' }),
      coupon(2, { typetype: 3, money: '3.00' }),
      coupon(3, { typetype: undefined, money: '4.00' }),
    ])
    expect(p.offered.value.map(p.label)).toEqual(labels)
    expect(p.state.usable).toBe(labels.length)
  })

  it('one mark at a time; "确认" takes the marked coupon, "不使用优惠" none; both close', async () => {
    const { p } = await picker(DRAW_COUPONS)
    p.open()
    const [a, b] = p.offered.value
    p.select(a)
    p.select(b)
    // Selecting the marked coupon again leaves it marked: `select` clears the marks and then sets
    // this one, so it is no toggle.
    p.select(b)
    expect(p.state.list.filter((c) => c.selected).map((c) => c.id)).toEqual(['5'])
    p.confirm()
    expect([p.state.chosen, p.state.shown]).toEqual([{ id: '5', money: '5.50' }, false])
    p.open()
    p.none()
    expect([p.state.chosen, p.state.shown, b.selected]).toEqual([null, false, false])
  })

  it('a choice outlives a reload without its tick; confirming then with no mark removes it', async () => {
    const { p } = await picker(DRAW_COUPONS)
    p.select(p.offered.value[0])
    p.confirm()
    await p.load() // the screen shown again
    // `load` puts new entries in the list, all unmarked, but `chosen` is a separate object with
    // its own id and money, so it stays.
    expect(p.state.chosen).toEqual({ id: '1', money: '10.00' })
    expect(p.state.list.some((c) => c.selected)).toBe(false)
    p.open()
    p.confirm()
    expect(p.state.chosen).toBeNull()
  })

  it('a refused load keeps the list it had', async () => {
    const { t, p } = await picker(DRAW_COUPONS)
    t.route('vv/ticket/api/index/index', { code: 0, msg: 'x', data: null })
    await p.load()
    // Code 0 makes `load` return before it assigns anything, so coupons 1 and 5 still count.
    expect(p.state.usable).toBe(2)
  })

  it('the mall form hands every choice to the screen to reprice the order', async () => {
    const { p, chosen } = await picker(MALL_COUPONS)
    p.select(p.offered.value[1])
    p.confirm()
    p.none()
    // The second coupon offered on the mall form is the free-shipping one, id 2. Taking none is
    // reported as an empty id, so the screen learns of the removal too.
    expect(chosen).toEqual(['2', ''])
    const draw = await picker(DRAW_COUPONS)
    // The draw form has no `reprices`, so confirming does not call the callback although one was
    // passed.
    draw.p.confirm()
    expect(draw.chosen).toEqual([])
  })
})

describe('coupon sheet', () => {
  const sheet = async (list: unknown[]) => {
    const { p } = await picker(DRAW_COUPONS, list)
    p.open()
    const w = mount(CouponPicker, { props: { picker: p }, global: { plugins: [globalWidgets, Popup, Button, Icon] } })
    return { p, w }
  }

  it('lists the offered coupons with a tick on the marked one', async () => {
    const { p, w } = await sheet(WALLET)
    expect(w.get('.coupon-picker__title').text()).toBe('选择优惠券')
    await w.findAll('.coupon-picker__item')[1].trigger('click')
    expect(w.findAll('.coupon-picker__item').map((i) => [i.text(), i.find('.coupon-picker__tick').exists()])).toEqual([
      ['抵扣劵￥10.00', false],
      ['抵扣劵￥5.50', true],
    ])
    await w.get('.coupon-picker__confirm').trigger('click')
    expect(p.state.chosen?.id).toBe('5')
  })

  it('from the keyboard: Enter or Space marks a coupon, Escape and the named close button close the sheet', async () => {
    const { p, w } = await sheet(WALLET)
    // A function, so that every check looks the rows up again after a key press has redrawn them.
    const items = () => w.findAll('.coupon-picker__item')
    expect(items().map((i) => [i.attributes('tabindex'), i.element.parentElement?.getAttribute('role')])).toEqual([
      ['0', 'listbox'],
      ['0', 'listbox'],
    ])
    await items()[1].trigger('keydown', { key: 'Enter' })
    expect(items().map((i) => i.attributes('aria-selected'))).toEqual(['false', 'true'])
    await items()[0].trigger('keydown', { key: ' ' })
    expect(items().map((i) => i.attributes('aria-selected'))).toEqual(['true', 'false'])

    await w.get('.coupon-picker').trigger('keydown', { key: 'Escape' })
    expect(p.state.shown).toBe(false)
    p.open()
    // The sheet was just reopened through the state, so the DOM has to catch up before the close
    // button is looked up.
    await w.vm.$nextTick()
    await w.get('button[aria-label="关闭"]').trigger('click')
    expect(p.state.shown).toBe(false)
  })

  it('with no usable coupon shows "暂无可用优惠劵"; free-shipping ones are never offered on a draw screen', async () => {
    // The two coupons drop out for different reasons, one for its kind and one because it is used,
    // which leaves the offered list empty.
    const { w } = await sheet([coupon(2, { typetype: 1 }), coupon(3, { is_use: 1 })])
    expect(w.findAll('.coupon-picker__item')).toHaveLength(0)
    expect(w.text()).toContain('暂无可用优惠劵')
  })
})
