import { describe, expect, it } from 'vitest'
import { toastTexts, sentTo as sent } from '@/testing/calls'
import { createTestContext, reply, type Route } from '@/testing/test-context'
import { addressFormScreen } from './model'

const INFO = 'vv/area/api/index/address_info'
const ADD = 'vv/area/api/index/address'
const EDIT = 'vv/area/api/index/address_edit'
const DEL = 'vv/area/api/index/address_del'
const GET_AREA = 'vv/area/api/index/get_area'
const node = (name: string, area_id: number, sub: unknown[] = []) => ({ name, area_id, sub })
const TREE = [
  node('北京市', 110000, [node('北京市', 110100, [node('东城区', 110101)])]),
  node('浙江省', 330000, [node('杭州市', 330100, [node('上城区', 330102), node('西湖区', 330106)])]),
]
const STORED = {
  id: 8,
  consignee: '李四',
  phone: '13900000002',
  province_id: 330000,
  city_id: 330100,
  area_id: 330106,
  province_name: '浙江省',
  city_name: '杭州市',
  area_name: '西湖区',
  address: '文三路8号',
  is_default: 1,
}

/** the region both saves send: 浙江省-杭州市-西湖区, ids and names */
const WEST_LAKE = {
  province_id: '330000',
  city_id: '330100',
  area_id: '330106',
  province_name: '浙江省',
  city_name: '杭州市',
  area_name: '西湖区',
}

async function open(query: Record<string, string>, routes: Record<string, Route> = {}) {
  const t = createTestContext({
    storage: { token: 'tk' },
    routes: {
      [GET_AREA]: reply(TREE),
      [INFO]: reply(STORED),
      [ADD]: reply(12, 1, 'ok'),
      [EDIT]: reply(null, 1, 'ok'),
      [DEL]: reply(null, 1, 'ok'),
      ...routes,
    },
  })
  const s = await t.open(addressFormScreen, query)
  const texts = () => toastTexts(t)
  return { t, s, texts }
}

/** fills every field of the add form, the region through the picker */
function fill(s: Awaited<ReturnType<typeof open>>['s']) {
  s.setConsignee('张三')
  s.setPhone('138000000019999')
  s.setAddress('文三路1号')
  s.openRegion()
  s.picker.turn(0, 1)
  s.picker.turn(2, 1)
  s.picked(s.picker.confirm())
}

