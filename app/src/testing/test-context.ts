import type { ApiResponse } from '@contract'
import { makeConfig, type AppConfig } from '../config'
import { createAjax } from '../core/ajax'
import { createDialogs, createSharedDialogs, type ModalOptions, type ToastIcon, type Ui } from '../core/dialogs'
import { createTimers } from '../core/timers'
import type { KeyValueStorage, PaymentRequest, PickedImage, Platform, ShareCard, StorageKey } from '../platform/types'
import type { UpdateDownload, UpdateInstall } from '../platform/types'
import type { DownloadedFile, ImageSize, UploadRequest } from '../platform/types'
import type { WeChatGrant, WeChatPhone, WeChatProfile } from '../platform/types'
import { versionName } from '../version'
import type { Nav, ScreenContext, ScreenFactory, ScreenModel } from '../shell/context'
import { guardModel } from '../shell/runner'
import type { ScreenHooks } from '../shell/stack'
import { parseQuery, type Query } from '../shell/url'
import { fakeClock } from './fake-clock'

/** A backend reply in a route table: an envelope, a raw body, or no reply at all. */
export type FakeReply =
  ApiResponse<unknown> | { raw: string } | { transportError: string } | Promise<ApiResponse<unknown>>

/** A backend envelope: `data` with code 1 and no message unless told. */
export const reply = (data: unknown, code: number | string = 1, msg = '') => ({ code, msg, data })

export type Route = FakeReply | ((params: Record<string, string>, call: Call) => FakeReply)

export interface Call {
  path: string
  params: Record<string, string>
}

export interface TestOptions {
  routes?: Record<string, Route>
  /** the reply to every path the route table does not name (by default a refusal saying so) */
  fallback?: Route
  storage?: Partial<Record<StorageKey, string>>
  now?: number
  config?: AppConfig
  path?: string
  /** the reply to picture uploads (multipart, outside the route table) */
  upload?: UploadRoute
}

export type UploadRoute = FakeReply | ((req: UploadRequest) => FakeReply)

export interface ModalSeen extends ModalOptions {
  answer(confirm: boolean): Promise<void>
}

/**
 * A ScreenContext for model tests: fake storage, navigator, dialogs that tests
 * answer, platform services, fake time, and a route table for backend replies
 * that records every call with its parameters.
 */
