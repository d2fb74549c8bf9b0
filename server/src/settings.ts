/**
 * Sandbox settings, read from environment variables. Every default lives here
 * and nowhere else:
 *
 *   HOST            127.0.0.1        address to listen on
 *   PORT            8080             port to listen on; 0 picks a free one
 *   DATA_DIR        ./data           SQLite file and stored uploads
 *   STATIC_DIR      ./app/dist       the built client, served at /
 *   DEMO_PHONE      13800000000      phone number of the seeded demo account
 *   DEMO_PASSWORD   123456           its sign-in password (stored hashed only)
 *   TOKEN_TTL_DAYS  30               lifetime of a session token
 *   SANDBOX         on               simulated SMS and payment providers (loopback callers only)
 *   UPLOAD_MAX_MB   5                largest accepted upload file
 *   LOG_LEVEL       info             server log level (fatal..trace, or silent); info: a line per request
 *   REQUEST_TIMEOUT_S       60       longest time to receive a whole request (the client's upload time-out)
 *   CONNECTION_TIMEOUT_S    60       a connection idle this long is closed
 *   BODY_LIMIT_KB           1024     largest accepted body other than an upload
 *   SMS_CODE_TTL_MIN        5        lifetime of an SMS code
 *   SMS_INTERVAL_S          60       least time between two SMS codes to one number
 *   SMS_HOURLY_MAX          5        most SMS codes to one number within an hour
 *   SMS_MAX_TRIES           5        wrong entries after which an SMS code is void
 *   SMS_CLIENT_HOURLY_MAX   20       most SMS codes one client address may ask for within an hour
 *   SMS_GLOBAL_HOURLY_MAX   1000     most SMS codes sent to anyone within an hour
 *   PAY_PASSWORD_MAX_TRIES  5        wrong payment passwords of an account, from any clients, before the account locks
 *   PAY_PASSWORD_LOCK_MIN   15       how long that lock lasts
 *   PAY_PASSWORD_CLIENT_MAX_TRIES  3   wrong payment passwords of an account from one client address before that
 *                                    address alone is locked out of the account (keep it below the account's)
 *   PAY_PASSWORD_CLIENT_LOCK_MIN   15  how long that lock lasts
 *   LOGIN_MAX_TRIES         10       wrong sign-in passwords of an account, from any clients, before the account locks
 *   LOGIN_LOCK_MIN          15       how long that lock lasts
 *   LOGIN_CLIENT_MAX_TRIES  5        wrong sign-in passwords of an account from one client address before that
 *                                    address alone is locked out of the account, so that one guesser cannot lock
 *                                    the owner out; keep it below LOGIN_MAX_TRIES
 *   LOGIN_CLIENT_LOCK_MIN   15       how long that lock lasts
 *   REAUTH_MIN              10       how recent the sign-in of a session must be to change the phone number
 *   VERIFY_TTL_MIN          5        lifetime of the one-time value of a payment-password check
 *   WECHAT_BIND_TTL_MIN     10       lifetime of a WeChat phone-binding ticket
 *   SERVER_VERSION          1.1.21   newest Android version offered (the installed one: no update prompt)
 *   SERVER_IOS_VERSION      SERVER_VERSION   newest iOS version
 *   DOWNLOAD_URL            https://download.example.com/xingxia.apk   the full Android package
 *   IOS_DOWNLOAD_URL        https://apps.example.com/xingxia   the iOS release in its store
 *   HOT_UPDATE              /sandbox/patch/manifest.json   path of the patch package (the built client's manifest)
 *   IOS_HOT_FILE            HOT_UPDATE   path of the iOS patch package
 *   PATCH_DIR               STATIC_DIR   the built client offered as the patch package; its files are served
 *                                    beside each package path (a package path must lie in a folder)
 *   PATCH_SIGNING_KEY       ryceZf2CBHY1lguUL7WXSbntRXLwyOszHVF5efRURfY=   base64 of the Ed25519 private key
 *                                    (its 32-byte seed) patch manifests are signed with. The default is the
 *                                    published development key, whose public half sandbox builds of the client
 *                                    trust (VITE_PATCH_PUBLIC_KEY); anything real needs its own key pair
 *   BUY_REST_MAX            10       most draws left at which the rest of a box may be bought at once
 *   CABINET_KEEP_DAYS       15       how long a prize stays in the cabinet
 *   GROUP_LAYOUT_SEED       (none)   a whole number: the demo group boxes are laid out by a fixed sequence from it,
 *                                    the same in every sandbox seeded with it (for tests that need to know where
 *                                    each prize lies). Unset, every layout comes from a cryptographic source, so
 *                                    reading the seed tells nobody where a hidden figure is
 *   AUTO_STORE_MIN          5        an opened prize nobody decided on goes to the cabinet after this long
 *   SHIPPING_FREIGHT        12       freight in yuan of a delivered shipment of cabinet items
 *   SHIPPING_FREE_FROM      5        a shipment of at least this many items ships free (pick-up always does)
 *   SHIP_AFTER_MIN          2        the sandbox ships a paid shipping order this long after its payment
 *   SHIPPING_CLOSE_MIN      30       an unpaid shipping order is cancelled (its items back in the cabinet) this long
 *                                    after it was made
 *   TRACK_STEP_MIN          30       the sandbox's carrier moves a shipped parcel one step on this often
 *   MALL_CLOSE_MIN          30       an unpaid mall order is closed (its stock released) this long after it was made
 *   WITHDRAW_OPEN           on       whether withdrawals to bank cards are open (the wallet's withdrawal switch)
 *   FAIR_DRAWS              on       the calls of verifiable draws (seed commitments, client seeds, a user's draws
 *                                    to check, a sold-out box's public log); off, they do not exist and the
 *                                    client shows nothing of them. Draws are made from the buyers' seeds either way
 *   SPENDING_LIMITS         on       the limits users set on their spending (a daily amount for draws and group
 *                                    boxes, an order amount above which password-free payment asks for the
 *                                    password, a reminder after a number of draws a day): their three calls and
 *                                    their enforcement by the pay calls. Off, the calls do not exist, no limit is
 *                                    enforced and the client shows nothing of them
 *
 * Relative paths are resolved against the repository root, so the defaults work
 * whatever the working directory.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  host: string
  port: number
  dataDir: string
  /** the SQLite file inside dataDir */
  dbFile: string
  /** stored pictures, served at /uploads/<name> */
  uploadsDir: string
  staticDir: string
  demoPhone: string
  demoPassword: string
  tokenTtlDays: number
  sandbox: boolean
  uploadMaxBytes: number
  logLevel: string
  requestTimeoutSeconds: number
  connectionTimeoutSeconds: number
  bodyLimitBytes: number
  smsCodeTtlSeconds: number
  smsIntervalSeconds: number
  smsHourlyMax: number
  smsMaxTries: number
  smsClientHourlyMax: number
  smsGlobalHourlyMax: number
  payPasswordMaxTries: number
  payPasswordLockSeconds: number
  payPasswordClientMaxTries: number
  payPasswordClientLockSeconds: number
  loginMaxTries: number
  loginLockSeconds: number
  loginClientMaxTries: number
  loginClientLockSeconds: number
  reauthSeconds: number
  verifyTtlSeconds: number
  wechatBindTtlSeconds: number
  update: UpdateSettings
  buyRestMax: number
  cabinetKeepDays: number
  /** a fixed layout of the demo group boxes; null: a cryptographic one */
  groupLayoutSeed: number | null
  autoStoreSeconds: number
  shippingFreightFen: number
  shippingFreeFrom: number
  shipAfterSeconds: number
  shippingCloseSeconds: number
  trackStepSeconds: number
  mallCloseSeconds: number
  withdrawOpen: boolean
  fairDraws: boolean
  spendingLimits: boolean
}

