import { reactive } from 'vue'
import { ADDRESS_DEFAULT, ADDRESS_NOT_DEFAULT, codeIs } from '@contract'
import { text } from '@/core/read'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'
import type { Query } from '@/shell/url'
import { readAddress } from '../records'
import { createRegionPicker, type PickedRegion } from '../region-picker/region-picker'

/** The query `type` of edit mode; anything else adds. */
export const EDIT_MODE = '2'
export const PHONE_MAX = 11

/** "{province}-{city}-{district}"; an empty name leaves its place empty between the hyphens. */
export const regionText = (province: string, city: string, district: string) => `${province}-${city}-${district}`

/** Adds an address, or edits (and deletes) one of the user's; the region comes from the region picker. */
export function addressFormScreen(ctx: ScreenContext, query: Query) {
  const editing = text(query.type) === EDIT_MODE
  const id = editing ? text(query.id) : ''
  const picker = createRegionPicker(ctx)
  const state = reactive({
    editing,
    /** the loading mask of edit mode, until the address has arrived */
    cover: editing,
    consignee: '',
    phone: '',
    address: '',
    isDefault: false,
    region: { province_id: '', city_id: '', area_id: '', province_name: '', city_name: '', area_name: '' },
    /** what "所在区域" shows; '' until a region is picked or loaded */
    regionText: '',
  })

  async function loadAddress() {
    let r
    try {
      r = await ctx.api('vv/area/api/index/address_info', { id })
    } finally {
      state.cover = false
    }
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    const a = readAddress(r.data)
    Object.assign(state, { consignee: a.consignee, phone: a.phone, address: a.address, isDefault: a.isDefault })
    const { province_id, city_id, area_id, province_name, city_name, area_name } = a
    state.region = { province_id, city_id, area_id, province_name, city_name, area_name }
    state.regionText = regionText(province_name, city_name, area_name)
  }

  /** the first check that fails, in the order the user reads the form; add mode only */
  function missing(): string | null {
    if (state.consignee === '') return '姓名不能为空'
    if (state.phone === '') return '手机号不能为空'
    if (state.regionText === '') return '请选择地址'
    if (state.address === '') return '请填写详细地址'
    return null
  }

  async function leaveAfter(r: { msg: string; code?: unknown }, done: string) {
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    toastAndLeave(ctx, done, 'success')
  }

  return {
    state,
    picker,
    onLoad() {
      ctx.screen.setTitle(editing ? '编辑地址' : '添加新地址')
      return Promise.all([picker.load(), editing ? loadAddress() : null])
    },

    setConsignee: (v: string) => void (state.consignee = v),
    /** the phone field keeps at most 11 characters */
    setPhone: (v: string) => void (state.phone = v.slice(0, PHONE_MAX)),
    setAddress: (v: string) => void (state.address = v),
    toggleDefault: () => void (state.isDefault = !state.isDefault),
    openRegion: () => picker.open(),
    /** the picker's "确认" */
    picked([province, city, district]: PickedRegion) {
      state.region = {
        province_id: province.area_id,
        city_id: city.area_id,
        area_id: district.area_id,
        province_name: province.name,
        city_name: city.name,
        area_name: district.name,
      }
      state.regionText = regionText(province.name, city.name, district.name)
    },

    /** "保存": add mode checks the form; edit mode leaves the checks to the backend */
    async save() {
      ctx.ui.showLoading('请稍等')
      const problem = editing ? null : missing()
      if (problem) {
        ctx.ui.hideLoading()
        return ctx.ui.toast(problem)
      }
      const form = {
        consignee: state.consignee,
        phone: state.phone,
        ...state.region,
        address: state.address,
        is_default: state.isDefault ? ADDRESS_DEFAULT : ADDRESS_NOT_DEFAULT,
        id,
      }
      let r
      try {
        r = await ctx.api(editing ? 'vv/area/api/index/address_edit' : 'vv/area/api/index/address', form)
      } finally {
        ctx.ui.hideLoading()
      }
      return leaveAfter(r, '提交成功')
    },

    /** "删除" (edit mode) */
    async remove() {
      if (!(await ctx.ui.modal('提示', '确定要删除该地址？', undefined, '确定'))) return
      const r = await ctx.api('vv/area/api/index/address_del', { id })
      return leaveAfter(r, '删除成功')
    },
  }
}
