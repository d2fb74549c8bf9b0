// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button } from 'vant'
import { imageRule } from '@/core/layers'
import { createTimers } from '@/core/timers'
import { route } from '@/shell/registry'
import { HOST } from '@/shell/services'
import { ScreenEntry } from '@/shell/stack'
import { createTestContext } from '@/testing/test-context'
import { globalWidgets } from '@/widgets'
import View from './View.vue'

/**
 * Mounts the details view over one stubbed order reply and returns what its box card shows. The
 * given fields are spread last, so they win over the defaults; the default `endtime` of 0 lies in
 * the past, so a waiting order here starts no countdown. Pictures are cut down to their file
 * names, and a card without a number element gives null instead of an empty text.
 */
async function drawn(order: Record<string, unknown>) {
  const t = createTestContext({
    routes: { 'vv/ticket/api/index/orderinfo': { code: 1, msg: '', data: { endtime: 0, order_sn: 'XB1', ...order } } },
    storage: { token: 'tk' },
  })
  const entry = new ScreenEntry(route('pagesD/pages/order/order_dateils')!, { id: '1' }, createTimers(t.services.clock))
  const w = mount(View, {
    global: {
      plugins: [globalWidgets, imageRule(t.config), Button],
      provide: { [HOST as symbol]: { entry, ctx: t.ctx } },
    },
  })
  // The order reply has to be handled before the card is read: the lookups below run once and do
  // not retry.
  await t.settle()
  const box = w.find('.group-order__box')
  const no = box.find('.group-order__no')
  return {
    pictures: box.findAll('img.group-order__pic').map((img) => img.attributes('src')!.replace(/^.*\//, '')),
    number: no.exists() ? no.text() : null,
  }
}

describe('group order details as drawn: the box card', () => {
  // Of these states only 2 gives `index-1.png`; the case without a number simply leaves `sort`
  // out.
  it.each<[string, Record<string, unknown>, { pictures: string[]; number: string | null }]>([
    ['waiting: the closed box with its number', { is_start: 2, sort: 7 }, { pictures: ['index-1.png'], number: '7' }],
    [
      'void: the opened picture keeps the number',
      { is_start: -1, sort: 7 },
      { pictures: ['index-4.png'], number: '7' },
    ],
    ['void without a number: the picture alone', { is_start: -1 }, { pictures: ['index-4.png'], number: null }],
    ['completed: the prize with its number', { is_start: 1, sort: 7 }, { pictures: ['index-4.png'], number: '7' }],
  ])('%s', async (_case, order, shown) => {
    expect(await drawn(order)).toEqual(shown)
  })
})
