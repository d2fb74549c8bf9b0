/**
 * The security policy of a page of the client, shared by the sandbox, which
 * sends it with the pages it serves, and by the web updater, which stores it
 * with the pages of an installed patch so that the service worker serves them
 * under the same policy.
 */

/** The bodies of a page's inline scripts, exactly as they stand between the tags. */
export function inlineScripts(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1])) out.push(m[2])
  }
  return out
}

/**
 * The page's own code and its inline scripts by hash (`'sha256-…'` sources; no
 * other inline script runs), the worker that index.html starts from a blob and
 * the service worker, pictures from the backend (absolute addresses such as
 * WeChat avatars included) and from data and blob addresses, and no framing.
 * Inline styles stay allowed: the launch screen has a style block and rich text
 * keeps a few typographic style attributes.
 */
export function pagePolicyOf(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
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

/** The policy of the service worker's script: it fetches the app's own files and nothing else. */
export const WORKER_POLICY = "default-src 'none'; connect-src 'self'; frame-ancestors 'none'"
