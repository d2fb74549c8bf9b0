// first: the fake bridge must stand before any plugin registers
import { bridge, nativeError } from './fake-bridge'
import { beforeEach, describe, expect, it } from 'vitest'
import { versionName } from '../../version'
import { INSTALL_ERRORS } from '../patch'
import type { KeyValueStorage, PaymentRequest, ShareCard } from '../types'
import { NO_WECHAT_APP, nativeWeChat } from './wechat'
import { nativeClipboard, nativeDevice } from './device'
import { startNative } from './index'
import { nativeMedia } from './media'
import { nativePayment } from './payment'
import { nativeShare } from './share'
import { preferencesStorage } from './storage'
import { keepInstalledPatch, nativeUpdater } from './updater'

beforeEach(() => bridge.reset())

/** Lets the calls a service made without waiting for them reach the bridge. */
const settle = () => new Promise((r) => setTimeout(r, 0))

function memory(): KeyValueStorage & { kept: Record<string, string> } {
  const kept: Record<string, string> = {}
  return { kept, get: (k) => kept[k] ?? '', set: (k, v) => void (kept[k] = String(v)) }
}

/** A web view's window, as much of it as the services use. */
function webView(o: { fetch?: typeof fetch } = {}) {
  const replaced: string[] = []
  let reloads = 0
  const win = {
    location: {
      href: 'https://localhost/index.html#/pages/set/set_box',
      replace: (url: string) => void replaced.push(url),
      reload: () => void reloads++,
    },
    fetch: o.fetch ?? (async () => new Response('')),
    crypto: globalThis.crypto,
  } as unknown as Window
  return { win, replaced, reloads: () => reloads }
}

describe('native storage', () => {
  it('reads every key once at launch, then answers from memory and writes through', async () => {
    const stored: Record<string, string> = { token: 'tok-1', wx: 'kefu01' }
    bridge
      .on('Preferences.get', ({ key }) => ({ value: stored[key as string] ?? null }))
      .on('Preferences.set', ({ key, value }) => void (stored[key as string] = value as string))
    const mirror = memory()
    const storage = await preferencesStorage(mirror)
    expect(bridge.of('Preferences').map((c) => Object.keys(c)[0])).toEqual(Array(6).fill('get'))
    expect(bridge.calls.map((c) => c.options.key).sort()).toEqual([
      'fairSeen',
      'isAgree',
      'pid',
      'setAddress',
      'token',
      'wx',
    ])
    expect([storage.get('token'), storage.get('wx'), storage.get('pid')]).toEqual(['tok-1', 'kefu01', ''])

    bridge.calls.length = 0
    storage.set('isAgree', 1)
    storage.set('token', '')
    expect([storage.get('isAgree'), storage.get('token')]).toEqual(['1', ''])
    await settle()
    expect(bridge.of('Preferences')).toEqual([
      { set: { key: 'isAgree', value: '1' } },
      { set: { key: 'token', value: '' } },
    ])
    expect(stored).toMatchObject({ isAgree: '1', token: '' })
    // the launch page's early calls read the token from the web view's own storage
    expect(mirror.kept).toEqual({ isAgree: '1', token: '' })
  })

  it('starts when a key cannot be read, and keeps a write the preferences refuse for this run', async () => {
    bridge
      .on('Preferences.get', ({ key }) => {
        if (key === 'token') throw nativeError('EXCEPTION', 'broken')
        return { value: key === 'pid' ? '7' : null }
      })
      .on('Preferences.set', () => {
        throw nativeError('EXCEPTION', 'full')
      })
    const storage = await preferencesStorage(memory())
    expect([storage.get('token'), storage.get('pid')]).toEqual(['', '7'])
    storage.set('token', 'tok-2')
    await settle()
    expect(storage.get('token')).toBe('tok-2')
  })
})

