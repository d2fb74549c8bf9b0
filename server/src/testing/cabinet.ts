/** Shared steps of the cabinet and shipping tests: items put straight into a user's cabinet, an address to ship to. */
import { expect } from 'vitest'
import { storeInCabinet } from '../domain/cabinet.ts'
import type { TestServer } from './server.ts'
import type { Buyer } from './draws.ts'

let serial = 0

/** `n` kept items of the user, each worth `debris` fragments, kept for `keepSeconds`; their ids in order. */
export function cabinetItems(t: TestServer, b: Buyer, n: number, o: { debris?: number; keepSeconds?: number } = {}) {
  const now = t.app.now()
  return Array.from({ length: n }, () =>
    storeInCabinet(t.app.db, {
      userId: b.id,
      source: 'test',
      sourceId: ++serial,
      item: {
        logo: `/uploads/t${serial}.png`,
        title: `测试奖品${serial}`,
        levelName: 'A',
        color: '#000',
        debris: o.debris ?? 10,
      },
      now,
      keepSeconds: o.keepSeconds ?? 15 * 86400,
    }),
  )
}

/** The add-address form of a West Lake district address, not the default; every field valid. */
export const ADDRESS_FORM = {
  consignee: '张三',
  phone: '13800000001',
  province_id: 330000,
  city_id: 330100,
  area_id: 330106,
  address: '文三路1号',
  is_default: 2,
  id: '',
}

/** A West Lake district address of the user, through the call; its id. */
export async function addAddress(t: TestServer, b: Buyer, over: Record<string, string | number> = {}): Promise<number> {
  const { body } = await t.call('vv/area/api/index/address', {
    token: b.token,
    ...ADDRESS_FORM,
    province_name: '',
    city_name: '',
    area_name: '',
    ...over,
  })
  expect(body).toMatchObject({ code: 1 })
  return body.data as number
}
