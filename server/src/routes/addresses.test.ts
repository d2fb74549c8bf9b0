import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApiPath, DeliveryAddress, RegionNode } from '../../../contract/index.ts'
import { makeTestServer, type CallParams, type TestServer } from '../testing/server.ts'
import { buyer, type Buyer } from '../testing/draws.ts'
import { ADDRESS_FORM, addAddress } from '../testing/cabinet.ts'

let t: TestServer
beforeAll(async () => {
  t = await makeTestServer()
})
afterAll(() => t.close())

const call = <P extends ApiPath>(b: Buyer, path: P, params: CallParams<P> = {}) =>
  t.call(path, { token: b.token, ...params }).then((r) => r.body)
const list = async (b: Buyer, page = 1, pagesize?: number) =>
  ((await call(b, 'vv/area/api/index/index', { page, pagesize })).data as { list: DeliveryAddress[] }).list

describe('the region tree', () => {
  it("holds provinces, their cities and the cities' districts, readable signed out", async () => {
    const { body } = await t.call('vv/area/api/index/get_area')
    const tree = body.data as RegionNode[]
    expect(tree.length).toBeGreaterThanOrEqual(31)
    const zhejiang = tree.find((p) => p.area_id === 330000)!
    expect(zhejiang.name).toBe('浙江省')
    const hangzhou = zhejiang.sub.find((c) => c.area_id === 330100)!
    expect(hangzhou.name).toBe('杭州市')
    expect(hangzhou.sub.find((d) => d.area_id === 330106)).toEqual({ name: '西湖区', area_id: 330106, sub: [] })
    // every city has districts, every district sits under the city its code names
    for (const p of tree)
      for (const c of p.sub) {
        expect(String(c.area_id).slice(0, 2)).toBe(String(p.area_id).slice(0, 2))
        expect(c.sub.length).toBeGreaterThan(0)
        for (const d of c.sub) expect(String(d.area_id).slice(0, 4)).toBe(String(c.area_id).slice(0, 4))
      }
  })
})

describe('addresses', () => {
  it("adds with the region tree's names, lists the default first, and keeps one default", async () => {
    const b = await buyer(t)
    const first = await addAddress(t, b, { is_default: 1, province_name: '伪造', city_name: 'x', area_name: 'y' })
    const second = await addAddress(t, b, { consignee: '李四' })
    expect((await list(b)).map((a) => [a.id, a.is_default])).toEqual([
      [first, 1],
      [second, 2],
    ])
    expect((await call(b, 'vv/area/api/index/address_info', { id: first })).data).toMatchObject({
      consignee: '张三',
      province_name: '浙江省',
      city_name: '杭州市',
      area_name: '西湖区',
    })
    const third = await addAddress(t, b, { consignee: '王五', is_default: 1 })
    expect((await list(b)).map((a) => [a.id, a.is_default])).toEqual([
      [third, 1],
      [second, 2],
      [first, 2],
    ])
    expect((await list(b, 1, 2)).map((a) => a.id)).toEqual([third, second])
    expect((await list(b, 2, 2)).map((a) => a.id)).toEqual([first])
  })

  it.each([
    ['no consignee', { consignee: '  ' }, '请填写联系人'],
    ['a phone with letters', { phone: '138abc' }, '请填写正确的联系电话'],
    ['a phone of 12 digits', { phone: '138000000001' }, '请填写正确的联系电话'],
    ['a city of another province', { city_id: 110100 }, '请选择所在区域'],
    ['a district of another city', { area_id: 330203 }, '请选择所在区域'],
    ['no region at all', { province_id: '', city_id: '', area_id: '' }, '请选择所在区域'],
    ['no street', { address: '' }, '请填写详细地址'],
  ])('refuses %s', async (_, over, msg) => {
    const b = await buyer(t)
    const { body } = await t.call('vv/area/api/index/address', { token: b.token, ...ADDRESS_FORM, ...over })
    expect(body).toMatchObject({ code: 0, msg })
    expect(await list(b)).toEqual([])
  })

  it('edits with the same checks, and deletes once', async () => {
    const b = await buyer(t)
    const id = await addAddress(t, b)
    const edit = (over: Record<string, string | number>) =>
      call(b, 'vv/area/api/index/address_edit', {
        id,
        consignee: '张三',
        phone: '13800000001',
        province_id: 110000,
        city_id: 110100,
        area_id: 110101,
        address: '长安街1号',
        is_default: 1,
        ...over,
      })
    expect(await edit({ consignee: '' })).toMatchObject({ code: 0, msg: '请填写联系人' })
    expect((await edit({})).code).toBe(1)
    expect((await list(b))[0]).toMatchObject({ id, city_name: '北京市', area_name: '东城区', is_default: 1 })
    expect((await call(b, 'vv/area/api/index/address_del', { id })).code).toBe(1)
    expect(await call(b, 'vv/area/api/index/address_del', { id })).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await list(b)).toEqual([])
  })

  it('signed out, every address call answers 401', async () => {
    for (const path of [
      'vv/area/api/index/index',
      'vv/area/api/index/address',
      'vv/area/api/index/address_del',
    ] as const)
      expect((await t.call(path, {})).body.code).toBe(401)
  })
})