describe('address form: add mode', () => {
  it('titles itself, fetches the region tree once and no address', async () => {
    const { t, s } = await open({ type: '1' })
    expect(t.screen.title).toBe('添加新地址')
    expect(t.calls.map((c) => c.path)).toEqual([GET_AREA])
    expect(s.state.cover).toBe(false)
    expect(s.state.regionText).toBe('')
  })

  it.each([
    ['everything empty', () => {}, '姓名不能为空'],
    ['only a name', (s: Fill) => s.setConsignee('张三'), '手机号不能为空'],
    [
      'only the region missing',
      (s: Fill) => (s.setConsignee('张三'), s.setPhone('138'), s.setAddress('文三路1号')),
      '请选择地址',
    ],
    ['only the street missing', (s: Fill) => (fill(s), s.setAddress('')), '请填写详细地址'],
  ])('%s: "%s" and no call', async (_, prepare, problem) => {
    const { t, s, texts } = await open({ type: '1' })
    prepare(s)
    await s.save()
    expect(texts()).toEqual([problem])
    expect(t.loading).toEqual(['请稍等', '(hidden)'])
    expect(t.callsTo(ADD)).toEqual([])
  })

  it('saves all eleven fields, is_default 2 when not ticked, id ""; success goes back 1500 ms later', async () => {
    const { t, s, texts } = await open({ type: '1' })
    fill(s)
    expect(s.state.regionText).toBe('浙江省-杭州市-西湖区')
    expect(s.state.phone).toBe('13800000001')
    await s.save()
    expect(sent(t, ADD)).toEqual([
      {
        consignee: '张三',
        phone: '13800000001',
        address: '文三路1号',
        is_default: '2',
        id: '',
        ...WEST_LAKE,
      },
    ])
    expect(texts()).toEqual(['提交成功 ✓'])
    await t.advance(1499)
    expect(t.nav).toEqual([])
    await t.advance(1)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('the default tick sends is_default 1; a refusal toasts its msg and stays', async () => {
    const { t, s, texts } = await open({ type: '1' }, { [ADD]: reply(null, 0, '手机号格式不正确') })
    fill(s)
    s.toggleDefault()
    await s.save()
    expect(sent(t, ADD)[0]?.is_default).toBe('1')
    expect(texts()).toEqual(['手机号格式不正确'])
    await t.advance(3000)
    expect(t.nav).toEqual([])
  })

  it('a region with an empty column leaves its place empty between the hyphens', async () => {
    const { s } = await open({ type: '1' }, { [GET_AREA]: reply([node('台湾省', 710000, [])]) })
    s.picked(s.picker.confirm())
    expect(s.state.regionText).toBe('台湾省--')
    expect(s.state.region).toMatchObject({ province_id: '710000', city_id: '', area_id: '' })
  })
})

type Fill = Awaited<ReturnType<typeof open>>['s']

describe('address form: edit mode', () => {
  it('loads the address under the mask and fills the form; the picker still starts at the first entries', async () => {
    const { t, s } = await open({ type: '2', id: '8' })
    expect(t.screen.title).toBe('编辑地址')
    expect(sent(t, INFO)).toEqual([{ id: '8' }])
    expect(s.state).toMatchObject({
      cover: false,
      consignee: '李四',
      phone: '13900000002',
      address: '文三路8号',
      isDefault: true,
      regionText: '浙江省-杭州市-西湖区',
    })
    expect(s.picker.state.indexes).toEqual([0, 0, 0])
  })

  it('saves an emptied name without a client check, with the loaded region and the edited id', async () => {
    const { t, s, texts } = await open({ type: '2', id: '8' }, { [EDIT]: reply(null, 0, '联系人不能为空') })
    s.setConsignee('')
    s.toggleDefault()
    await s.save()
    expect(sent(t, EDIT)).toEqual([
      {
        consignee: '',
        phone: '13900000002',
        address: '文三路8号',
        is_default: '2',
        id: '8',
        ...WEST_LAKE,
      },
    ])
    expect(texts()).toEqual(['联系人不能为空'])
  })

  it('"删除" asks first; a confirmed deletion goes back, a refused one shows the msg and stays', async () => {
    const { t, s, texts } = await open({ type: '2', id: '8' })
    void s.remove()
    await t.settle()
    expect(t.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([['提示', '确定要删除该地址？', '确定']])
    await t.modals[0].answer(false)
    expect(t.callsTo(DEL)).toEqual([])
    void s.remove()
    await t.settle()
    await t.modals[1].answer(true)
    expect(sent(t, DEL)).toEqual([{ id: '8' }])
    expect(texts()).toEqual(['删除成功 ✓'])
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])

    const refused = await open({ type: '2', id: '8' }, { [DEL]: reply(null, 0, '地址不存在') })
    void refused.s.remove()
    await refused.t.settle()
    await refused.t.modals[0].answer(true)
    expect(refused.texts()).toEqual(['地址不存在'])
    await refused.t.advance(3000)
    expect(refused.t.nav).toEqual([])
  })

  it('a failed region tree leaves the picker empty; saving with the loaded region still works', async () => {
    const { t, s } = await open({ type: '2', id: '8' }, { [GET_AREA]: reply(null, 0, 'x') })
    expect(s.picker.state.columns).toEqual([[], [], []])
    await s.save()
    expect(sent(t, EDIT)[0]).toMatchObject({ area_id: '330106', area_name: '西湖区' })
  })
})