describe('native device and clipboard', () => {
  it('tells Android from iOS by the shell it runs in', () => {
    const { win } = webView()
    const device = nativeDevice(win)
    expect(device.kind()).toBe('android')
    bridge.platform('ios')
    expect(device.kind()).toBe('ios')
  })

  it('leaves the app on Android; iOS apps do not close themselves, so the closing page shows', async () => {
    bridge.on('App.exitApp', () => undefined)
    const android = webView()
    nativeDevice(android.win).exit()
    await settle()
    expect(bridge.of('App')).toEqual([{ exitApp: {} }])
    expect(android.replaced).toEqual([])

    bridge.reset()
    bridge.platform('ios')
    const ios = webView()
    nativeDevice(ios.win).exit()
    await settle()
    expect(bridge.calls).toEqual([])
    expect(ios.replaced).toEqual(['https://localhost/left.html'])
  })

  it('shows the closing page when the shell cannot close the app', async () => {
    const { win, replaced } = webView() // no App.exitApp on this shell
    nativeDevice(win).exit()
    await settle()
    expect(replaced).toEqual(['https://localhost/left.html'])
  })

  it.each([
    ['https://download.example.com/app.apk', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
    ['', false],
  ])('opens %j in the system browser: %s', async (url, opened) => {
    bridge.on('Browser.open', () => undefined)
    expect(nativeDevice(webView().win).openExternal(url)).toBe(opened)
    await settle()
    expect(bridge.of('Browser')).toEqual(opened ? [{ open: { url } }] : [])
  })

  it('copies text to the clipboard', async () => {
    bridge.on('Clipboard.write', () => undefined)
    await nativeClipboard().write('kefu01')
    expect(bridge.of('Clipboard')).toEqual([{ write: { string: 'kefu01' } }])
  })
})

const CARD: ShareCard = {
  title: '限定赏',
  imageUrl: 'https://api.test/uploads/a.png',
  path: '/pages/award/award_list?id=3&pid=9',
  appId: 'gh_000000000000',
  webUrl: 'https://h5.test/',
  edition: 'release',
}

describe('native share', () => {
  it('sends the mini-program card to WeChat where WeChat is installed', async () => {
    bridge.on('XqWeChat.isInstalled', () => ({ installed: true })).on('XqWeChat.shareMiniProgram', () => undefined)
    await nativeShare().wechat(CARD)
    expect(bridge.of('XqWeChat')).toEqual([{ isInstalled: {} }, { shareMiniProgram: CARD }])
    expect(bridge.of('Share')).toEqual([])
  })

  it('posts the web link with the title and picture to the timeline where WeChat is installed', async () => {
    bridge
      .on('XqWeChat.isInstalled', () => ({ installed: true }))
      .on('XqWeChat.shareTimeline', () => {
        throw nativeError('CANCELLED', 'cancelled') // the user's cancel shows nothing
      })
    await nativeShare().timeline(CARD)
    expect(bridge.of('XqWeChat')).toEqual([
      { isInstalled: {} },
      {
        shareTimeline: {
          title: '限定赏',
          imageUrl: 'https://api.test/uploads/a.png',
          url: 'https://h5.test/#/pages/award/award_list?id=3&pid=9',
        },
      },
    ])
    expect(bridge.of('Share')).toEqual([])
  })

  it.each([
    ['a card', 'WeChat is not installed', () => bridge.on('XqWeChat.isInstalled', () => ({ installed: false }))],
    ['a card', 'the shell has no WeChat plugin', () => bridge],
    [
      'a timeline post',
      'WeChat is not installed',
      () => bridge.on('XqWeChat.isInstalled', () => ({ installed: false })),
    ],
    ['a timeline post', 'the shell has no WeChat plugin', () => bridge],
  ])('offers %s as the web link in the system share sheet when %s', async (what, _c, arrange) => {
    arrange().on('Share.share', () => {
      throw nativeError('CANCELLED', 'Share canceled') // and the user's cancel shows nothing
    })
    const share = nativeShare()
    await (what === 'a card' ? share.wechat(CARD) : share.timeline(CARD))
    expect(bridge.of('Share')).toEqual([
      { share: { title: '限定赏', url: 'https://h5.test/#/pages/award/award_list?id=3&pid=9' } },
    ])
    expect(bridge.of('XqWeChat').filter((c) => !('isInstalled' in c))).toEqual([])
  })
})

describe('native payment', () => {
  const fields = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'MD5' as const, paySign: 's' }
  const pays: [string, PaymentRequest, string, unknown, () => unknown, boolean][] = [
    [
      'WeChat Pay, field form',
      { provider: 'wxpay', form: 'fields', fields },
      'XqWeChat',
      { form: 'fields', fields },
      () => undefined,
      true,
    ],
    [
      'WeChat Pay, order form',
      { provider: 'wxpay', form: 'order', orderInfo: { prepayid: 'wx1', sign: 'x' } },
      'XqWeChat',
      { form: 'order', orderInfo: { prepayid: 'wx1', sign: 'x' } },
      () => undefined,
      true,
    ],
    [
      'WeChat Pay cancelled',
      { provider: 'wxpay', form: 'order', orderInfo: {} },
      'XqWeChat',
      { form: 'order', orderInfo: {} },
      () => {
        throw nativeError('CANCELLED')
      },
      false,
    ],
    [
      'Alipay paid',
      { provider: 'alipay', orderInfo: 'app_id=1&sign=x' },
      'XqAlipay',
      { orderInfo: 'app_id=1&sign=x' },
      () => ({ resultStatus: '9000' }),
      true,
    ],
    [
      'Alipay left by the user',
      { provider: 'alipay', orderInfo: 'app_id=1' },
      'XqAlipay',
      { orderInfo: 'app_id=1' },
      () => ({ resultStatus: '6001' }),
      false,
    ],
    [
      'Alipay given a record',
      { provider: 'alipay', orderInfo: { order: 1 } },
      'XqAlipay',
      { orderInfo: '{"order":1}' },
      () => ({ resultStatus: '8000' }),
      false,
    ],
  ]
  it.each(pays)('%s', async (_c, req, plugin, sent, answer, paid) => {
    bridge.on(`${plugin}.pay`, answer)
    expect(await nativePayment().request(req)).toBe(paid)
    expect(bridge.of(plugin)).toEqual([{ pay: sent }])
  })

  it('fails a payment on a shell without the provider, and the order stays unpaid', async () => {
    expect(await nativePayment().request({ provider: 'alipay', orderInfo: 'x' })).toBe(false)
    expect(await nativePayment().request({ provider: 'wxpay', form: 'fields', fields })).toBe(false)
  })
})

