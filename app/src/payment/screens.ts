import { DRAW_COUPONS, GROUP_COUPONS, MALL_COUPONS } from './coupon-picker'
import type { CashlessConfig, CodeTable, Next, Outcome, PayingScreen, PayType, PlatformConfig } from './procedure'

/** The pay-type indexes of each screen family; a screen offers some of its family's. */
export const PAY_INDEXES = {
  /** draw box and group box */
  draw: { 1: 'wallet', 2: 'debris' },
  /** mall and cabinet screens */
  mall: { 1: 'wallet', 3: 'wechat', 4: 'alipay' },
  drawOrders: { 0: 'wechat', 1: 'wallet' },
} as const satisfies Record<string, Record<number, PayType>>

function offer<F extends Record<number, PayType>>(
  family: F,
  ...indexes: (keyof F & number)[]
): Record<number, PayType> {
  return Object.fromEntries(indexes.map((i) => [i, family[i]]))
}

/** The index that selects `type` on a paying screen; a screen that does not offer it is a mistake in its row. */
export function payIndex(screen: PayingScreen, type: PayType): number {
  const found = Object.entries(screen.choices).find(([, t]) => t === type)
  if (!found) throw new Error(`${screen.screen} offers no ${type}`)
  return Number(found[0])
}

const MSG: Outcome = { toast: 'msg' }
const MSG_OK: Outcome = { toast: 'msg', success: true }
const PAID_TEXT: Outcome = { toast: '支付成功', success: true }
const NOTHING: Outcome = {}
const later = (then: Next) => ({ ms: 1500, then })

const MALL_SUCCESS: Next = { replace: 'pages/state/success', query: { id: 'data', type: 1, orderType: 1 } }
const MALL_DETAILS = (oid: 'data' | 'data.oid'): Next => ({ replace: 'pages/order/order_details', query: { oid } })
const SHIPPING_DETAILS = (oid: 'data' | 'data.oid'): Next => ({
  replace: 'pages/order/award_order/order_details',
  query: { oid },
})
const BOX_OPENING = (id: 'data' | 'data.oid'): Next => ({ open: 'pages/award/award_BoxList', query: { id } })

/** Balance too low on the draw screens: the backend's words, then the recharge offer. */
const SHORTFALL: Outcome = { toast: 'msg', recharge: true }
const MALL_CASHLESS_CONFIRM = '确认使用{score_amount}碎片合成？'

const refusedWith = (codes: CodeTable['codes'] = {}): CodeTable => ({ codes, otherwise: MSG })

/** WeChat "APP" and Alipay without trade_type, on the mall and cabinet screens. */
function mallPlatform(path: string, remark: boolean, rest: Pick<PlatformConfig, 'success' | 'failure' | 'refused'>) {
  return {
    path,
    send: remark ? (['oid', 'pay_type', 'remark'] as const) : (['oid', 'pay_type'] as const),
    tradeType: { wechat: 'APP' },
    form: { wechat: 'wechat-order', alipay: 'alipay' },
    ...rest,
  } satisfies PlatformConfig
}

// the mall order list and details pay an order without cash the same way, up to the codes they react to
const mallCashless = (path: string, otherwise: CodeTable): CashlessConfig => ({
  confirm: MALL_CASHLESS_CONFIRM,
  call: { path, send: ['oid'], fixed: { pay_type: 'wallet' } },
  reply: otherwise,
})

const drawBox: PayingScreen = {
  screen: 'pages/award/award_list',
  choices: offer(PAY_INDEXES.draw, 1, 2),
  submit: {},
  debrisRule: true,
  coupons: DRAW_COUPONS,
  passwordFree: { path: 'vv/goods/api/index/is_start_pwd' },
  spendLimits: { remind: true },
  pay: {
    path: 'vv/goods/api/index/payorder',
    send: ['oid', 'pay_type', 'password', 'cid'],
    reply: { codes: { 2: { closePanel: true, reloadUser: true, paid: true }, 5: SHORTFALL }, otherwise: MSG },
  },
}

const groupBox: PayingScreen = {
  screen: 'pagesD/pages/index/index',
  choices: offer(PAY_INDEXES.draw, 1, 2),
  submit: { signIn: true, closeBeforeOrder: true },
  debrisRule: true,
  coupons: GROUP_COUPONS,
  passwordFree: { path: 'vv/goods/api/index/is_new_start_pwd', floorZero: true },
  spendLimits: {},
  pay: {
    path: 'vv/ticket/api/index/payorder',
    send: ['oid', 'pay_type', 'password', 'cid'],
    reply: {
      codes: {
        2: { reloadUser: true, paid: true, then: 'reload' },
        5: SHORTFALL,
        11: { toast: 'msg', then: 'reload' },
      },
      otherwise: MSG,
    },
  },
}

