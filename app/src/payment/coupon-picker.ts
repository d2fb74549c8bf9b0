import { computed, reactive } from 'vue'
import { codeIs, COUPON_FREE_SHIPPING, COUPON_VALID, type Coupon } from '@contract'
import { field, reader, record, type Fields, type Read, type Reads } from '@/core/read'
import type { ScreenContext } from '@/shell/context'

/**
 * How a checkout offers its coupons.
 * - draw screens: deduction coupons only (every kind but free shipping); the discount is the coupon's own `money`, sent as `cid` with the pay call;
 * - mall screens: free-shipping coupons too; the choice goes to the screen, which has the backend reprice the order.
 */
export interface CouponForm {
  pagesize: number
  kinds: 'deduction' | 'both'
  /** "确认" and "不使用优惠" hand the choice to the screen (`onChoose`) */
  reprices?: true
}

export const DRAW_COUPONS: CouponForm = { pagesize: 99999, kinds: 'deduction' }
export const GROUP_COUPONS: CouponForm = { pagesize: 999, kinds: 'deduction' }
export const MALL_COUPONS: CouponForm = { pagesize: 999, kinds: 'both', reprices: true }

/** A coupon of the user as the picker lists it. */
const readCoupon = reader({
  id: field.text(),
  /** yuan */
  money: field.text('0'),
  typetype: field.num(),
  status: field.num(),
  is_use: field.num(-1),
  endtime: field.num(),
  /** the picker's mark, unset on every load */
  selected: field.derive(() => false),
} satisfies Fields<Reads<Coupon, { id: string; selected: boolean }>>)
export type CouponEntry = Read<typeof readCoupon>

export interface ChosenCoupon {
  id: string
  money: string
}

export interface CouponPickerState {
  list: CouponEntry[]
  /** how many coupons this checkout may use */
  usable: number
  shown: boolean
  /** the coupon the order is paid with; it outlives reloads of the list */
  chosen: ChosenCoupon | null
}

/** "抵扣劵￥{money}" or "包邮劵". */
export function couponLabel(c: Pick<CouponEntry, 'typetype' | 'money'>): string {
  return c.typetype === COUPON_FREE_SHIPPING ? '包邮劵' : `抵扣劵￥${c.money}`
}

/** The checkout's coupon picker: a list, a selection mark, and the choice the order is paid with. */
export function createCouponPicker(ctx: ScreenContext, form: CouponForm, onChoose?: (id: string) => void) {
  const state = reactive<CouponPickerState>({ list: [], usable: 0, shown: false, chosen: null })

  // every kind but free shipping deducts its money
  const usableKind = (c: CouponEntry) => form.kinds === 'both' || c.typetype !== COUPON_FREE_SHIPPING
  const isUsable = (c: CouponEntry) => c.is_use === 0 && c.status === COUPON_VALID && usableKind(c)
  const offered = computed(() => state.list.filter(isUsable))

  function unmark() {
    for (const c of state.list) c.selected = false
  }

  function choose(c: CouponEntry | null) {
    state.chosen = c ? { id: c.id, money: c.money } : null
    state.shown = false
    if (form.reprices) onChoose?.(state.chosen?.id ?? '')
  }

  return {
    state,
    /** the coupons the picker lists */
    offered,
    label: couponLabel,
    /** loads every coupon of the user; the marks start unset, the choice stays */
    async load() {
      const r = await ctx.api('vv/ticket/api/index/index', { pagesize: form.pagesize })
      if (!codeIs(r, 1)) return
      state.list = readCoupon.list(record(r.data).list)
      state.usable = state.list.filter(isUsable).length
    },
    open() {
      state.shown = true
    },
    close() {
      state.shown = false
    },
    /** a tap on a coupon: the one mark moves to it */
    select(c: CouponEntry) {
      unmark()
      c.selected = true
    },
    /** "确认": the marked coupon becomes the choice, or none */
    confirm() {
      choose(offered.value.find((c) => c.selected) ?? null)
    },
    /** "不使用优惠" */
    none() {
      unmark()
      choose(null)
    },
    /** after a successful payment the next order starts without a coupon */
    reset() {
      state.chosen = null
      unmark()
    },
  }
}

export type CouponPicker = ReturnType<typeof createCouponPicker>
