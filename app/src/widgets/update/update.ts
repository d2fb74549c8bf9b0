import { reactive } from 'vue'
import { codeIs } from '@contract'
import type { VersionInfo } from '@contract/ticket'
import { NETWORK_TIMEOUT } from '../../config'
import { field, reader, type Fields } from '../../core/read'
import type { ScreenContext } from '../../shell/context'
import { guardModel } from '../../shell/runner'

/** What the update prompt uses of its screen's context. */
export type UpdateServices = Pick<ScreenContext, 'api' | 'ui' | 'timers' | 'config'> & {
  platform: Pick<ScreenContext['platform'], 'device' | 'updater'>
  screen: Pick<ScreenContext['screen'], 'hideTabBar' | 'showTabBar'>
}

export type Version = [major: number, minor: number, patch: number]

/** "1.2.3" as three whole numbers; missing trailing parts count as 0; anything else is no version. */
export function parseVersion(name: string): Version | null {
  const m = /^\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(name)
  return m ? [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)] : null
}

/** > 0 when `a` is newer: greater at the first of major, minor, patch where the two differ. */
export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i]
  return 0
}

/** A path on the backend under the request base address, without a doubled "/". */
function onBackend(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

const readVersionInfo = reader({
  version: field.text(),
  ios_version: field.text(),
  download_url: field.text(),
  ios_download_url: field.text(),
  hot_update: field.text(),
  ios_hot_file: field.text(),
} satisfies Fields<VersionInfo>)

/**
 * The update prompt's model: checks the backend's version record against the
 * installed version and offers what is newer — a full release in the system
 * browser, or a patch package downloaded, installed and restarted in place.
 */
export function appUpdate(ctx: UpdateServices, options: { autoChangeUpdate?: boolean } = {}) {
  const { ui, platform } = ctx
  const state = reactive({
    installed: '',
    /** the server's version name that was found newer */
    serverVersion: '',
    kind: 'android' as 'android' | 'ios',
    record: null as VersionInfo | null,
    /** the pop-up offering the update */
    open: false,
  })

  // The waiting indicator is the app's, not the screen's: a screen that closes takes it down rather than
  // leave it to a timer that ends with the screen.
  let closed = false
  let hidePending: number | null = null
  function hideIndicatorIn(ms: number) {
    if (closed) return ui.hideLoading()
    hidePending = ctx.timers.after(ms, () => {
      hidePending = null
      ui.hideLoading()
    })
  }

  /** A dialog with only a confirm button; resolves when it is dismissed. */
  const alert = (content: string) =>
    ui.modal('', content, undefined, undefined, undefined, undefined, undefined, undefined, false)

  async function check(byItself: boolean) {
    if (!byItself) ui.showLoading('检测更新')
    let r
    try {
      r = await ctx.api('vv/ticket/api/index/version')
    } finally {
      if (!byItself) ui.hideLoading()
    }
    if (!codeIs(r, 1)) {
      ui.toast(r.msg)
      return
    }
    const info = readVersionInfo(r.data)
    state.record = info
    state.installed = await platform.updater.version()
    const kind = platform.device.kind()
    const server = kind === 'ios' ? info.ios_version : info.version
    const newest = parseVersion(server)
    const installed = parseVersion(state.installed)
    if (newest && installed && compareVersions(newest, installed) > 0) {
      state.serverVersion = server
      state.kind = kind
      state.open = true
      ctx.screen.hideTabBar()
    } else if (!byItself) {
      ui.toast('当前已是最新版本')
    }
  }

  async function installPatch(path: string | undefined) {
    ui.showLoading('下载中...')
    // the version offered goes along: only a package signed as that version is installed
    const got = path
      ? await platform.updater
          .download(onBackend(ctx.config.xhr.baseUrl, path), NETWORK_TIMEOUT, state.serverVersion)
          .catch(() => null)
      : null
    if (!got || got.status !== 200) {
      void alert('下载失败！')
      hideIndicatorIn(1000)
      return
    }
    ui.showLoading('安装中...')
    const done = await platform.updater
      .install(got.file)
      .catch((e: unknown) => ({ ok: false as const, code: -1, message: String((e as Error)?.message ?? e) }))
    ui.hideLoading()
    if (!done.ok) {
      void alert(`安装失败[${done.code}]：${done.message}`)
      return
    }
    await alert('更新完成！')
    ctx.screen.showTabBar()
    await platform.updater.clearDownloads()
    platform.updater.restart()
  }

  return guardModel({
    state,
    /** runs once when the widget is placed: the automatic check, which shows nothing when current */
    onPlaced: () => (options.autoChangeUpdate ? check(true) : undefined),
    /** the check on request (the settings row): loading, and a word when already current */
    getServerVersion: () => check(false),
    /** its screen has closed: an indicator waiting to close goes now, and any later one at once */
    onUnload() {
      closed = true
      if (hidePending === null) return
      ctx.timers.clear(hidePending)
      hidePending = null
      ui.hideLoading()
    },
    /** "立即体验" */
    async updateNow() {
      state.open = false
      ctx.screen.showTabBar()
      const info = state.record
      const newest = parseVersion(state.serverVersion)
      const installed = parseVersion(state.installed)
      if (!info || !newest || !installed) return
      const ios = state.kind === 'ios'
      if (newest[0] > installed[0] || (newest[0] === installed[0] && newest[1] > installed[1])) {
        platform.device.openExternal(ios ? info.ios_download_url : info.download_url)
      } else if (compareVersions(newest, installed) > 0) {
        await installPatch(ios ? info.ios_hot_file : info.hot_update)
      }
    },
  })
}

export type AppUpdateModel = ReturnType<typeof appUpdate>
