/**
 * The configuration record, fixed at build time. The backend base address comes
 * from VITE_API_BASE; left empty, the app talks to the origin that served it,
 * which is the sandbox backend in the quick start and in tests.
 */
export interface AppConfig {
  xhr: {
    /** prefix of every backend path; ends in "/" */
    baseUrl: string
    /** same scheme and host as baseUrl without the trailing "/"; prefix of relative image paths */
    imgUrl: string
    /** time-out of each backend call in ms (800 s, not 80) */
    timeOut: number
  }
  /**
   * the hosts pictures are shown from, as VITE_IMAGE_HOSTS lists them (the sanitizer takes their origins, and the
   * image host's when none is an address); the image host when none is set
   */
  imageHosts: string[]
  showModal: { confirmColor: string; cancelColor: string }
  /** the mini-program edition that WeChat share cards open */
  share: {
    /** its account id (original id); VITE_MP_APPID */
    appId: string
    /** the page older WeChat versions open instead; VITE_MP_FALLBACK_URL, else the app's own address */
    webUrl: string
  }
  /** the operating company named in the user page's footer; VITE_COMPANY_NAME */
  companyName: string
}

/** App-wide time-out of uploads and downloads, in ms. */
export const NETWORK_TIMEOUT = 60000

/** Placeholder account id of the mini-program edition; a release build sets VITE_MP_APPID. */
export const DEFAULT_MP_APPID = 'gh_000000000000'

/** Footer company name of builds that do not set VITE_COMPANY_NAME. */
export const DEFAULT_COMPANY_NAME = '星匣赏运营团队'

export function makeConfig(baseUrl: string, share: Partial<AppConfig['share']> = {}, imageHosts = ''): AppConfig {
  const base = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/'
  const imgUrl = base.replace(/\/+$/, '')
  // the words as set: the sanitizer, which loads later, makes origins of them
  const hosts = imageHosts.split(/[\s,]+/).filter(Boolean)
  return {
    xhr: { baseUrl: base, imgUrl, timeOut: 800000 },
    imageHosts: hosts.length ? hosts : [imgUrl],
    // the cancel grey is the darkest that reads as secondary beside the dark confirm, at 4.5:1 on white
    showModal: { confirmColor: '#1A1D2A', cancelColor: '#767676' },
    share: { appId: share.appId || DEFAULT_MP_APPID, webUrl: share.webUrl || base },
    companyName: import.meta.env.VITE_COMPANY_NAME || DEFAULT_COMPANY_NAME,
  }
}

function buildBase(): string {
  const fromBuild = import.meta.env.VITE_API_BASE
  if (fromBuild) return fromBuild
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/'
  return 'http://127.0.0.1:8080/'
}

function appAddress(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + location.pathname
  return ''
}

export const config: AppConfig = makeConfig(
  buildBase(),
  { appId: import.meta.env.VITE_MP_APPID, webUrl: import.meta.env.VITE_MP_FALLBACK_URL || appAddress() },
  import.meta.env.VITE_IMAGE_HOSTS,
)

export function $getAppConfig(): AppConfig {
  return config
}