/** The version record the sandbox offers, and where its patch package is served. */
export interface UpdateSettings {
  version: string
  iosVersion: string
  downloadUrl: string
  iosDownloadUrl: string
  hotUpdate: string
  iosHotFile: string
  /** the build offered as the patch package */
  patchDir: string
  /** the 32-byte Ed25519 seed patch manifests are signed with */
  signingKey: Buffer
}

/** The development signing key: published, so only ever trusted by sandbox builds of the client. */
export const DEV_PATCH_SIGNING_KEY = 'ryceZf2CBHY1lguUL7WXSbntRXLwyOszHVF5efRURfY='

export type Env = Record<string, string | undefined>

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

export function loadSettings(env: Env = process.env): Settings {
  const get = (name: string, fallback: string) => {
    const v = env[name]?.trim()
    return v ? v : fallback
  }
  /** A whole-number setting from `min` to `max`. */
  const int = (name: string, fallback: string, min: number, max: number) => integer(get(name, fallback), name, min, max)
  /** An on/off setting. */
  const on = (name: string, fallback: string) => flag(get(name, fallback), name)
  const dataDir = resolve(REPO_ROOT, get('DATA_DIR', './data'))
  const logLevel = get('LOG_LEVEL', 'info')
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  return {
    host: get('HOST', '127.0.0.1'),
    port: int('PORT', '8080', 0, 65535),
    dataDir,
    dbFile: resolve(dataDir, 'sandbox.sqlite'),
    uploadsDir: resolve(dataDir, 'uploads'),
    staticDir: resolve(REPO_ROOT, get('STATIC_DIR', './app/dist')),
    demoPhone: get('DEMO_PHONE', '13800000000'),
    demoPassword: get('DEMO_PASSWORD', '123456'),
    tokenTtlDays: int('TOKEN_TTL_DAYS', '30', 1, 3650),
    sandbox: on('SANDBOX', 'on'),
    uploadMaxBytes: int('UPLOAD_MAX_MB', '5', 1, 100) * 1024 * 1024,
    logLevel,
    requestTimeoutSeconds: int('REQUEST_TIMEOUT_S', '60', 1, 3600),
    connectionTimeoutSeconds: int('CONNECTION_TIMEOUT_S', '60', 1, 3600),
    bodyLimitBytes: int('BODY_LIMIT_KB', '1024', 1, 102400) * 1024,
    smsCodeTtlSeconds: int('SMS_CODE_TTL_MIN', '5', 1, 1440) * 60,
    smsIntervalSeconds: int('SMS_INTERVAL_S', '60', 0, 3600),
    smsHourlyMax: int('SMS_HOURLY_MAX', '5', 1, 1000),
    smsMaxTries: int('SMS_MAX_TRIES', '5', 1, 100),
    smsClientHourlyMax: int('SMS_CLIENT_HOURLY_MAX', '20', 1, 100000),
    smsGlobalHourlyMax: int('SMS_GLOBAL_HOURLY_MAX', '1000', 1, 10000000),
    payPasswordMaxTries: int('PAY_PASSWORD_MAX_TRIES', '5', 1, 100),
    payPasswordLockSeconds: int('PAY_PASSWORD_LOCK_MIN', '15', 1, 10080) * 60,
    payPasswordClientMaxTries: int('PAY_PASSWORD_CLIENT_MAX_TRIES', '3', 1, 100),
    payPasswordClientLockSeconds: int('PAY_PASSWORD_CLIENT_LOCK_MIN', '15', 1, 10080) * 60,
    loginMaxTries: int('LOGIN_MAX_TRIES', '10', 1, 100),
    loginLockSeconds: int('LOGIN_LOCK_MIN', '15', 1, 10080) * 60,
    loginClientMaxTries: int('LOGIN_CLIENT_MAX_TRIES', '5', 1, 100),
    loginClientLockSeconds: int('LOGIN_CLIENT_LOCK_MIN', '15', 1, 10080) * 60,
    reauthSeconds: int('REAUTH_MIN', '10', 1, 1440) * 60,
    verifyTtlSeconds: int('VERIFY_TTL_MIN', '5', 1, 1440) * 60,
    wechatBindTtlSeconds: int('WECHAT_BIND_TTL_MIN', '10', 1, 1440) * 60,
    update: updateSettings(get),
    buyRestMax: int('BUY_REST_MAX', '10', 1, 1000),
    cabinetKeepDays: int('CABINET_KEEP_DAYS', '15', 1, 3650),
    groupLayoutSeed: optional(get('GROUP_LAYOUT_SEED', ''), (t) => integer(t, 'GROUP_LAYOUT_SEED', 0, 2 ** 32 - 1)),
    autoStoreSeconds: int('AUTO_STORE_MIN', '5', 1, 1440) * 60,
    shippingFreightFen: int('SHIPPING_FREIGHT', '12', 0, 1000) * 100,
    shippingFreeFrom: int('SHIPPING_FREE_FROM', '5', 1, 1000),
    shipAfterSeconds: int('SHIP_AFTER_MIN', '2', 0, 10080) * 60,
    shippingCloseSeconds: int('SHIPPING_CLOSE_MIN', '30', 1, 10080) * 60,
    trackStepSeconds: int('TRACK_STEP_MIN', '30', 1, 10080) * 60,
    mallCloseSeconds: int('MALL_CLOSE_MIN', '30', 1, 10080) * 60,
    withdrawOpen: on('WITHDRAW_OPEN', 'on'),
    fairDraws: on('FAIR_DRAWS', 'on'),
    spendingLimits: on('SPENDING_LIMITS', 'on'),
  }
}

