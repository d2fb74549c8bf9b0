// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button, Icon } from 'vant'
import { imageRule } from '@/core/layers'
import { createTimers } from '@/core/timers'
import { route } from '@/shell/registry'
import { HOST } from '@/shell/services'
import { ScreenEntry } from '@/shell/stack'
import { createTestContext } from '@/testing/test-context'
import { globalWidgets } from '@/widgets'
import View from './View.vue'

describe('user page as drawn', () => {
  it('heads the order entries "我的订单" and the service entries with no heading of their own', async () => {
    const t = createTestContext({ routes: { 'vv/ticket/api/index/version': { code: 1, msg: '', data: null } } })
    const entry = new ScreenEntry(route('pages/user/user')!, {}, createTimers(t.services.clock))
    const w = mount(View, {
      global: {
        plugins: [globalWidgets, imageRule(t.config), Button, Icon],
        provide: { [HOST as symbol]: { entry, ctx: t.ctx } },
      },
    })
    await t.settle()
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['我的订单'])
    const cards = w.findAll('.user-page__card')
    expect(cards.map((c) => c.findAll('[data-entry]').length)).toEqual([5, 7])
    expect(cards[1].text()).toContain('联系客服')
  })
})
