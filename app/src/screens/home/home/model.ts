import { reactive } from 'vue'
import { codeIs } from '@contract'
import { list, text } from '@/core/read'
import { isSignedIn, rememberInviter } from '@/core/session'
import type { ScreenContext } from '@/shell/context'
import type { Query } from '@/shell/url'
import { readUser, type User } from '../../account/records'
import { boxCatalogue } from '../../catalogue/category-chain'
import { bannerTarget, boxCarried, boxTarget, go, prepare } from '../../catalogue/entries'
import { readBanner, type BannerItem, type BoxItem } from '../../catalogue/records'

/** The home picture, served by the backend host. */
export { HOME_PICTURE } from './backdrop'

export type Tile = 'mall' | 'share' | 'sign'

const TILES: Record<Tile, { url: string; signedIn: boolean }> = {
  mall: { url: 'pages/index/fukubukuro', signedIn: false },
  share: { url: 'pagesB/pages/receive_award/receive_award', signedIn: true },
  sign: { url: 'pages/index/sign', signedIn: true },
}

/** The entry screen: banners, entry tiles, the box catalogue and, once, the announcement. */
export function homeScreen(ctx: ScreenContext, _query: Query) {
  const catalogue = boxCatalogue(ctx)
  const state = reactive({
    statusBar: 0,
    banners: [] as BannerItem[],
    categories: catalogue.state,
    boxes: catalogue.list,
    showLoaders: catalogue.showLoaders,
    user: null as User | null,
    /** the red dot on the message icon */
    newMessage: false,
    notice: '',
    noticeOpen: false,
  })

  async function askBanners() {
    const r = await ctx.api('vv/lbt/api/index/index')
    if (codeIs(r, 1)) state.banners = list(r.data).map(readBanner)
    else ctx.ui.toast(r.msg)
  }

  async function askNotice() {
    const r = await ctx.api('vv/ticket/api/index/pop')
    const html = text(r.data)
    if (codeIs(r, 1) && html.trim() !== '') {
      state.notice = html
      state.noticeOpen = true
    }
  }

  async function askUser() {
    const r = await ctx.api('vv/usercenter/api/user/userinfo')
    catalogue.state.cover = false
    if (codeIs(r, 1)) {
      state.user = readUser(r.data)
      state.newMessage = state.user.is_new_message
    }
  }

  return {
    state,
    onLoad(query: Query) {
      rememberInviter(ctx.storage, query, ['id', 'pid', 'scene'])
      state.statusBar = ctx.screen.statusBarHeight()
      return Promise.all([catalogue.start(), askBanners(), askNotice()])
    },
    // reached again through a link while open: only the inviter is taken from it
    onQuery: (query: Query) => rememberInviter(ctx.storage, query, ['id', 'pid', 'scene']),
    onShow() {
      if (isSignedIn(ctx.storage)) return askUser()
      state.user = null
      state.newMessage = false
    },
    ...catalogue.hooks,
    onPullDownRefresh() {
      return Promise.all([askBanners(), catalogue.hooks.onPullDownRefresh()])
    },
    openBanner: (banner: BannerItem) => go(ctx, bannerTarget(banner)),
    openBox: (box: BoxItem) => go(ctx, boxTarget(box)),
    prepareBox: (box: BoxItem) => prepare(ctx, boxTarget(box), boxCarried(box)),
    /** the screens the shown entries open, loaded ahead once the list is up: a tap then waits for no code */
    preloadEntries() {
      const urls = state.boxes.list.slice(0, 10).map((b) => boxTarget(b)?.url.split('?')[0] ?? '')
      for (const url of new Set(urls)) if (url) ctx.nav.preload(url)
    },
    openMessages: () => ctx.nav.navigateTo('pages/notifier/msg_box'),
    openSearch: () => ctx.nav.navigateTo('pages/search/search'),
    openTile(tile: Tile) {
      const t = TILES[tile]
      if (t.signedIn && !isSignedIn(ctx.storage)) return ctx.ui.login()
      ctx.nav.navigateTo(t.url)
    },
    closeNotice() {
      state.noticeOpen = false
    },
  }
}
