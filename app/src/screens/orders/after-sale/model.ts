import { computed, reactive } from 'vue'

/** The refund types, each with the note shown while it is chosen. */
export const REFUND_TYPES = [
  { name: '仅退款', note: '仅退款：未收到货(包含未签收)，或买家协商同意前提下' },
  { name: '退款退货', note: '退款退货：已收到货，需要退还货物的情况下' },
] as const

export const REASONS = ['多拍/不想要', '没有发货', '商品破损', '就是不想要了怎么滴', '其他'] as const

/** The fixed sample goods the form lists. */
export const SAMPLE_GOODS = [
  { title: '示例商品', number: 'x2', spec: '规格：白色', price: '¥200.00' },
  { title: '示例商品', number: 'x2', spec: '规格：白色', price: '¥200.00' },
] as const

export const REFUNDABLE = '100.00'

/**
 * The after-sale request form as it stands: no screen opens it, its content is fixed and "提交申请" sends nothing,
 * since which order it is for and what a request carries are not settled.
 */
export function afterSaleScreen() {
  const state = reactive({
    /** the index into REFUND_TYPES; -1 none */
    type: -1,
    reason: '',
    reasonsShown: false,
    description: '',
  })
  return {
    state,
    note: computed(() => REFUND_TYPES[state.type]?.note ?? ''),
    reasonText: computed(() => state.reason || '请选择退款原因'),
    /** the description field gives way to the reason sheet */
    descriptionShown: computed(() => !state.reasonsShown),
    chooseType(index: number) {
      if (REFUND_TYPES[index]) state.type = index
    },
    openReasons() {
      state.reasonsShown = true
    },
    closeReasons() {
      state.reasonsShown = false
    },
    chooseReason(reason: string) {
      state.reason = reason
      state.reasonsShown = false
    },
    setDescription(value: string) {
      state.description = value
    },
    /** "提交申请": nothing is sent */
    submit() {},
  }
}
