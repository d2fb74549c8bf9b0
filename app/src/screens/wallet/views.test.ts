// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { Button, Cell, CellGroup, Field, Icon, Popup, Tab, Tabs } from 'vant'
import { imageRule } from '@/core/layers'
import { createTimers } from '@/core/timers'
import { route } from '@/shell/registry'
import { HOST } from '@/shell/services'
import { ScreenEntry } from '@/shell/stack'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { globalWidgets } from '@/widgets'
import CouponsView from '../account/coupons/View.vue'
import BankCardsView from './bank-cards/View.vue'
import ExtractView from './extract/View.vue'
import WalletView from './user-wallet/View.vue'

/** Mounts a screen's view as the host does, on a test context answering `routes`, and lets its replies arrive. */
async function draw(view: Component, path: string, routes: Record<string, Route>) {
  const t = createTestContext({ storage: { token: 'tk' }, routes })
  const entry = new ScreenEntry(route(path)!, {}, createTimers(t.services.clock))
  const w = mount(view, {
    global: {
      plugins: [globalWidgets, imageRule(t.config), Button, Cell, CellGroup, Field, Icon, Popup, Tab, Tabs],
      provide: { [HOST as symbol]: { entry, ctx: t.ctx } },
    },
  })
  entry.hooks?.onLoad?.({})
  entry.hooks?.onShow?.()
  await t.settle()
  return { t, w, entry }
}

describe('wallet screens as drawn', () => {
  it.each([
    [1, ['提现', '充值']],
    [0, ['充值']],
  ])('the wallet with the switch at %i offers %j', async (open, buttons) => {
    const { w } = await draw(WalletView, 'pages/user/user_wallet/user_wallet', {
      'vv/usercenter/api/user/wallet': reply('88.50'),
      'vv/lbt/api/index/is_tixian': reply(open),
    })
    expect(w.find('[data-balance]').text()).toBe('88.50')
    expect(w.findAll('.wallet__actions button').map((b) => b.text())).toEqual(buttons)
  })

  it('the card list writes every number as "*****" and its last four digits', async () => {
    const { w } = await draw(BankCardsView, 'pages/set/user_bank', {
      'vv/usercenter/api/user/user_bank_lst': reply({
        list: [
          { id: 1, bank: '招商银行', bank_number: '6222020200112233445' },
          { id: 2, bank: '中国银行', bank_number: '98' },
        ],
      }),
    })
    expect(w.findAll('.bank-card__number').map((n) => n.text())).toEqual(['*****3445', '*****98'])
    expect(w.findAll('.bank-card__kind').map((n) => n.text())).toEqual(['储蓄卡', '储蓄卡'])
    expect(w.html()).not.toContain('6222020200112233445')
  })

  it('the chooser writes each card as "{bank}-" and its last four digits', async () => {
    const { w } = await draw(ExtractView, 'pages/user/user_wallet/extract', {
      'vv/usercenter/api/user/user_bank_lst': reply({
        list: [{ id: 1, bank: '招商银行', bank_number: '6222020200112233445', service_charge: '0.10%' }],
      }),
      'vv/usercenter/api/user/userinfo': reply({ balance: '3.00' }),
      'vv/usercenter/api/user/deposit_info': reply({}),
    })
    expect(w.find('.extract__bank').text()).toContain('选择银行卡')
    expect(w.find('.extract__hint').text()).toContain('可提现金额3.00元，')
    await w.find('.extract__bank').trigger('click')
    expect(w.find('.card-chooser__name').text()).toBe('招商银行-3445')
    await w.find('.card-chooser__row').trigger('click')
    expect(w.find('.extract__bank').text()).toContain('提现手续费0.10%')
    expect(w.html()).not.toContain('6222020200112233445')
  })

  it('the coupon list gives "去使用" to valid coupons only and stamps the used and expired ones', async () => {
    const coupon = (id: number, status: number, typetype = 2) => ({ id, money: '10.00', typetype, status, endtime: 0 })
    const { w } = await draw(CouponsView, 'pages/user/coupons_list', {
      'vv/ticket/api/index/index': reply({ list: [coupon(1, 1), coupon(2, 1, 1), coupon(3, 2), coupon(4, 3)] }),
      'vv/ticket/api/index/number': reply({ dsy: 2, ysy: 1, ygq: 1 }),
    })
    const rows = w.findAll('.coupon')
    expect(rows.map((r) => r.find('.coupon__value').text())).toEqual(['￥10.00', '10.00', '￥10.00', '￥10.00'])
    expect(rows.map((r) => r.find('button').exists() && r.find('button').text())).toEqual([
      '去使用',
      '去使用',
      false,
      false,
    ])
    expect(rows.map((r) => r.find('.coupon__stamp').exists() && r.find('.coupon__stamp').text())).toEqual([
      false,
      false,
      '已使用',
      '已过期',
    ])
    expect(w.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['待使用(2)', '已使用(1)', '已过期(1)'])
  })
})
