/** Delivery addresses and the region tree under vv/area/api/index/. */
import type { FastifyInstance } from 'fastify'
import type { WireParams } from '../../../contract/index.ts'
import { fail, ok, pageOf, parseId, route, sizeOf } from '../route.ts'
import {
  addressOf,
  addressPage,
  deleteAddress,
  MSG_NO_ADDRESS,
  MSG_REGION,
  saveAddress,
  type AddressInput,
} from '../domain/addresses.ts'
import { regionTree } from '../domain/regions.ts'

/** The order screens ask for 99 addresses at once. */
const MAX_ADDRESS_PAGE = 99

/** The form of the add and edit calls; the region names sent are not read, the tree's own are stored. */
function input(p: WireParams<'vv/area/api/index/address'>): AddressInput | null {
  const [provinceId, cityId, areaId] = [p.province_id, p.city_id, p.area_id].map(parseId)
  if (provinceId === null || cityId === null || areaId === null) return null
  return {
    consignee: p.consignee ?? '',
    phone: p.phone ?? '',
    provinceId,
    cityId,
    areaId,
    address: p.address ?? '',
    isDefault: (p.is_default ?? '').trim() === '1',
  }
}

export function areaRoutes(app: FastifyInstance): void {
  route(app, 'vv/area/api/index/index', { auth: true }, (p, { db, userId }) =>
    ok({ list: addressPage(db, userId, pageOf(p.page), sizeOf(p.pagesize, 10, MAX_ADDRESS_PAGE)) }),
  )

  route(app, 'vv/area/api/index/address_info', { auth: true }, (p, { db, userId }) => {
    const a = addressOf(db, userId, parseId(p.id) ?? 0)
    return a ? ok(a) : fail(MSG_NO_ADDRESS)
  })

  route(app, 'vv/area/api/index/address', { auth: true }, (p, { db, userId, now }) => {
    const form = input(p)
    if (!form) return fail(MSG_REGION)
    const saved = saveAddress(db, userId, null, form, now)
    return 'refused' in saved ? fail(saved.refused) : ok(saved.id, '添加成功')
  })

  route(app, 'vv/area/api/index/address_edit', { auth: true }, (p, { db, userId, now }) => {
    const id = parseId(p.id)
    if (id === null) return fail(MSG_NO_ADDRESS)
    const form = input(p)
    if (!form) return fail(MSG_REGION)
    const saved = saveAddress(db, userId, id, form, now)
    return 'refused' in saved ? fail(saved.refused) : ok(null, '修改成功')
  })

  route(app, 'vv/area/api/index/address_del', { auth: true }, (p, { db, userId }) =>
    deleteAddress(db, userId, parseId(p.id) ?? 0) ? ok(null, '删除成功') : fail(MSG_NO_ADDRESS),
  )

  route(app, 'vv/area/api/index/get_area', {}, () => ok(regionTree()))
}
