/**
 * Delivery addresses of users. Every read and change names the owner, so
 * another user's address is simply not found. The region names stored are the
 * region tree's own for the ids given; a user has at most one default address.
 */
import type { DeliveryAddress } from '../../../contract/index.ts'
import { ADDRESS_DEFAULT, ADDRESS_NOT_DEFAULT } from '../../../contract/index.ts'
import type { Db } from '../db/types.ts'
import { regionPath } from './regions.ts'

export const MSG_NO_ADDRESS = '地址不存在'
export const MSG_CONSIGNEE = '请填写联系人'
export const MSG_PHONE = '请填写正确的联系电话'
export const MSG_REGION = '请选择所在区域'
export const MSG_STREET = '请填写详细地址'
export const MSG_TOO_LONG = '地址信息过长'

const MAX_CONSIGNEE = 30
const MAX_STREET = 120

export interface AddressInput {
  consignee: string
  phone: string
  provinceId: number
  cityId: number
  areaId: number
  address: string
  isDefault: boolean
}

/** A row of `addresses` has the record's own columns. */
type AddressRow = DeliveryAddress

const COLUMNS = `id, consignee, phone, province_id, city_id, area_id, province_name, city_name, area_name, address,
  is_default`

const record = (r: AddressRow): DeliveryAddress => ({
  ...r,
  is_default: r.is_default === 1 ? ADDRESS_DEFAULT : ADDRESS_NOT_DEFAULT,
})

/** The default address first, then the newest. */
export function addressPage(db: Db, userId: number, page: number, size: number): DeliveryAddress[] {
  return (
    db
      .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`)
      .all(userId, size, (page - 1) * size) as AddressRow[]
  ).map(record)
}

export function addressOf(db: Db, userId: number, id: number): DeliveryAddress | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as
    AddressRow | undefined
  return row ? record(row) : null
}

/** The user's default address; null when none is marked so. */
export function defaultAddressOf(db: Db, userId: number): DeliveryAddress | null {
  const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1`).get(userId) as
    AddressRow | undefined
  return row ? record(row) : null
}

type Checked =
  { values: AddressInput & { provinceName: string; cityName: string; areaName: string } } | { refused: string }

function check(a: AddressInput): Checked {
  const consignee = a.consignee.trim()
  const address = a.address.trim()
  if (consignee === '') return { refused: MSG_CONSIGNEE }
  if (!/^\d{1,11}$/.test(a.phone.trim())) return { refused: MSG_PHONE }
  const region = regionPath(a.provinceId, a.cityId, a.areaId)
  if (!region) return { refused: MSG_REGION }
  if (address === '') return { refused: MSG_STREET }
  if ([...consignee].length > MAX_CONSIGNEE || [...address].length > MAX_STREET) return { refused: MSG_TOO_LONG }
  return { values: { ...a, consignee, address, phone: a.phone.trim(), ...region } }
}

/** Adds (`id` null) or replaces one of the user's addresses; a default one makes the others not default. */
export function saveAddress(
  db: Db,
  userId: number,
  id: number | null,
  input: AddressInput,
  now: number,
): { id: number } | { refused: string } {
  const checked = check(input)
  if ('refused' in checked) return checked
  const v = checked.values
  return db
    .transaction((): { id: number } | { refused: string } => {
      if (id !== null && !addressOf(db, userId, id)) return { refused: MSG_NO_ADDRESS }
      if (v.isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
      const fields = [
        v.consignee,
        v.phone,
        v.provinceId,
        v.cityId,
        v.areaId,
        v.provinceName,
        v.cityName,
        v.areaName,
        v.address,
        v.isDefault ? 1 : 0,
        now,
      ]
      if (id !== null) {
        db.prepare(
          `UPDATE addresses SET consignee = ?, phone = ?, province_id = ?, city_id = ?, area_id = ?, province_name = ?,
             city_name = ?, area_name = ?, address = ?, is_default = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
        ).run(...fields, id, userId)
        return { id }
      }
      const added = db
        .prepare(
          `INSERT INTO addresses (consignee, phone, province_id, city_id, area_id, province_name, city_name, area_name,
             address, is_default, updated_at, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...fields, userId, now)
      return { id: Number(added.lastInsertRowid) }
    })
    .immediate()
}

/** Deletes one of the user's addresses; false when there is none such. */
export function deleteAddress(db: Db, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes === 1
}
