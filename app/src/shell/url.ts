export type Query = Record<string, string>

export interface Target {
  path: string
  query: Query
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export function parseQuery(qs: string): Query {
  const query: Query = {}
  for (const pair of qs.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const k = decode(i < 0 ? pair : pair.slice(0, i))
    if (k) query[k] = i < 0 ? '' : decode(pair.slice(i + 1))
  }
  return query
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/**
 * Reads a navigation target. A path starting with "/" or naming a registered
 * screen is taken as it is; any other is relative to the caller's directory.
 */
/** Paths under the app's own screen directories are never relative. */
const ROOTS = /^pages[BCD]?\//

export function parseTarget(url: string, from: string | undefined, known: (path: string) => boolean): Target {
  const q = url.indexOf('?')
  let path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  if (path.startsWith('/')) path = path.slice(1)
  else if (!known(path) && !ROOTS.test(path) && from) path = joinPath(from.slice(0, from.lastIndexOf('/') + 1), path)
  return { path: normalise(path), query }
}

function joinPath(dir: string, rel: string): string {
  return dir + rel
}

function normalise(path: string): string {
  const out: string[] = []
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return out.join('/')
}

export function targetToUrl(t: Target): string {
  const qs = formatQuery(t.query)
  return qs ? `${t.path}?${qs}` : t.path
}
