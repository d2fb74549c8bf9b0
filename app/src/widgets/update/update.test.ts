/*
 * Drives the update model against a test context that records calls, toasts, loading texts, modals
 * and updater steps. The helpers build a model from a version record and, where needed, run the
 * check so that the pop-up is open. The cases then follow the flow in order: comparing versions,
 * offering an update, opening a download address or installing a patch, and cleaning up after
 * failures or a closed screen. Exact lists are compared, so both the order and the absence of
 * extra steps count.
 */
import { describe, expect, it } from 'vitest'
import type { VersionInfo } from '@contract/ticket'
import { createTestContext } from '@/testing/test-context'
import { appUpdate, compareVersions, parseVersion } from './update'

/**
 * The download addresses are absolute, while the patch files are backend paths that the model must
 * put on a host. Both platforms have their own field for each, so a mix-up between them shows.
 */
const RECORD: VersionInfo = {
  version: '1.1.21',
  ios_version: '1.1.21',
  download_url: 'https://dl.test/app.apk',
  ios_download_url: 'https://store.test/app',
  hot_update: '/sandbox/patch/manifest.json',
  ios_hot_file: '/sandbox/patch/ios.json',
}

/**
 * Builds the model without checking anything. The record's fields override the defaults one by
 * one, and the installed version and platform are set before the model is created.
 */
function placed(o: { installed?: string; ios?: boolean; record?: Partial<VersionInfo>; auto?: boolean } = {}) {
  const t = createTestContext({
    routes: { 'vv/ticket/api/index/version': { code: 1, msg: '', data: { ...RECORD, ...o.record } } },
  })
  if (o.installed) t.updater.version = o.installed
  if (o.ios) t.ctx.platform.device.kind = () => 'ios'
  const m = appUpdate(t.ctx, { autoChangeUpdate: o.auto })
  return { t, m }
}

/** placed, checked and offered the update; the pop-up is open */
async function offered(o: Parameters<typeof placed>[0]) {
  // The check runs first because the update step works from the offer it leaves behind.
  const p = placed(o)
  await p.m.getServerVersion()
  expect(p.m.state.open).toBe(true)
  // Drops the loading entries of the check, so the tests that follow see only what the update
  // itself shows. The array is emptied in place because the context keeps writing to the same one.
  p.t.loading.length = 0
  return p
}

describe('version names', () => {
  it.each([
    ['1.1.22', '1.1.21', 1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '1.99.99', 1],
    ['1.1.9', '1.2.0', -1],
    ['1.5.0', '2.0.0', -1],
    ['1.2', '1.2.0', 0],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, as the size of the difference carries no meaning. Parts compare
    // as numbers, so 1.10.0 is above 1.9.9, and a part left out counts as zero, so 1.2 equals
    // 1.2.0.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign)
  })

  it.each(['', 'v1.2.3', '1.2.3.4', '1..2', 'abc'])('"%s" is no version', (v) => expect(parseVersion(v)).toBeNull())
})

