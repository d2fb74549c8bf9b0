/**
 * A fake Capacitor bridge for tests of the native services: it stands where the
 * shells' native side stands (`window.Capacitor` with its plugin headers and
 * `nativePromise`), so the real plugin modules and Capacitor's own core run
 * against it. Importing this module installs it, and it must be imported before
 * anything that registers a plugin: plugins look for their native side when they
 * register.
 */

type Handler = (options: Record<string, unknown>) => unknown

/** The plugins and methods the app uses, as a shell's plugin headers list them. */
const PLUGINS: Record<string, string[]> = {
  App: ['getInfo', 'exitApp'],
  Browser: ['open'],
  Camera: ['getPhoto', 'pickImages'],
  Clipboard: ['write'],
  Filesystem: ['downloadFile', 'getUri', 'writeFile', 'rmdir', 'readdir'],
  Preferences: ['get', 'set'],
  Share: ['share'],
  WebView: ['getServerBasePath', 'setServerBasePath', 'persistServerBasePath'],
  XqWeChat: [
    'isInstalled',
    'getUserProfile',
    'getUserInfo',
    'login',
    'getPhoneNumber',
    'pay',
    'shareMiniProgram',
    'shareTimeline',
  ],
  XqAlipay: ['pay'],
}

export interface BridgeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

/** A rejection as the native side gives it. */
export function nativeError(code: string, message = ''): Error {
  return Object.assign(new Error(message), { code })
}

export interface FakeBridge {
  calls: BridgeCall[]
  /** answers `Plugin.method` with `handler` (a value it returns, or throws) */
  on(name: string, handler: Handler): FakeBridge
  /** the calls made so far to one plugin, as "method" with its options */
  of(plugin: string): Record<string, Record<string, unknown>>[]
  /** the phone the shell runs on */
  platform(kind: 'android' | 'ios'): void
  /** forgets the calls and answers of a test */
  reset(): void
}

interface Global {
  Capacitor?: Record<string, unknown>
  androidBridge?: unknown
  webkit?: unknown
}

function install(): FakeBridge {
  const g = globalThis as unknown as Global
  const calls: BridgeCall[] = []
  const handlers = new Map<string, Handler>()
  const cap = (g.Capacitor ??= {})
  cap.PluginHeaders = Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: methods.map((m) => ({ name: m, rtype: 'promise' })),
  }))
  cap.nativePromise = async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
    calls.push({ plugin, method, options })
    const handler = handlers.get(`${plugin}.${method}`)
    // a shell without that plugin answers as Capacitor does
    if (!handler) throw nativeError('UNIMPLEMENTED', `"${plugin}.${method}()" is not implemented`)
    return handler(options)
  }
  const bridge: FakeBridge = {
    calls,
    on(name, handler) {
      handlers.set(name, handler)
      return bridge
    },
    of(plugin) {
      return calls.filter((c) => c.plugin === plugin).map((c) => ({ [c.method]: c.options }))
    },
    platform(kind) {
      delete g.androidBridge
      delete g.webkit
      if (kind === 'android') g.androidBridge = {}
      else g.webkit = { messageHandlers: { bridge: {} } }
    },
    reset() {
      calls.length = 0
      handlers.clear()
      bridge.platform('android')
    },
  }
  bridge.platform('android')
  return bridge
}

export const bridge = install()
