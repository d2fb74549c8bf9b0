/** Calls under vv/area/api/index/ — addresses and regions. */
import type { Page } from './envelope'
import type { NoParams } from './usercenter'

/** `is_default` of an address: 1 the user's default address; 2 (or any other value) not. */
export const ADDRESS_DEFAULT = 1
export const ADDRESS_NOT_DEFAULT = 2

/** A delivery address of the signed-in user. */
export interface DeliveryAddress {
  id: number
  consignee: string
  /** up to 11 digits as entered */
  phone: string
  /** the `area_id`s of the three levels of the region tree */
  province_id: number
  city_id: number
  area_id: number
  province_name: string
  city_name: string
  area_name: string
  /** street, building, room */
  address: string
  is_default: number
}

/** One node of the region tree: provinces hold cities, cities hold districts; districts have an empty `sub`. */
export interface RegionNode {
  name: string
  area_id: number
  sub: RegionNode[]
}

/** What the add and edit calls send; `id` is empty for a new address. */
export interface AddressForm {
  consignee: string
  phone: string
  province_id: string | number
  city_id: string | number
  area_id: string | number
  address: string
  /** 1 default, 2 not */
  is_default: string | number
  id: string | number
  province_name: string
  city_name: string
  area_name: string
}

export interface AreaApi {
  /** One page of the signed-in user's addresses, the default first, then newest first (`pagesize` default 10, at most 99). */
  'vv/area/api/index/index': { params: { page: number; pagesize?: number }; data: Page<DeliveryAddress> }
  /** One address of the signed-in user; code 0 for an unknown id or another user's address. */
  'vv/area/api/index/address_info': { params: { id: string | number }; data: DeliveryAddress }
  /**
   * Adds an address. Consignee, phone (1 to 11 digits), region and street are required; the three region ids must
   * name a province, one of its cities and one of that city's districts, and the names stored are the region tree's.
   * A default address makes the user's other addresses not default. `data`: the new address's id.
   */
  'vv/area/api/index/address': { params: AddressForm; data: number }
  /** Replaces an address of the signed-in user (`id`), with the checks of `address`. */
  'vv/area/api/index/address_edit': { params: AddressForm; data: null }
  /** Deletes an address of the signed-in user; orders keep the copy of it they were given. */
  'vv/area/api/index/address_del': { params: { id: string | number }; data: null }
  /** The whole region tree: the provinces with their cities and districts. Readable signed out. */
  'vv/area/api/index/get_area': { params: NoParams; data: RegionNode[] }
}