function updateSettings(get: (name: string, fallback: string) => string): UpdateSettings {
  const version = versionName(get('SERVER_VERSION', '1.1.21'), 'SERVER_VERSION')
  const hotUpdate = inFolder(backendPath(get('HOT_UPDATE', '/sandbox/patch/manifest.json'), 'HOT_UPDATE'), 'HOT_UPDATE')
  return {
    version,
    iosVersion: versionName(get('SERVER_IOS_VERSION', version), 'SERVER_IOS_VERSION'),
    downloadUrl: httpUrl(get('DOWNLOAD_URL', 'https://download.example.com/xingxia.apk'), 'DOWNLOAD_URL'),
    iosDownloadUrl: httpUrl(get('IOS_DOWNLOAD_URL', 'https://apps.example.com/xingxia'), 'IOS_DOWNLOAD_URL'),
    hotUpdate,
    iosHotFile: inFolder(backendPath(get('IOS_HOT_FILE', hotUpdate), 'IOS_HOT_FILE'), 'IOS_HOT_FILE'),
    patchDir: resolve(REPO_ROOT, get('PATCH_DIR', get('STATIC_DIR', './app/dist'))),
    signingKey: signingKey(get('PATCH_SIGNING_KEY', DEV_PATCH_SIGNING_KEY)),
  }
}

