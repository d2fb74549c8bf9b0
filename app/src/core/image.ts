import type { AppConfig } from '../config'

/** The app logo packaged with the app, shown for a missing image. */
export const LOGO = '/static/logo.png'

/** The image address rule for a path given by the backend. */
export function imageAddress(config: AppConfig, path: unknown): string {
  if (typeof path !== 'string' || path === '') return LOGO
  if (path.startsWith('http')) return path
  return config.xhr.imgUrl + path
}