describe('the check', () => {
  // An older or unreadable server version offers nothing. The manual check then says the app is up
  // to date, while the automatic one stays silent.
  it.each([
    { installed: '1.1.21', server: '1.1.22', auto: false, offers: true, toasts: [] },
    { installed: '1.1.21', server: '1.2.0', auto: true, offers: true, toasts: [] },
    { installed: '1.9.0', server: '1.10.0', auto: true, offers: true, toasts: [] },
    { installed: '1.2.0', server: '1.1.9', auto: false, offers: false, toasts: ['当前已是最新版本'] },
    { installed: '1.2.0', server: '1.1.9', auto: true, offers: false, toasts: [] },
    { installed: '2.0.0', server: '1.5.0', auto: true, offers: false, toasts: [] },
    { installed: '1.1.21', server: '1.1.21', auto: true, offers: false, toasts: [] },
    { installed: '1.1.21', server: '', auto: false, offers: false, toasts: ['当前已是最新版本'] },
  ])('installed $installed, server $server, automatic $auto: pop-up $offers', async (c) => {
    const { t, m } = placed({ installed: c.installed, record: { version: c.server }, auto: c.auto })
    // The automatic check starts from placing the widget and the manual one from a direct call;
    // both must make the same single request.
    await (c.auto ? m.onPlaced() : m.getServerVersion())
    expect(t.calls.map((x) => x.path)).toEqual(['vv/ticket/api/index/version'])
    expect(m.state.open).toBe(c.offers)
    // The tab bar is hidden exactly when the pop-up is open.
    expect(t.screen.tabBarHidden).toBe(c.offers)
    expect(t.toasts.map((x) => x.text)).toEqual(c.toasts)
    expect(t.loading).toEqual(c.auto ? [] : ['检测更新', '(hidden)'])
    if (c.offers) expect(m.state).toMatchObject({ serverVersion: c.server, installed: c.installed, kind: 'android' })
  })

  it('compares the iOS version on iOS', async () => {
    // Only the iOS field is newer, so the same record must give an offer on iOS and none on
    // Android.
    const record = { version: '1.1.21', ios_version: '1.1.22' }
    const ios = placed({ ios: true, record })
    await ios.m.getServerVersion()
    expect(ios.m.state).toMatchObject({ open: true, kind: 'ios', serverVersion: '1.1.22' })
    const android = placed({ record })
    await android.m.getServerVersion()
    expect(android.m.state.open).toBe(false)
  })

  it('does not check by itself unless set to', async () => {
    const { t, m } = placed()
    await m.onPlaced()
    expect(t.calls).toEqual([])
  })

  it('toasts a refusal and closes the loading on a refusal or no reply', async () => {
    const { t, m } = placed()
    t.route('vv/ticket/api/index/version', { code: 0, msg: '系统维护中', data: null })
    await m.getServerVersion()
    // Replaces the refusal for the second call, so one model goes through both failures and each
    // must close the loading it opened.
    t.route('vv/ticket/api/index/version', { transportError: 'request:fail' })
    await m.getServerVersion()
    expect(t.toasts.map((x) => x.text)).toEqual(['系统维护中', '请求失败'])
    expect(t.loading).toEqual(['检测更新', '(hidden)', '检测更新', '(hidden)'])
    expect(m.state.open).toBe(false)
  })
})

