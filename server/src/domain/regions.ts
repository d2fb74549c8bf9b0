/**
 * The region tree of delivery addresses: provinces, their cities, the cities'
 * districts, from the six-digit administrative codes of a maintained dataset.
 * A city's code shares its first two digits with its province, a district's its
 * first four with its city. Built once, on first use.
 */
import { areaList } from '@vant/area-data'
import type { RegionNode } from '../../../contract/index.ts'

let tree: RegionNode[] | null = null
let byId: Map<number, { node: RegionNode; parent: number | null }> | null = null

function build(): void {
  const nodes = (codes: Record<string, string>) =>
    Object.entries(codes)
      .map(([code, name]) => ({ name, area_id: Number(code), sub: [] as RegionNode[] }))
      .sort((a, b) => a.area_id - b.area_id)
  const provinces = nodes(areaList.province_list)
  const cities = nodes(areaList.city_list)
  const districts = nodes(areaList.county_list)
  byId = new Map()
  const prefix = (n: RegionNode, digits: number) => String(n.area_id).slice(0, digits)
  const provinceOf = new Map(provinces.map((p) => [prefix(p, 2), p]))
  const cityOf = new Map(cities.map((c) => [prefix(c, 4), c]))
  for (const p of provinces) byId.set(p.area_id, { node: p, parent: null })
  for (const c of cities) {
    const p = provinceOf.get(prefix(c, 2))
    if (!p) continue
    p.sub.push(c)
    byId.set(c.area_id, { node: c, parent: p.area_id })
  }
  for (const d of districts) {
    const c = cityOf.get(prefix(d, 4))
    if (!c) continue
    c.sub.push(d)
    byId.set(d.area_id, { node: d, parent: c.area_id })
  }
  tree = provinces
}

/** The whole tree, provinces first; the same array every time. */
export function regionTree(): RegionNode[] {
  if (!tree) build()
  return tree!
}

export interface RegionPath {
  provinceName: string
  cityName: string
  areaName: string
}

/** The names of a province, one of its cities and one of that city's districts; null unless the three fit. */
export function regionPath(provinceId: number, cityId: number, areaId: number): RegionPath | null {
  if (!byId) build()
  const p = byId!.get(provinceId)
  const c = byId!.get(cityId)
  const a = byId!.get(areaId)
  if (!p || !c || !a || p.parent !== null || c.parent !== provinceId || a.parent !== cityId) return null
  return { provinceName: p.node.name, cityName: c.node.name, areaName: a.node.name }
}
