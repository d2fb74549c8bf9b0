import { computed, reactive } from 'vue'
import { codeIs } from '@contract'
import { fixed } from '@/core/format'
import { toFen } from '@/core/money'
import { num, record, text } from '@/core/read'
import { isSignedIn, shareLink } from '@/core/session'
import { cardImage, shareCard } from '@/core/share-card'
import { createPaymentProcedure } from '@/payment/procedure'
import { PAYING_SCREENS } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { readHoldings, type Holdings } from '../../draws/records'
import { createCountdown } from '../countdown'
import {
  GROUP_OPENED,
  GROUP_ON_SALE,
  GROUP_VOID,
  readGroup,
  readGroupPrize,
  readSmallBox,
  type Group,
  type GroupPrizeDetail,
  type GroupPrizeEntry,
  type SmallBox,
} from '../records'

export const PATH = 'pagesD/pages/index/index'
/** prize pictures at least this wide are not used on a share card */
export const CARD_IMAGE_MAX_WIDTH = 1000
/** how long the share card is "生成中" while the picture sizes come in */
export const SHARE_WAIT_MS = 1500

/** The group box: one set of numbered small boxes sold until a cut-off, and the purchase of one box. */
export function groupBoxScreen(ctx: ScreenContext, query: Query) {
  const countdown = createCountdown(ctx)
  const state = reactive({
    id: text(query.id),
    group: null as Group | null,
    boxes: [] as SmallBox[],
    prizes: [] as GroupPrizeEntry[],
    /** the box the order pop-up buys */
    buyingId: '',
    /** the carousel's centred prize */
    current: 0,
    user: { balance: '0', debris: 0 } as Holdings,
    /** the loading cover, until the group has arrived */
    cover: true,
    orderShown: false,
    detail: null as GroupPrizeDetail | null,
    /** the order the last payment paid */
    paidOid: '',
    countdown: countdown.state,
    clock: countdown.text,
    /** "(碎片支付数量=合计价格×{rate}%)" */
    rate: computed((): string => fixed(num(state.group?.debris_exchange) * 100)),
    onSale: computed((): boolean => state.group?.is_start === GROUP_ON_SALE),
    failed: computed((): boolean => state.group?.is_start === GROUP_VOID),
    prize: computed((): GroupPrizeEntry | null => state.prizes[state.current] ?? null),
  })

  async function loadGroup() {
    countdown.stop()
    state.group = null
    state.boxes = []
    state.prizes = []
    const r = await ctx.api('vv/ticket/api/index/lst', { id: state.id })
    state.cover = false
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    const d = record(r.data)
    const group = readGroup(d)
    state.group = group
    state.boxes = readSmallBox.list(d.lst)
    state.prizes = readGroupPrize.list(d.list)
    // the carousel starts again at its first prize
    state.current = 0
    if (group.is_start === GROUP_ON_SALE) countdown.start(group.endtime)
    else countdown.clear()
  }

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (codeIs(r, 1)) state.user = readHoldings(r.data)
  }

  const pay = createPaymentProcedure(ctx, PAYING_SCREENS.groupBox, {
    order: () => ctx.api('vv/ticket/api/index/hbMakeOrder', { id: state.id, prize_log_id: state.buyingId }),
    price: () => state.group?.price,
    exchange: () => state.group?.debris_exchange,
    user: () => state.user,
    closePanel: () => void (state.orderShown = false),
    reloadUser: () => loadUser(),
    reload: () => loadGroup(),
    paid: (oid) => void (state.paidOid = text(oid)),
  })

  const loadCoupons = () => pay.coupons?.load()
  const loadPasswordFree = () => (isSignedIn(ctx.storage) ? pay.loadPasswordFree() : undefined)

  return {
    state,
    pay,
    onLoad(q: Query) {
      state.id = text(q.id)
      return Promise.all([loadGroup(), loadCoupons(), loadUser()])
    },
    onShow: () => loadPasswordFree(),
    // the countdown starts again only with a reload of the group
    onHide: () => countdown.stop(),
    onUnload: () => countdown.stop(),
    onPullDownRefresh() {
      const done = Promise.all([loadGroup(), loadCoupons(), loadUser(), loadPasswordFree()])
      ctx.screen.stopPullDownRefresh()
      return done
    },
    onShareAppMessage() {
      return {
        title: state.group?.title ?? '',
        imageUrl: state.prizes[0]?.logo ?? '',
        path: shareLink(ctx.storage, `/${PATH}?id=${state.id}`),
      }
    },

    /** the carousel turned to another prize */
    showPrize(index: number) {
      state.current = index
    },
    openPrize(detail: GroupPrizeDetail) {
      state.detail = detail
    },
    closePrize() {
      state.detail = null
    },

    /** a tap on a small box: it becomes the one selected, unless it is sold or the set is settled */
    chooseBox(box: SmallBox) {
      const settled = state.group?.is_start
      if (settled === GROUP_OPENED || settled === GROUP_VOID) return
      if (box.sold) return ctx.ui.toast('该盒子已售出', 'none', 1000)
      for (const b of state.boxes) b.selected = b === box
    },
    /** "立即购买" */
    buy() {
      if (!isSignedIn(ctx.storage)) return ctx.ui.login()
      const box = state.boxes.find((b) => b.selected)
      if (!box) return ctx.ui.toast('请选择盒子后再购买')
      state.buyingId = box.id
      state.orderShown = true
    },
    closeOrder() {
      state.orderShown = false
    },
    /** "合计价格": price less the coupon, two decimals; 0 when nothing is left to pay */
    total(): string {
      const due = pay.total()
      return toFen(due) > 0 ? due : '0'
    },
    openPayFree: () => ctx.nav.navigateTo('pages/set/exempt'),
    openRecharge: () => ctx.nav.navigateTo('pages/user/user_wallet/recharge'),
    openAgreement: () => ctx.nav.navigateTo('pages/set/agreement?type=3'),

    /**
     * "分享": the card's picture is the first prize picture narrower than 1000 pixels, in the order the phone
     * answers, or the first prize's picture when none is.
     */
    share() {
      const narrow: string[] = []
      for (const p of state.prizes) {
        ctx.platform.media.imageSize(cardImage(ctx.config, p.logo)).then(
          (size) => void (size && size.width < CARD_IMAGE_MAX_WIDTH && narrow.push(p.logo)),
          () => {},
        )
      }
      ctx.ui.showLoading('生成中')
      ctx.timers.after(SHARE_WAIT_MS, () => {
        ctx.ui.hideLoading()
        const card = shareCard(ctx, {
          title: state.group?.title ?? '',
          image: narrow[0] ?? state.prizes[0]?.logo,
          path: PATH,
          query: `id=${state.id}`,
        })
        void ctx.platform.share.wechat(card)
      })
    },
  }
}