describe('native WeChat sign-in', () => {
  const PROFILE = { encryptedData: 'enc', iv: 'iv', nickname: '星友', avatar: 'https://wx.test/a.png' }

  it('hands over the grants and the sign-in code, read as text', async () => {
    bridge
      .on('XqWeChat.getUserProfile', () => PROFILE)
      .on('XqWeChat.getUserInfo', () => ({ ...PROFILE, nickname: 42, avatar: null }))
      .on('XqWeChat.login', () => ({ code: 'code-1' }))
      .on('XqWeChat.getPhoneNumber', () => ({ encryptedData: 'phone', iv: 'iv2' }))
    const wechat = nativeWeChat()
    expect(wechat.hasProfilePrompt()).toBe(true)
    expect(await wechat.getUserProfile('用于完善会员资料')).toEqual({ ok: true, value: PROFILE })
    expect(await wechat.getUserInfo()).toEqual({ ok: true, value: { ...PROFILE, nickname: '', avatar: '' } })
    expect(await wechat.login()).toEqual({ ok: true, value: 'code-1' })
    expect(await wechat.getPhoneNumber()).toEqual({ ok: true, value: { encryptedData: 'phone', iv: 'iv2' } })
    expect(bridge.of('XqWeChat')[0]).toEqual({ getUserProfile: { reason: '用于完善会员资料' } })
  })

  it.each([
    ['the user says no', () => nativeError('CANCELLED', 'cancel'), { ok: false }],
    ['the shell has no WeChat', () => nativeError('UNIMPLEMENTED'), { ok: false, message: NO_WECHAT_APP }],
    ['WeChat fails', () => nativeError('EXCEPTION', '授权超时'), { ok: false, message: '授权超时' }],
    ['WeChat fails without a word', () => nativeError('EXCEPTION'), { ok: false, message: '微信授权失败' }],
  ])('a grant ends so when %s', async (_c, error, ended) => {
    for (const m of ['getUserProfile', 'getUserInfo', 'login', 'getPhoneNumber'])
      bridge.on(`XqWeChat.${m}`, () => {
        throw error()
      })
    const wechat = nativeWeChat()
    for (const got of [
      await wechat.getUserProfile('r'),
      await wechat.getUserInfo(),
      await wechat.login(),
      await wechat.getPhoneNumber(),
    ])
      expect(got).toEqual(ended)
  })

  it('counts a sign-in without a code as failed', async () => {
    bridge.on('XqWeChat.login', () => ({ code: '' }))
    expect(await nativeWeChat().login()).toEqual({ ok: false, message: '微信授权失败' })
  })
})

