/**
 * Turns an app path such as "/static/null.png" into an address under the build's base.
 * The app is built with base "./", so files resolve against the document and the app
 * keeps working when it is served from a sub-path. Absolute addresses pass through.
 */
export function assetUrl(path: string): string {
  if (/^(?:[a-z][a-z\d+.-]*:|\/\/)/i.test(path)) return path
  const base = import.meta.env.BASE_URL || '/'
  return (base.endsWith('/') ? base : base + '/') + path.replace(/^\.?\/+/, '')
}
