import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/test-context'
import { createRegionPicker } from './region-picker'

const node = (name: string, area_id: number, sub: unknown[] = []) => ({ name, area_id, sub })
const TREE = [
  node('北京市', 110000, [node('北京市', 110100, [node('东城区', 110101), node('西城区', 110102)])]),
  node('浙江省', 330000, [
    node('杭州市', 330100, [node('上城区', 330102), node('西湖区', 330106)]),
    node('宁波市', 330200, [node('海曙区', 330203)]),
    node('舟山市', 330900, []),
  ]),
]
const GET_AREA = 'vv/area/api/index/get_area'

async function loaded(data: unknown = TREE, code = 1) {
  const t = createTestContext({ routes: { [GET_AREA]: { code, msg: '', data } } })
  const p = createRegionPicker(t.ctx)
  await p.load()
  const names = () => p.state.columns.map((c) => c.map((n) => n.name))
  const picked = () => p.confirm().map((n) => `${n.area_id}:${n.name}`)
  return { t, p, names, picked }
}

describe('region picker', () => {
  it("fills the provinces, the first province's cities and the first city's districts, first entries selected", async () => {
    const { t, names, p } = await loaded()
    expect(t.callsTo(GET_AREA)).toHaveLength(1)
    expect(names()).toEqual([['北京市', '浙江省'], ['北京市'], ['东城区', '西城区']])
    expect(p.state.indexes).toEqual([0, 0, 0])
  })

  it('a new province resets city and district to its first ones; a new city resets the district', async () => {
    const { p, names, picked } = await loaded()
    p.turn(2, 1)
    p.turn(0, 1)
    expect(names()).toEqual([
      ['北京市', '浙江省'],
      ['杭州市', '宁波市', '舟山市'],
      ['上城区', '西湖区'],
    ])
    expect(p.state.indexes).toEqual([1, 0, 0])
    p.turn(2, 1)
    p.turn(1, 1)
    expect(p.state.indexes).toEqual([1, 1, 0])
    expect(names()[2]).toEqual(['海曙区'])
    p.turn(2, 0)
    expect(picked()).toEqual(['330000:浙江省', '330200:宁波市', '330203:海曙区'])
  })

  it('a column without entries hands over an empty node; "确认" and "取消" close the panel', async () => {
    const { p, picked } = await loaded()
    p.open()
    p.turn(0, 1)
    p.turn(1, 2)
    expect(picked()).toEqual(['330000:浙江省', '330900:舟山市', ':'])
    expect(p.state.shown).toBe(false)
    p.open()
    p.cancel()
    expect(p.state.shown).toBe(false)
  })

  it.each([
    ['a refusal', TREE, 0],
    ['a tree that is not a list', { list: TREE }, 1],
  ])('%s leaves the picker empty', async (_, data, code) => {
    const { names, picked } = await loaded(data, code)
    expect(names()).toEqual([[], [], []])
    expect(picked()).toEqual([':', ':', ':'])
  })
})