describe('native media', () => {
  const photos = (n: number) => ({
    photos: Array.from({ length: n }, (_, i) => ({
      webPath: `https://localhost/_capacitor_file_/p${i}.jpg`,
      format: 'jpeg',
    })),
  })
  const fetched: string[] = []
  const fetchPhoto = (async (url: string) => {
    fetched.push(url)
    return new Response(`bytes of ${url.split('/').pop()}`)
  }) as typeof fetch
  const media = () => nativeMedia(webView().win, fetchPhoto)
  const fit = { quality: 85, width: 1280, height: 1280, correctOrientation: true }

  beforeEach(() => void (fetched.length = 0))

  it('picks several pictures from the album, scaled to fit, and hands over their bytes', async () => {
    bridge.on('Camera.pickImages', () => photos(4))
    const got = await media().pickImages({ count: 3, sources: ['album'] })
    expect(bridge.of('Camera')).toEqual([{ pickImages: { ...fit, limit: 3 } }])
    expect(got.map((p) => p.name)).toEqual(['image-1.jpeg', 'image-2.jpeg', 'image-3.jpeg'])
    expect(await got[2].file.text()).toBe('bytes of p2.jpg')
    expect(fetched).toHaveLength(3)
  })

  it.each([
    ['album or camera', ['album', 'camera'], 'PROMPT'],
    ['the camera only', ['camera'], 'CAMERA'],
    ['the album only', ['album'], 'PHOTOS'],
  ] as const)('takes one picture from %s', async (_c, sources, source) => {
    bridge.on('Camera.getPhoto', () => ({ webPath: 'https://localhost/_capacitor_file_/one.png', format: 'png' }))
    const got = await media().pickImages({ count: 1, sources: [...sources] })
    expect(bridge.of('Camera')).toEqual([{ getPhoto: { ...fit, resultType: 'uri', source } }])
    expect(got.map((p) => p.name)).toEqual(['image-1.png'])
  })

  it('hands over nothing when the user cancels or refuses the camera', async () => {
    bridge.on('Camera.getPhoto', () => {
      throw nativeError('', 'User cancelled photos app')
    })
    bridge.on('Camera.pickImages', () => {
      throw nativeError('', 'User denied access to photos')
    })
    expect(await media().pickImages({ count: 1, sources: ['album', 'camera'] })).toEqual([])
    expect(await media().pickImages({ count: 3, sources: ['album'] })).toEqual([])
    expect(await media().pickImages({ count: 0, sources: ['album'] })).toEqual([])
  })

  it('downloads into the app cache and saves through the share sheet', async () => {
    bridge
      .on('Filesystem.downloadFile', () => ({ path: '/cache/downloads/1-poster.png' }))
      .on('Filesystem.getUri', ({ path }) => ({ uri: `file:///data/cache/${path}` }))
      .on('Share.share', () => ({ activityType: 'save' }))
    const m = media()
    const got = await m.downloadFile('https://api.test/uploads/poster.png?x=1')
    expect(got).toEqual({ status: 200, file: 'file:///data/cache/downloads/1-poster.png' })
    expect(bridge.of('Filesystem')[0]).toEqual({
      downloadFile: {
        url: 'https://api.test/uploads/poster.png?x=1',
        path: 'downloads/1-poster.png',
        directory: 'CACHE',
        recursive: true,
      },
    })
    expect(await m.saveImageToAlbum(got.file)).toBe(true)
    expect(bridge.of('Share')).toEqual([{ share: { files: [got.file] } }])
  })

  it('ends a failed download with status 0, and a save the user cancels as not saved', async () => {
    bridge
      .on('Filesystem.downloadFile', () => {
        throw nativeError('', 'Unable to download file')
      })
      .on('Share.share', () => {
        throw nativeError('', 'Share canceled')
      })
    const m = media()
    expect(await m.downloadFile('https://api.test/x.png')).toEqual({ status: 0, file: '' })
    expect(await m.saveImageToAlbum('file:///data/cache/downloads/1-x.png')).toBe(false)
    expect(await m.saveImageToAlbum('')).toBe(false)
  })
})

