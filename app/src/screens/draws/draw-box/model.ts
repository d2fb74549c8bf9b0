import { computed, reactive } from 'vue'
import { codeIs } from '@contract'
import { fenToYuan, toFen } from '@/core/money'
import { fixed } from '@/core/format'
import { list, num, record, text } from '@/core/read'
import { isSignedIn, rememberInviter } from '@/core/session'
import { shareCard } from '@/core/share-card'
import { createPaymentProcedure } from '@/payment/procedure'
import { PAYING_SCREENS } from '@/payment/screens'
import type { ScreenContext } from '@/shell/context'
import { toastAndLeave } from '@/shell/leave'
import { guarded } from '@/shell/runner'
import type { Query } from '@/shell/url'
import { createDisposal } from '../reveal/disposal'
import { createReveal } from '../reveal/reveal'
import {
  EMPTY_BOARD,
  readBoard,
  readBoxPreview,
  readDrawBox,
  readDrawnPrize,
  readHoldings,
  readPrizes,
  readWinLine,
  type BoxPrize,
  type BoxPreview,
  type DrawBox,
  type Holdings,
  type PrizeDetail,
  type UnluckyBoard,
  type WinLine,
} from '../records'
import { boxCall, FIRST_PAGE, recordsCall } from './opening'

export const PATH = 'pages/award/award_list'
export { FIRST_PAGE }
export const REFRESH_MS = 1500
export const STOCK_WAIT_MS = 3000
/** the whole order at once for the reveal */
const REVEAL_PAGE = 999999

/** The six purchase buttons: the rest of the box (-1), then fixed draw counts. */
export const PURCHASES = [-1, 1, 3, 10, 50, 100] as const

export type Tab = 0 | 1 | 2
export type Popup = 'notice' | 'explain' | 'gallery' | 'share' | 'order'

/** A full first page means there is more to see. */
export const hasMore = (lines: readonly unknown[]) => lines.length > FIRST_PAGE - 1