function versionName(text: string, name: string): string {
  if (!/^\d+\.\d+\.\d+$/.test(text)) throw new Error(`${name} must be three whole numbers joined by ".", got "${text}"`)
  return text
}

function httpUrl(text: string, name: string): string {
  if (!/^https?:\/\/[^\s/]+/i.test(text)) throw new Error(`${name} must be an http or https address, got "${text}"`)
  return text
}

function backendPath(text: string, name: string): string {
  if (!/^\/[\w.~/-]*$/.test(text) || /(^|\/)\.\.?(\/|$)/.test(text) || text.startsWith('//')) {
    throw new Error(`${name} must be a path on this server starting with "/", got "${text}"`)
  }
  return text
}

/** The package's files are served from its folder, so it needs one of its own. */
function inFolder(path: string, name: string): string {
  if (!/^\/[^/]+\/./.test(path))
    throw new Error(`${name} must lie in a folder, such as /sandbox/patch/manifest.json, got "${path}"`)
  return path
}

function signingKey(text: string): Buffer {
  const seed = /^[A-Za-z0-9+/]{43}=$/.test(text) ? Buffer.from(text, 'base64') : null
  if (!seed || seed.length !== 32) throw new Error('PATCH_SIGNING_KEY must be the base64 of a 32-byte Ed25519 seed')
  return seed
}

function integer(text: string, name: string, min: number, max: number): number {
  const n = /^\d+$/.test(text) ? Number(text) : NaN
  if (!(n >= min && n <= max)) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  return n
}

const optional = <T>(text: string, read: (text: string) => T): T | null => (text === '' ? null : read(text))

function flag(text: string, name: string): boolean {
  const t = text.toLowerCase()
  if (['1', 'on', 'true', 'yes'].includes(t)) return true
  if (['0', 'off', 'false', 'no'].includes(t)) return false
  throw new Error(`${name} must be on or off, got "${text}"`)
}
