// Fixtures the goods tests share: the reply of a 规格 groups call, and the good the fragment details hand to the
// checkout in its address.
import { ok } from '../catalogue/test-backend'
import type { HandOff } from './records'

type Option = [id: number, name: string]

/** The reply of a 规格 groups call: each group's name, then its options' ids and names, in order. */
export const skuGroups = (...groups: [name: string, ...options: Option[]][]) =>
  ok(groups.map(([name, ...options]) => ({ name, sub_sku: options.map(([id, label]) => ({ id, name: label })) })))

/** The good as the fragment checkout reads it from its address (`msg`). */
export const handOff = (over: Partial<HandOff> = {}): HandOff => ({
  specification: '银河 大号',
  price: '120',
  title: '星空徽章',
  img: '/uploads/a.png',
  ...over,
})
