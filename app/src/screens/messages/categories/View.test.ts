// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { imageRule } from '@/core/layers'
import { createTimers } from '@/core/timers'
import { route } from '@/shell/registry'
import { HOST } from '@/shell/services'
import { ScreenEntry } from '@/shell/stack'
import { createTestContext } from '@/testing/test-context'
import { globalWidgets } from '@/widgets/global'
import View from './View.vue'

describe('message categories as drawn', () => {
  it('badges only unread categories and shows a time only where one was given', async () => {
    const t = createTestContext({
      storage: { token: 'tk' },
      routes: {
        'vv/message/api/index/index': {
          code: 1,
          msg: '',
          data: {
            list: [
              { id: 1, title: '系统通知', intro: '欢迎', updatetime: '09:30', read_num: 3 },
              { id: 2, title: '订单消息', intro: '已发货', updatetime: '2025-06-14', read_num: 0 },
              { id: 3, title: '活动消息', intro: '暂无消息', read_num: '120' },
            ],
          },
        },
      },
    })
    const entry = new ScreenEntry(route('pages/notifier/msg_box')!, {}, createTimers(t.services.clock))
    const w = mount(View, {
      global: { plugins: [globalWidgets, imageRule(t.config)], provide: { [HOST as symbol]: { entry, ctx: t.ctx } } },
    })
    await t.settle()
    const rows = w.findAll('[data-category]').map((row) => ({
      time: row.find('[data-time]').exists() ? row.find('[data-time]').text() : null,
      badge: row.find('[data-badge]').exists() ? row.find('[data-badge]').text() : null,
    }))
    expect(rows).toEqual([
      { time: '09:30', badge: '3条未读' },
      { time: '2025-06-14', badge: null },
      { time: null, badge: '120条未读' },
    ])
  })
})
