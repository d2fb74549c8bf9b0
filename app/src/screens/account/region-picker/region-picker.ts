import { reactive } from 'vue'
import { codeIs } from '@contract'
import { list } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { readRegion, type RegionNode } from '../records'

/** What a column with no entries hands over. */
export const NO_REGION: RegionNode = { name: '', area_id: '', sub: [] }

export type PickedRegion = [province: RegionNode, city: RegionNode, district: RegionNode]

/**
 * The three-column region picker: provinces, the cities of the chosen province, the districts of the chosen city.
 * Turning a column resets the columns to its right to their first entries; the selection starts at the first
 * entry of each column.
 */
export function createRegionPicker(ctx: Pick<ScreenContext, 'api'>) {
  const state = reactive({
    shown: false,
    columns: [[], [], []] as [RegionNode[], RegionNode[], RegionNode[]],
    /** the selected entry of each column */
    indexes: [0, 0, 0] as [number, number, number],
  })

  function fill(province: number, city: number, district: number) {
    const provinces = state.columns[0]
    const cities = provinces[province]?.sub ?? []
    const districts = cities[city]?.sub ?? []
    state.columns = [provinces, cities, districts]
    state.indexes = [province, city, district]
  }

  return {
    state,
    /** the whole tree, once; a failed fetch leaves the picker empty */
    async load() {
      const r = await ctx.api('vv/area/api/index/get_area')
      if (!codeIs(r, 1)) return
      state.columns = [list(r.data).map((p) => readRegion(p)), [], []]
      fill(0, 0, 0)
    },
    open() {
      state.shown = true
    },
    /** "取消" or a tap beside the panel */
    cancel() {
      state.shown = false
    },
    /** a column turned to its entry `index` */
    turn(column: number, index: number) {
      const [p, c] = state.indexes
      if (column === 0) fill(index, 0, 0)
      else if (column === 1) fill(p, index, 0)
      else if (column === 2) fill(p, c, index)
    },
    /** "确认": the three selected nodes */
    confirm(): PickedRegion {
      state.shown = false
      const at = (column: number) => state.columns[column]![state.indexes[column]!] ?? NO_REGION
      return [at(0), at(1), at(2)]
    },
  }
}

export type RegionPicker = ReturnType<typeof createRegionPicker>
