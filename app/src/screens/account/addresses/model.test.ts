import { describe, expect, it } from 'vitest'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { addressesScreen } from './model'

const LIST = 'vv/area/api/index/index'
const address = (id: number, is_default = 2) => ({
  id,
  consignee: `收件人${id}`,
  phone: '13800000001',
  province_name: '浙江省',
  city_name: '杭州市',
  area_name: '西湖区',
  address: `文三路${id}号`,
  is_default,
})
/** pages of 3 addresses, `pages` of them */
const pages =
  (n: number): Route =>
  (p) =>
    reply({
      list: Number(p.page) <= n ? [1, 2, 3].map((i) => address((Number(p.page) - 1) * 3 + i, i === 1 ? 1 : 2)) : [],
    })

async function open(query: Record<string, string> = {}, routes: Record<string, Route> = {}) {
  const t = createTestContext({ storage: { token: 'tk' }, routes: { [LIST]: pages(3), ...routes } })
  const s = await t.open(addressesScreen, query)
  return { t, s }
}

describe('address list', () => {
  it('shows page 1 under its loading mask, the default badge from is_default 1 only, and pages on', async () => {
    const { t, s } = await open()
    expect(s.state.addresses.cover).toBe(false)
    expect(s.state.addresses.list.map((a) => [a.id, a.isDefault, a.address])).toEqual([
      ['1', true, '文三路1号'],
      ['2', false, '文三路2号'],
      ['3', false, '文三路3号'],
    ])
    await s.onReachBottom()
    expect(s.state.showLoaders).toBe(true)
    expect(t.callsTo(LIST).map((c) => c.params.page)).toEqual(['1', '2'])
  })

  it('showing it again starts from page 1 afresh, with no row repeated however far it was scrolled', async () => {
    const { s } = await open()
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.state.addresses.list).toHaveLength(9)
    await s.onShow()
    expect(s.state.addresses.list.map((a) => a.id)).toEqual(['1', '2', '3'])
    expect(s.state.addresses.end).toBe(false)
  })

  it('a refused page ends the list and keeps what is shown', async () => {
    const { t, s } = await open()
    t.route(LIST, reply(null, 0, '失败'))
    await s.onReachBottom()
    await s.onReachBottom()
    expect(s.state.addresses.end).toBe(true)
    expect(s.state.addresses.list).toHaveLength(3)
    expect(t.callsTo(LIST)).toHaveLength(2)
  })

  it.each([
    ['manage mode (no type)', {}, '', []],
    ['manage mode (type 1)', { type: '1' }, '', []],
    ['choose mode', { type: '2', txt: '添加新地址' }, '2', [{ op: 'navigateBack', url: '1' }]],
  ])('%s: a tap on a row', async (_, query, stored, nav) => {
    const { t, s } = await open(query)
    s.tapRow(s.state.addresses.list[1])
    expect(t.storage.get('setAddress') ?? '').toBe(stored)
    expect(t.nav).toEqual(nav)
  })

  it('the edit icon opens the form in edit mode in both modes; "添加新地址" in add mode', async () => {
    for (const query of [{}, { type: '2' }] as Record<string, string>[]) {
      const { t, s } = await open(query)
      s.edit(s.state.addresses.list[2])
      s.add()
      expect(t.nav.map((n) => n.url)).toEqual(['pages/set/site/add_site?type=2&id=3', 'pages/set/site/add_site?type=1'])
      expect(t.storage.get('setAddress')).toBeUndefined()
    }
  })
})