const drawOrders: PayingScreen = {
  screen: 'pages/order/mystery_order',
  choices: offer(PAY_INDEXES.drawOrders, 0, 1),
  closeOnChoice: true,
  pay: {
    path: 'vv/goods/api/index/payorder',
    send: ['oid', 'pay_type', 'password'],
    reply: {
      codes: { 2: { ...MSG_OK, reloadUser: true, paid: true, then: BOX_OPENING('data') }, 0: MSG, 7: MSG },
      otherwise: NOTHING,
    },
  },
  platform: {
    path: 'vv/goods/api/index/payorder',
    send: ['oid', 'pay_type'],
    form: { wechat: 'wechat-fields' },
    success: { ...MSG_OK, reloadUser: true, paid: true, then: BOX_OPENING('data.oid') },
    failure: NOTHING,
    refused: refusedWith(),
  },
}

const mallCheckout: PayingScreen = {
  screen: 'pages/goods/goods_order',
  choices: offer(PAY_INDEXES.mall, 3, 4, 1),
  closeOnChoice: true,
  coupons: MALL_COUPONS,
  pay: {
    path: 'vv/order/api/index/payorder2',
    send: ['oid', 'pay_type', 'password', 'remark'],
    reply: {
      msgFirst: true,
      codes: {
        2: { then: MALL_SUCCESS },
        5: { after: later(MALL_DETAILS('data')) },
        7: { after: later(MALL_DETAILS('data')) },
      },
      otherwise: NOTHING,
    },
  },
  platform: mallPlatform('vv/order/api/index/payorder2', true, {
    success: {
      ...PAID_TEXT,
      then: { replace: 'pages/state/success', query: { id: 'data.oid', type: 1, orderType: 1 } },
    },
    failure: { after: later(MALL_DETAILS('data.oid')) },
    refused: refusedWith(),
  }),
  cashless: {
    confirm: MALL_CASHLESS_CONFIRM,
    call: { path: 'vv/order/api/index/payorder', send: ['oid', 'remark'], fixed: { pay_type: 'wallet' } },
    reply: { codes: { 2: { then: MALL_SUCCESS } }, otherwise: MSG },
  },
}

const mallOrderPaid: Outcome = { ...PAID_TEXT, reloadUser: true, after: later('reload') }

const mallOrderList: PayingScreen = {
  screen: 'pages/order/order_list',
  choices: offer(PAY_INDEXES.mall, 1),
  closeOnChoice: true,
  pay: {
    path: 'vv/order/api/index/payorder',
    send: ['oid', 'pay_type', 'password'],
    reply: { codes: { 2: mallOrderPaid, 0: MSG, 7: MSG }, otherwise: NOTHING },
  },
  cashless: mallCashless('vv/order/api/index/payorder', {
    codes: { 2: mallOrderPaid },
    otherwise: { toast: 'msg', after: later({ open: 'pages/order/order_details', query: { oid: 'data' } }) },
  }),
}

const mallOrderDetails: PayingScreen = {
  screen: 'pages/order/order_details',
  choices: offer(PAY_INDEXES.mall, 3, 4, 1),
  closeOnChoice: true,
  pay: {
    path: 'vv/order/api/index/payorder',
    send: ['oid', 'pay_type', 'password'],
    reply: { msgFirst: true, codes: { 2: { ...PAID_TEXT, after: later('reload') } }, otherwise: NOTHING },
  },
  platform: mallPlatform('vv/order/api/index/payorder2', false, {
    success: { ...PAID_TEXT, after: later('reload') },
    failure: NOTHING,
    refused: refusedWith(),
  }),
  cashless: mallCashless('vv/order/api/index/payorder', {
    codes: { 2: mallOrderPaid, 0: MSG, 7: MSG },
    otherwise: NOTHING,
  }),
}

const cabinetPaid: Outcome = { ...MSG_OK, after: later(SHIPPING_DETAILS('data')) }
const cabinetReply: CodeTable = {
  msgFirst: true,
  codes: { 2: cabinetPaid, 3: cabinetPaid, 7: MSG },
  otherwise: NOTHING,
}