export function createTestContext(options: TestOptions = {}) {
  const config = options.config ?? makeConfig('https://api.test/')
  const time = fakeClock(options.now)
  const store = new Map<StorageKey, string>(Object.entries(options.storage ?? {}) as [StorageKey, string][])
  const storage: KeyValueStorage = {
    get: (k) => store.get(k) ?? '',
    set: (k, v) => void store.set(k, String(v)),
  }
  const routes: Record<string, Route> = { ...options.routes }
  const calls: Call[] = []
  const unrouted: string[] = []
  const toasts: { text: string; icon: ToastIcon; duration: number }[] = []
  const modals: ModalSeen[] = []
  const loading: string[] = []
  const nav: { op: keyof Nav; url: string }[] = []
  const prepared: { url: string; carried?: object }[] = []
  const preloaded: string[] = []
  const copied: string[] = []
  const exits: number[] = []
  const opened: string[] = []
  const screenLog = { title: '', stoppedRefresh: 0, scrolledTo: [] as number[], tabBarHidden: false }

  const ui: Ui = {
    toast: (text, icon, duration) => void toasts.push({ text, icon, duration }),
    modal: (o) =>
      new Promise<boolean>((resolve) => {
        modals.push({
          ...o,
          answer: async (confirm) => {
            resolve(confirm)
            await time.settle()
          },
        })
      }),
    showLoading: (text) => void loading.push(text),
    hideLoading: () => void loading.push('(hidden)'),
  }

  const api = createAjax({
    config,
    storage,
    toast: (text) => ui.toast(text, 'none', 1500),
    transport: {
      async send(req) {
        const path = req.url.slice(config.xhr.baseUrl.length)
        const params =
          req.headers['content-type'] === 'application/json'
            ? (JSON.parse(req.body) as Record<string, string>)
            : parseQuery(req.body)
        const call = { path, params }
        calls.push(call)
        const r = routes[path] ?? options.fallback
        if (r === undefined) {
          unrouted.push(path)
          return { status: 404, text: JSON.stringify({ code: 0, msg: `no route for ${path}`, data: null }) }
        }
        const reply = await (typeof r === 'function' ? r(params, call) : r)
        if ('transportError' in reply) throw new Error(reply.transportError)
        if ('raw' in reply) return { status: 500, text: reply.raw }
        return { status: 200, text: JSON.stringify(reply) }
      },
    },
  })
  const dialogs = createDialogs(ui, config)
  const timers = createTimers(time.clock)

  const payments: PaymentRequest[] = []
  const shared: ShareCard[] = []
  /** the cards posted to the timeline, in order */
  const timeline: ShareCard[] = []
  /** what the fake payment service answers next; tests set it */
  const payment = { answer: true }
  /** images the fake picker hands over next */
  const picks: PickedImage[][] = []
  /** what the image viewer was asked to show, in order */
  const previews: { urls: string[]; current: number }[] = []
  /** what the fake downloads and photo album answer next (tests set these) and what was asked of them, in order */
  const album = { download: { status: 200, file: 'file-1' } as DownloadedFile, saves: true, log: [] as string[] }
  /** the pixel sizes the fake phone reports, by picture address (tests set these); unknown addresses load as null */
  const imageSizes = new Map<string, ImageSize | null | Promise<ImageSize | null>>()
  /** picture uploads as sent, in order; `uploadRoute` answers them */
  const uploads: UploadRequest[] = []
  let uploadRoute = options.upload
  /** what the fake updater answers (tests set these) and what was asked of it, in order */
  const updater = {
    version: versionName,
    download: { status: 200, file: 'patch-1' } as UpdateDownload | Promise<UpdateDownload>,
    install: { ok: true } as UpdateInstall,
    log: [] as string[],
  }
  /** what the fake WeChat grants next (tests set these) and what was asked of it, in order */
  const wechat = {
    profilePrompt: true,
    profile: {
      ok: true,
      value: { encryptedData: 'enc-profile', iv: 'iv-profile', nickname: '微信用户', avatar: 'https://wx.test/a.png' },
    } as WeChatGrant<WeChatProfile>,
    code: { ok: true, value: 'wx-code' } as WeChatGrant<string>,
    phone: { ok: true, value: { encryptedData: 'enc-phone', iv: 'iv-phone' } } as WeChatGrant<WeChatPhone>,
    log: [] as string[],
  }
  const platform: Platform = {
    wechat: {
      hasProfilePrompt: () => wechat.profilePrompt,
      getUserProfile: async (reason) => (wechat.log.push(`profile ${reason}`), wechat.profile),
      getUserInfo: async () => (wechat.log.push('info'), wechat.profile),
      login: async () => (wechat.log.push('login'), wechat.code),
      getPhoneNumber: async () => (wechat.log.push('phone'), wechat.phone),
    },
    clipboard: { write: async (t) => void copied.push(t) },
    payment: {
      request: async (req) => {
        payments.push(req)
        return payment.answer
      },
    },
    share: { wechat: async (card) => void shared.push(card), timeline: async (card) => void timeline.push(card) },
    media: {
      pickImages: async () => picks.shift() ?? [],
      previewImages: async (o) => void previews.push(o),
      downloadFile: async (url) => (album.log.push(`download ${url}`), album.download),
      saveImageToAlbum: async (file) => (album.log.push(`save ${file}`), album.saves),
      imageSize: async (url) => (await imageSizes.get(url)) ?? null,
    },
    uploader: {
      async upload(req) {
        uploads.push(req)
        const r = uploadRoute ?? { code: 0, msg: 'no upload route', data: null }
        const reply = await (typeof r === 'function' ? r(req) : r)
        if ('transportError' in reply) throw new Error(reply.transportError)
        if ('raw' in reply) return { status: 500, text: reply.raw }
        return { status: 200, text: JSON.stringify(reply) }
      },
    },
    updater: {
      version: async () => updater.version,
      download: async (url, timeoutMs, offered) => {
        updater.log.push(`download ${url} ${timeoutMs} ${offered}`)
        return updater.download
      },
      install: async (file) => {
        updater.log.push(`install ${file}`)
        return updater.install
      },
      restart: () => void updater.log.push('restart'),
      clearDownloads: async () => void updater.log.push('clearDownloads'),
    },
    device: {
      statusBarHeight: () => 20,
      kind: () => 'android',
      exit: () => void exits.push(1),
      openExternal: (url) => {
        if (!/^https?:\/\//.test(url)) return false
        opened.push(url)
        return true
      },
    },
  }

  const record = (op: keyof Nav) => (url?: string | number) => void nav.push({ op, url: String(url ?? '') })
  const sharedDialogs = createSharedDialogs({
    dialogs,
    navigateTo: (url) => record('navigateTo')(url),
    storage,
    copy: (text) => platform.clipboard.write(text),
  })
  const ctx: ScreenContext = {
    api,
    storage,
    nav: {
      navigateTo: record('navigateTo'),
      redirectTo: record('redirectTo'),
      switchTab: record('switchTab'),
      navigateBack: (n = 1) => record('navigateBack')(n),
      reLaunch: record('reLaunch'),
      prepare: (url, carried) => void prepared.push({ url, carried }),
      preload: (url) => void preloaded.push(url),
    },
    ui: {
      toast: dialogs.$alert,
      modal: dialogs.$showModal,
      login: sharedDialogs.$login,
      service: sharedDialogs.service,
      showLoading: ui.showLoading,
      hideLoading: ui.hideLoading,
    },
    platform,
    timers,
    now: () => time.clock.now(),
    config,
    screen: {
      path: options.path ?? 'pages/test/test',
      setTitle: (t) => void (screenLog.title = t),
      stopPullDownRefresh: () => void screenLog.stoppedRefresh++,
      pageScrollTo: (top) => void screenLog.scrolledTo.push(top),
      hideTabBar: () => void (screenLog.tabBarHidden = true),
      showTabBar: () => void (screenLog.tabBarHidden = false),
      statusBarHeight: () => 20,
    },
  }

  /** the app-level services, for tests that build the shell itself */
  const services = { api, storage, ui, platform, config, clock: time.clock }

  return {
    ctx,
    services,
    config,
    calls,
    unrouted,
    toasts,
    modals,
    loading,
    nav,
    /** the addresses screens were prepared for (`Nav.prepare`), with what was handed over */
    prepared,
    /** the addresses whose code screens asked to load ahead (`Nav.preload`) */
    preloaded,
    copied,
    payments,
    payment,
    shared,
    timeline,
    picks,
    previews,
    album,
    imageSizes,
    uploads,
    updater,
    wechat,
    exits,
    opened,
    screen: screenLog,
    storage: store,
    timers,
    /** replaces or adds routes */
    /** replaces the reply to picture uploads */
    onUpload(reply: UploadRoute) {
      uploadRoute = reply
    },
    route(path: string, reply: Route) {
      routes[path] = reply
    },
    /** the calls made to one path, in order */
    callsTo: (path: string) => calls.filter((c) => c.path === path),
    advance: time.advance,
    settle: time.settle,
    /** timers still to fire on the fake clock, of every context built on it (leak checks) */
    get pendingTimers() {
      return time.pending
    },
    /** builds a screen as the stack would (guarded handlers), opens it with the query and shows it */
    async open<M extends ScreenModel>(factory: ScreenFactory<M>, query: Query = {}): Promise<M> {
      const model = guardModel(factory(ctx, query))
      const hooks = model as ScreenHooks
      hooks.onLoad?.(query)
      hooks.onShow?.()
      await time.settle()
      return model
    },
    /** closes the screen as the stack would: its timers end */
    close(model?: ScreenModel) {
      timers.cancelAll()
      ;(model as ScreenHooks | undefined)?.onUnload?.()
    },
  }
}

export type TestContext = ReturnType<typeof createTestContext>