describe('立即体验', () => {
  it.each([
    { ios: false, opens: 'https://dl.test/app.apk' },
    { ios: true, opens: 'https://store.test/app' },
  ])('a new minor release opens its address in the browser (ios $ios)', async ({ ios, opens }) => {
    // From 1.1.21 to 1.2.0 the middle number changes, which sends the user to the download address
    // instead of patching in place.
    const { t, m } = await offered({ ios, record: { version: '1.2.0', ios_version: '1.2.0' } })
    await m.updateNow()
    await t.settle()
    expect(t.opened).toEqual([opens])
    expect(m.state.open).toBe(false)
    expect(t.screen.tabBarHidden).toBe(false)
    // The updater must not be touched on this path.
    expect(t.updater.log).toEqual([])
    expect(t.loading).toEqual([])
  })

  it('a patch downloads, installs, says "更新完成！" and restarts once dismissed', async () => {
    const { t, m } = await offered({ record: { version: '1.1.22' } })
    expect(t.screen.tabBarHidden).toBe(true)
    // Not awaited, so the state can be checked while the final message is still waiting for its
    // answer.
    void m.updateNow()
    await t.settle()
    expect(m.state.open).toBe(false)
    expect(t.loading).toEqual(['下载中...', '安装中...', '(hidden)'])
    // The backend path has been put on the API host, and the offered version goes along with the
    // download.
    expect(t.updater.log).toEqual([
      'download https://api.test/sandbox/patch/manifest.json 60000 1.1.22',
      'install patch-1',
    ])
    expect(t.modals.map((x) => [x.content, x.showCancel])).toEqual([['更新完成！', false]])

    await t.modals[0].answer(true)
    // Skips the download and install entries already checked. The downloads are cleared before the
    // restart, and neither happens until the message is answered.
    expect(t.updater.log.slice(2)).toEqual(['clearDownloads', 'restart'])
    expect(t.screen.tabBarHidden).toBe(false)
    expect(t.opened).toEqual([])
  })

  it('takes the iOS patch from ios_hot_file', async () => {
    const { t, m } = await offered({ ios: true, record: { ios_version: '1.1.22' } })
    void m.updateNow()
    await t.settle()
    expect(t.updater.log[0]).toBe('download https://api.test/sandbox/patch/ios.json 60000 1.1.22')
  })

  it('reports an install failure with its code and message, and does not restart', async () => {
    const { t, m } = await offered({ record: { version: '1.1.22' } })
    t.updater.install = { ok: false, code: 2, message: '文件校验失败：assets/main.js' }
    await m.updateNow()
    expect(t.modals.map((x) => x.content)).toEqual(['安装失败[2]：文件校验失败：assets/main.js'])
    expect(t.loading).toEqual(['下载中...', '安装中...', '(hidden)'])
    await t.modals[0].answer(true)
    expect(t.updater.log).not.toContain('restart')
  })

  // The last row lets the download itself succeed, so the empty package path alone must lead to
  // the failure message.
  it.each([
    ['a 404', { record: { version: '1.1.22' } }, { status: 404, file: '' }],
    ['no reply', { record: { version: '1.1.22' } }, { status: 0, file: '' }],
    ['no package path', { record: { version: '1.1.22', hot_update: '' } }, { status: 200, file: 'patch-1' }],
  ])('a download ending in %s says "下载失败！" and closes the indicator 1000 ms later', async (_c, o, download) => {
    const { t, m } = await offered(o)
    t.updater.download = download
    await m.updateNow()
    expect(t.modals.map((x) => [x.content, x.showCancel])).toEqual([['下载失败！', false]])
    expect(t.updater.log.filter((l) => l.startsWith('install'))).toEqual([])
    // Stopping one millisecond short and then stepping over pins the delay to exactly 1000 ms.
    await t.advance(999)
    expect(t.loading).toEqual(['下载中...'])
    await t.advance(1)
    expect(t.loading).toEqual(['下载中...', '(hidden)'])
  })

  it('a screen closed within the 1000 ms after "下载失败！" takes the indicator down as it closes', async () => {
    const { t, m } = await offered({ record: { version: '1.1.22' } })
    t.updater.download = { status: 404, file: '' }
    await m.updateNow()
    await t.advance(500)
    t.close(m)
    expect(t.loading).toEqual(['下载中...', '(hidden)'])
    // Passes the moment the delayed hide was due. A second "(hidden)" here would mean its timer
    // outlived the screen and could take down an indicator belonging to another one.
    await t.advance(1000)
    expect(t.loading).toEqual(['下载中...', '(hidden)'])
  })

  it('a screen closed while the package downloads leaves no indicator up when the download fails', async () => {
    const { t, m } = await offered({ record: { version: '1.1.22' } })
    let finish: (d: { status: number; file: string }) => void = () => {}
    // Holds the download open until the test ends it. The promise's callback runs at once, so the
    // placeholder above is replaced before anything can call it.
    t.updater.download = new Promise((resolve) => (finish = resolve))
    const updating = m.updateNow()
    await t.settle()
    t.close(m)
    // Closing the screen does not take the indicator down while the download is still running; the
    // failure that follows must do it, with no delay left to wait for.
    expect(t.loading).toEqual(['下载中...'])
    finish({ status: 0, file: '' })
    await updating
    expect(t.modals.map((x) => x.content)).toEqual(['下载失败！'])
    expect(t.loading).toEqual(['下载中...', '(hidden)'])
  })
})