const cabinetCheckout: PayingScreen = {
  screen: 'pages/store/store_order',
  choices: offer(PAY_INDEXES.mall, 3, 4, 1),
  closeOnChoice: true,
  coupons: MALL_COUPONS,
  pay: { path: 'vv/shopro/api/index/payorder2', send: ['oid', 'pay_type', 'password', 'remark'], reply: cabinetReply },
  platform: mallPlatform('vv/shopro/api/index/payorder2', true, {
    success: { ...MSG_OK, after: later(SHIPPING_DETAILS('data.oid')) },
    failure: NOTHING,
    refused: refusedWith({ 3: cabinetPaid }),
  }),
  cashless: {
    call: { path: 'vv/shopro/api/index/payorder', send: ['oid', 'remark'], fixed: { pay_type: 'wallet' } },
    reply: cabinetReply,
  },
}

/**
 * The balance and no-freight calls of the prize shipping orders: 2 paid, 3 settled without payment (the reply's
 * `msg` says how), 0 refused.
 */
function shippingCalls(paid: Outcome, settled: Outcome): Pick<PayingScreen, 'pay' | 'cashless'> {
  const reply: CodeTable = { codes: { 2: paid, 3: settled, 0: MSG }, otherwise: NOTHING }
  return {
    pay: { path: 'vv/shopro/api/index/payorder2', send: ['oid', 'pay_type', 'password'], reply },
    cashless: { call: { path: 'vv/shopro/api/index/payorder', send: ['oid'], fixed: { pay_type: 'wallet' } }, reply },
  }
}

const shippingListReload: Outcome = { ...MSG_OK, after: later('reload') }

const shippingOrderList: PayingScreen = {
  screen: 'pages/order/award_order/order_list',
  choices: offer(PAY_INDEXES.mall, 3, 4, 1),
  closeOnChoice: true,
  ...shippingCalls(
    { ...PAID_TEXT, reloadUser: true, after: later('reload') },
    { ...MSG_OK, reloadUser: true, after: later('reload') },
  ),
  platform: mallPlatform('vv/shopro/api/index/payorder2', false, {
    success: shippingListReload,
    failure: NOTHING,
    // the list settles a WeChat / Alipay order the backend answers with 3 without the platform
    refused: refusedWith({ 3: shippingListReload }),
  }),
}

const shippingOrderDetails: PayingScreen = {
  screen: 'pages/order/award_order/order_details',
  choices: offer(PAY_INDEXES.mall, 3, 4, 1),
  closeOnChoice: true,
  ...shippingCalls({ ...PAID_TEXT, after: later('reload') }, { ...MSG_OK, after: later('reload') }),
  platform: mallPlatform('vv/shopro/api/index/payorder2', false, {
    success: { ...PAID_TEXT, after: later('reload') },
    failure: NOTHING,
    // every code but 1 is a refusal here, 3 included
    refused: refusedWith(),
  }),
}

const fragmentCheckout: PayingScreen = {
  screen: 'pages/goods/debris_order',
  choices: offer(PAY_INDEXES.draw, 2),
  pay: {
    path: 'vv/order/api/index/join',
    send: ['sku_price_id', 'password'],
    reply: {
      codes: { 1: { toast: 'msg', closePanel: true, then: { replace: 'pages/state/success', query: { type: 4 } } } },
      otherwise: { toast: 'msg', closePanel: true },
    },
  },
}

const recharge: PayingScreen = {
  screen: 'pages/user/user_wallet/recharge',
  choices: offer(PAY_INDEXES.mall, 3, 4),
  platform: {
    path: 'vv/goods/api/index/recharge2',
    send: ['money'],
    tradeType: { wechat: 'APP', alipay: 'ALIPAY' },
    form: { wechat: 'wechat-order', alipay: 'alipay-whole' },
    success: { ...PAID_TEXT, then: { replace: 'pages/state/success', query: { type: 3 } } },
    failure: NOTHING,
    refused: refusedWith(),
  },
}

/**
 * The withdrawal runs the gate without password-free before its call. Any answer but a refusal is the withdrawal
 * accepted: its `msg` with the success icon, the amount emptied (`paid`), the balance read again. A session that ran
 * out (401) is a refusal too, never a success.
 */
const withdrawal: PayingScreen = {
  screen: 'pages/user/user_wallet/extract',
  choices: offer(PAY_INDEXES.mall, 1),
  pay: {
    path: 'vv/usercenter/api/user/deposit',
    send: ['money', 'user_bank_id', 'password'],
    reply: { codes: { 0: MSG, 401: MSG }, otherwise: { ...MSG_OK, reloadUser: true, paid: true } },
  },
}

/** Every screen that pays, by name. */
export const PAYING_SCREENS = {
  drawBox,
  groupBox,
  drawOrders,
  mallCheckout,
  mallOrderList,
  mallOrderDetails,
  cabinetCheckout,
  shippingOrderList,
  shippingOrderDetails,
  fragmentCheckout,
  recharge,
  withdrawal,
} satisfies Record<string, PayingScreen>