describe('native updater', async () => {
  const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)))
  const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (x) => x.toString(16).padStart(2, '0')).join('')
  const key = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  const publicKey = b64(await crypto.subtle.exportKey('raw', key.publicKey))
  const PKG = 'https://api.test/sandbox/patch/'
  const FILES: Record<string, string> = { 'index.html': '<p>patched</p>', 'assets/main-2.js': 'console.log(2)' }
  const listed = await Promise.all(
    Object.entries(FILES).map(async ([path, body]) => {
      const bytes = new TextEncoder().encode(body)
      return { path, size: bytes.length, sha256: hex(await crypto.subtle.digest('SHA-256', bytes)) }
    }),
  )
  const manifest = JSON.stringify({ version: '1.1.22', files: listed })
  const signature = b64(
    await crypto.subtle.sign({ name: 'Ed25519' }, key.privateKey, new TextEncoder().encode(manifest)),
  )

  function updater(o: { served?: Record<string, string>; appVersion?: string; patchVersion?: string } = {}) {
    const served = o.served ?? FILES
    const fetchFn = (async (input: string | URL | Request) => {
      const url = String(input)
      if (url === PKG + 'manifest.json') return new Response(JSON.stringify({ manifest, signature }))
      const path = url.slice(PKG.length)
      return path in served ? new Response(served[path]) : new Response('', { status: 404 })
    }) as typeof fetch
    const view = webView()
    const u = nativeUpdater({
      appVersion: o.appVersion ?? '1.1.21',
      patchVersion: o.patchVersion ?? '',
      publicKey,
      location: view.win.location,
      fetch: fetchFn,
      crypto: globalThis.crypto,
    })
    return { u, view }
  }
  const written = () =>
    bridge.calls
      .filter((c) => c.plugin === 'Filesystem' && c.method === 'writeFile')
      .map((c) => [c.options.path, atob(c.options.data as string), c.options.directory])

  it('installs a checked package into the data folder, marked complete last, and restarts from it', async () => {
    bridge
      .on('Filesystem.rmdir', () => {
        throw nativeError('', 'Directory does not exist')
      })
      .on('Filesystem.writeFile', ({ path }) => ({ uri: `file:///data/${path}` }))
      .on('Filesystem.getUri', ({ path }) => ({ uri: `file:///data/user/0/app/files/${path}` }))
      .on('WebView.setServerBasePath', () => undefined)
    const { u } = updater()
    const got = await u.download(PKG + 'manifest.json', 60000, '1.1.22')
    expect(got.status).toBe(200)
    expect(await u.install(got.file)).toEqual({ ok: true })
    expect(written()).toEqual([
      ['updates/1.1.22/index.html', '<p>patched</p>', 'DATA'],
      ['updates/1.1.22/assets/main-2.js', 'console.log(2)', 'DATA'],
      ['updates/1.1.22/xq-patch.json', JSON.stringify({ version: '1.1.22', files: Object.keys(FILES) }), 'DATA'],
    ])
    u.restart()
    await settle()
    expect(bridge.of('WebView')).toEqual([{ setServerBasePath: { path: '/data/user/0/app/files/updates/1.1.22' } }])
  })

  it('refuses a tampered file and writes nothing', async () => {
    const { u, view } = updater({ served: { ...FILES, 'assets/main-2.js': 'alert(1)' } })
    const got = await u.download(PKG + 'manifest.json', 60000, '1.1.22')
    expect(await u.install(got.file)).toMatchObject({ ok: false, code: INSTALL_ERRORS.integrity })
    expect(written()).toEqual([])
    u.restart()
    expect(view.reloads()).toBe(1)
  })

  it('fails the install where the data folder refuses the files, and leaves no half patch', async () => {
    bridge
      .on('Filesystem.rmdir', () => undefined)
      .on('Filesystem.writeFile', ({ path }) => {
        if (String(path).endsWith('main-2.js')) throw nativeError('', 'No space left on device')
        return {}
      })
    const { u } = updater()
    const got = await u.download(PKG + 'manifest.json', 60000, '1.1.22')
    expect(await u.install(got.file)).toEqual({
      ok: false,
      code: INSTALL_ERRORS.storage,
      message: '保存更新文件失败：No space left on device',
    })
    expect(bridge.of('Filesystem').pop()).toEqual({
      rmdir: { path: 'updates/1.1.22', directory: 'DATA', recursive: true },
    })
  })

  it.each([
    ['as shipped', '1.1.21', '', '1.1.21'],
    ['from a newer patch', '1.1.21', '1.1.22', '1.1.22'],
    ['from a patch the shell has since passed', '1.2.0', '1.1.22', '1.2.0'],
  ])('reports the version of an app running %s', async (_c, appVersion, patchVersion, shown) => {
    expect(await updater({ appVersion, patchVersion }).u.version()).toBe(shown)
  })

  it('clears older patch folders, keeping the running one', async () => {
    bridge
      .on('Filesystem.readdir', () => ({
        files: [
          { name: '1.1.20', type: 'directory' },
          { name: '1.1.22', type: 'directory' },
          { name: 'note.txt', type: 'file' },
        ],
      }))
      .on('Filesystem.rmdir', () => undefined)
    await updater({ patchVersion: '1.1.22' }).u.clearDownloads()
    expect(bridge.of('Filesystem').slice(1)).toEqual([
      { rmdir: { path: 'updates/1.1.20', directory: 'DATA', recursive: true } },
    ])
  })

  it.each([
    [
      'from a patch folder',
      '/data/user/0/app/files/updates/1.1.22',
      '1.1.22',
      [{ getServerBasePath: {} }, { persistServerBasePath: {} }],
    ],
    ['as shipped', 'public', '', [{ getServerBasePath: {} }]],
  ])('at launch, keeps the folder of an app started %s', async (_c, path, version, calls) => {
    bridge.on('WebView.getServerBasePath', () => ({ path })).on('WebView.persistServerBasePath', () => undefined)
    expect(await keepInstalledPatch()).toBe(version)
    expect(bridge.of('WebView')).toEqual(calls)
  })
})

describe('starting the native services', () => {
  it('waits for the stored keys and the installed version, then wires every service to the phone', async () => {
    bridge
      .on('Preferences.get', ({ key }) => ({ value: key === 'token' ? 'tok-9' : null }))
      .on('App.getInfo', () => ({ name: '星匣赏', id: 'com.xingxiashang.app', build: '1122', version: '1.1.22' }))
      .on('WebView.getServerBasePath', () => ({ path: 'public' }))
      .on('Clipboard.write', () => undefined)
    const { storage, platform } = await startNative(webView().win)
    expect(storage.get('token')).toBe('tok-9')
    expect(await platform.updater.version()).toBe('1.1.22')
    await platform.clipboard.write('x')
    expect(bridge.of('Clipboard')).toEqual([{ write: { string: 'x' } }])
  })

  it('falls back to the built version when the shell cannot tell its own', async () => {
    bridge.on('Preferences.get', () => ({ value: null }))
    const { platform } = await startNative(webView().win)
    expect(await platform.updater.version()).toBe(versionName)
  })
})
