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
  showModal: { confirmColor: string; cancelColor: string }
}

/** App-wide time-out of uploads and downloads, in ms. */
export const NETWORK_TIMEOUT = 60000

export function makeConfig(baseUrl: string): AppConfig {
  const base = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/'
  return {
    xhr: { baseUrl: base, imgUrl: base.replace(/\/+$/, ''), timeOut: 800000 },
    showModal: { confirmColor: '#1A1D2A', cancelColor: '#999999' },
  }
}

function buildBase(): string {
  const fromBuild = import.meta.env.VITE_API_BASE
  if (fromBuild) return fromBuild
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin + '/'
  return 'http://127.0.0.1:8080/'
}

export const config: AppConfig = makeConfig(buildBase())

export function $getAppConfig(): AppConfig {
  return config
}