/** The draw box: one prize box, its prizes, record and board, and the sale of its draws. */
export function drawBoxScreen(ctx: ScreenContext, query: Query) {
  const state = reactive({
    id: text(query.id),
    box: null as DrawBox | null,
    /** what the tapped entry handed over, until the box record arrives */
    preview: ctx.screen.carried ? readBoxPreview(ctx.screen.carried) : null,
    /** the head of the top area: the box record's, else the tapped entry's */
    head: computed((): { title: string; price: string; thumb: string | null } => {
      const b: DrawBox | null = state.box
      if (b) return { title: b.title, price: b.price_str, thumb: b.images[0] ?? null }
      const p: BoxPreview | null = state.preview
      return p
        ? { title: p.title, price: `￥${p.price}`, thumb: p.logo || null }
        : { title: '', price: '', thumb: null }
    }),
    prizes: [] as BoxPrize[],
    records: [] as WinLine[],
    board: EMPTY_BOARD as UnluckyBoard,
    /** the last board load succeeded */
    boardLoaded: false,
    tab: 0 as Tab,
    notice: '',
    /** the buy-the-rest confirmation */
    hint: '',
    animation: true,
    user: { balance: '0', debris: 0 } as Holdings,
    /** the order in hand: draw count, title and price in fen */
    orderNum: 0,
    orderTitle: '',
    orderPrice: 0,
    /** the order buys the rest of the box */
    holosystolic: false,
    refreshing: false,
    /** the loading cover, until the first box or record reply */
    cover: true,
    shareMenu: false,
    /** the paid order being revealed and disposed of */
    revealedOid: '',
    popup: { notice: false, explain: false, gallery: false, share: false, order: false } as Record<Popup, boolean>,
    detail: null as PrizeDetail | null,
    /** the share of the box still to sell, 0 to 1 */
    left: computed((): number => {
      const b = state.box
      return b && b.inventory > 0 ? Math.min(1, Math.max(0, (b.inventory - b.sell) / b.inventory)) : 0
    }),
    rate: computed((): string => ratePercent(state.box?.debris_exchange ?? 0)),
    moreRecords: computed((): boolean => hasMore(state.records)),
    moreBoard: computed((): boolean => hasMore(state.board.entries)),
  })
  const reveal = createReveal(ctx.timers)
  const disposal = createDisposal(ctx)
  const wait = (ms: number) => new Promise<void>((done) => ctx.timers.after(ms, done))

  function takeBox(data: unknown) {
    state.box = readDrawBox(data)
    state.prizes = readPrizes(data)
  }

  async function loadBox() {
    const r = await ctx.api('vv/goods/api/index/lst', boxCall(state.id))
    state.cover = false
    if (codeIs(r, 1)) return takeBox(r.data)
    toastAndLeave(ctx, r.msg)
  }

  async function loadRecords() {
    const r = await ctx.api('vv/goods/api/index/order_item_log', recordsCall(state.id))
    state.cover = false
    const lines = list(record(r.data).list)
    // a refusal or an empty page leaves the lines shown
    if (codeIs(r, 1) && lines.length) state.records = lines.map(readWinLine)
  }

  async function loadBoard(waiting = false) {
    if (waiting) ctx.ui.showLoading('请稍等...')
    let r
    try {
      r = await ctx.api('vv/goods/api/index/fqb', { gid: state.id, page: 1, pagesize: FIRST_PAGE })
    } finally {
      if (waiting) ctx.ui.hideLoading()
    }
    state.boardLoaded = codeIs(r, 1)
    if (state.boardLoaded) state.board = readBoard(r.data)
    else ctx.ui.toast(r.msg)
  }

  async function loadNotice() {
    const r = await ctx.api('vv/ticket/api/index/ch_gmxz')
    state.notice = text(r.data)
  }

  async function loadHint() {
    const r = await ctx.api('vv/ticket/api/index/hint')
    if (codeIs(r, 1)) state.hint = text(r.data)
  }

  async function loadAnimation() {
    const r = await ctx.api('vv/goods/api/index/is_cartoon')
    if (codeIs(r, 1)) state.animation = num(r.data) === 1
  }

  async function loadUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    if (codeIs(r, 1)) state.user = readHoldings(r.data)
  }

  async function loadCoupons() {
    await pay.coupons?.load()
  }

  /** after a successful draw; the payment procedure has dropped the spent coupon and asks for the list again */
  function reloadAfterDraw() {
    return Promise.all([loadBox(), loadNotice(), loadUser(), loadRecords()])
  }

  /** the paid order's prizes: all boxes opened at once, then the reveal */
  async function revealOrder(oid: string) {
    const info = await ctx.api('vv/goods/api/index/orderinfo', { oid, page: 1, pagesize: REVEAL_PAGE })
    if (!codeIs(info, 1)) return ctx.ui.toast(info.msg)
    const r = await ctx.api('vv/goods/api/index/lottery', { ids: '-1', oid })
    if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
    // not waited for, so a failure of it ends here rather than as a rejection nobody handles
    void guarded(reloadAfterDraw)()
    state.revealedOid = oid
    reveal.show(list(r.data).map(readDrawnPrize), state.orderNum === 1, state.animation)
  }

  const pay = createPaymentProcedure(ctx, PAYING_SCREENS.drawBox, {
    order: () =>
      ctx.api('vv/goods/api/index/hbMakeOrder', { id: state.id, number: state.holosystolic ? '-1' : state.orderNum }),
    price: () => fenToYuan(state.orderPrice),
    exchange: () => state.box?.debris_exchange,
    user: () => state.user,
    // the paid order's reveal waits until the sheet, the keypad and the indicator have left the screen
    closePanel: () => {
      state.popup.order = false
      reveal.sheetsClosed()
    },
    reloadUser: () => loadUser(),
    paid: (oid) => revealOrder(text(oid)),
  })

  return {
    state,
    reveal,
    disposal,
    pay,
    onLoad(q: Query) {
      void guarded(loadAnimation)()
      rememberInviter(ctx.storage, q, ['pid'])
      state.id = text(q.id)
      return Promise.all([loadNotice(), loadRecords()])
    },
    onShow() {
      const tasks: Promise<unknown>[] = []
      state.shareMenu = isSignedIn(ctx.storage)
      if (state.shareMenu) tasks.push(pay.loadPasswordFree(), loadAnimation())
      tasks.push(loadBox(), loadUser(), loadCoupons(), loadHint())
      return Promise.all(tasks)
    },
    onShareAppMessage() {
      if (!state.shareMenu) return
      return {
        title: state.box?.title ?? '',
        imageUrl: state.box?.images[0] ?? '',
        path: `/${PATH}?id=${state.id}&pid=${ctx.storage.get('pid')}`,
      }
    },

    chooseTab(tab: Tab) {
      ctx.screen.pageScrollTo(300)
      state.tab = tab
      if (tab === 2) return loadBoard(true)
    },
    refresh() {
      ctx.screen.pageScrollTo(0)
      if (state.refreshing) return ctx.ui.toast('刷新中，请勿频繁点击')
      state.refreshing = true
      // the mark clears on the timer, whatever the replies
      ctx.timers.after(REFRESH_MS, () => {
        state.refreshing = false
        ctx.ui.toast('刷新成功', 'success')
      })
      return Promise.all([loadBox(), loadCoupons(), loadNotice(), loadUser(), loadRecords(), loadBoard()])
    },

    openPopup(name: Popup) {
      state.popup[name] = true
    },
    closePopup(name: Popup) {
      state.popup[name] = false
    },
    openDetail(prize: { detail: PrizeDetail } | null | undefined) {
      if (prize) state.detail = prize.detail
    },
    closeDetail() {
      state.detail = null
    },
    service: () => ctx.ui.service(),
    openCabinet: () => ctx.nav.switchTab('pages/store/store_list'),
    openRecords: () => ctx.nav.navigateTo(`pages/award/record_list?id=${state.box?.id ?? state.id}`),
    openBoard: () => ctx.nav.navigateTo(`pages/award/special_list?id=${state.box?.id ?? state.id}`),
    openPayFree: () => ctx.nav.navigateTo('pages/set/exempt'),
    openRecharge: () => ctx.nav.navigateTo('pages/user/user_wallet/recharge'),
    openAgreement: () => ctx.nav.navigateTo('pages/set/agreement?type=3'),
    async shareWechat() {
      state.popup.share = false
      const card = shareCard(ctx, {
        title: state.box?.title ?? '',
        image: state.box?.images[0],
        path: PATH,
        query: `id=${state.id}`,
      })
      await ctx.platform.share.wechat(card)
    },

    async toggleAnimation() {
      if (!isSignedIn(ctx.storage)) return ctx.ui.login()
      const action = state.animation ? '关掉' : '开启'
      if (!(await ctx.ui.modal('提示', `确定要${action}开盒动画吗？`, undefined, '确定'))) return
      const r = await ctx.api('vv/goods/api/index/set_cartoon')
      if (codeIs(r, 1)) await loadAnimation()
    },

    /** a purchase button: n draws, or -1 for the rest of the box */
    async buy(n: number) {
      state.holosystolic = false
      if (!isSignedIn(ctx.storage)) return ctx.ui.login()
      const gid = state.id
      const may = await ctx.api('vv/goods/api/index/is_all2', { gid })
      if (!codeIs(may, 1)) return ctx.ui.toast(may.msg)
      const rest = n === -1
      if (rest) {
        state.holosystolic = true
        // the count comes from the record in hand, the price from the one loaded after the check
        state.orderNum = state.box?.number ?? 0
        if (!(await ctx.ui.modal('提示', state.hint, undefined, '确定'))) return
        ctx.ui.showLoading('操作中，请稍等')
        let all
        try {
          all = await ctx.api('vv/goods/api/index/is_all', { gid })
        } finally {
          ctx.ui.hideLoading()
        }
        if (!codeIs(all, 1)) return ctx.ui.toast(all.msg, 'none', 2000)
        ctx.ui.showLoading('计算库存中...')
        await wait(STOCK_WAIT_MS)
      } else state.orderNum = n
      let r
      try {
        r = await ctx.api('vv/goods/api/index/lst', { id: gid })
      } finally {
        if (rest) ctx.ui.hideLoading()
      }
      if (!codeIs(r, 1)) return ctx.ui.toast(r.msg)
      takeBox(r.data)
      state.orderTitle = state.box!.title
      state.orderPrice = toFen(state.box!.price) * state.orderNum
      state.popup.order = true
    },

    /** the reveal's "确认": on to the disposal panel of the same order */
    confirmReveal() {
      reveal.close()
      return disposal.open(state.revealedOid)
    },
  }
}

/** "(碎片支付数量=合计价格×{rate}%)": the fragment rate as a percentage with two decimals. */
export const ratePercent = (rate: number) => fixed(rate * 100)
