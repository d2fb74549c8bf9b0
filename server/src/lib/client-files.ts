/**
 * What the sandbox serves of the built client, and the security policy its
 * pages are served with.
 */
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

/**
 * The build writes .br and .gz copies beside each text asset. They are sent only
 * in place of their originals, to browsers that ask for the encoding; a request
 * naming a copy itself would get compressed bytes under a wrong type.
 */
export const isCompressedCopy = (path: string) => /\.(br|gz)$/i.test(path)

/** The bodies of a page's inline scripts, exactly as they stand between the tags. */
export function inlineScripts(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1])) out.push(m[2])
  }
  return out
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/**
 * The policy of a page of the client: its own code and its inline scripts by
 * hash (no other inline script runs), the worker that index.html starts from a
 * blob, pictures from the backend (absolute addresses such as WeChat avatars
 * included) and from data and blob addresses, and no framing. Inline styles stay
 * allowed: the launch screen has a style block and rich text keeps a few
 * typographic style attributes.
 */
export function pagePolicy(html: string): string {
  const scripts = inlineScripts(html).map(sha256)
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The policy of everything that is not a page (API replies, pictures, scripts): nothing to run, no framing. */
export const OTHER_POLICY = "default-src 'none'; frame-ancestors 'none'"

/**
 * The policy of each page file, worked out from the file as it is now: read
 * again when the file changes, so that a rebuilt client is served with the
 * hashes of its own scripts.
 */
export function pagePolicies(): (file: string) => string {
  const known = new Map<string, { stamp: string; policy: string }>()
  return (file) => {
    const st = statSync(file)
    const stamp = `${st.mtimeMs}:${st.size}`
    const hit = known.get(file)
    if (hit?.stamp === stamp) return hit.policy
    const policy = pagePolicy(readFileSync(file, 'utf8'))
    known.set(file, { stamp, policy })
    return policy
  }
}
