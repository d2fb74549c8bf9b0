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

/** The name of the meta element through which the build tells the page's server which hosts its pictures come from. */
export const IMAGE_HOSTS_META = 'xq-image-hosts'

/**
 * The origins in a list of picture hosts (VITE_IMAGE_HOSTS: addresses separated by spaces or commas). Anything that
 * is not an http(s) address is left out, so that a mistyped setting can add no other source or directive.
 */
export function imageOrigins(list: string | undefined): string[] {
  const out = new Set<string>()
  for (const item of (list ?? '').split(/[\s,]+/)) {
    if (!/^https?:\/\/[^\s/;'"]/i.test(item)) continue
    try {
      out.add(new URL(item).origin)
    } catch {
      // not an address: left out
    }
  }
  return [...out]
}

/** The picture hosts a built page names (see IMAGE_HOSTS_META); none when it names none. */
export function imageHostsOf(html: string): string[] {
  const meta = html.match(new RegExp(`<meta\\s+name="${IMAGE_HOSTS_META}"\\s+content="([^"]*)"`, 'i'))
  return imageOrigins(meta?.[1])
}

/**
 * The page's own code and its inline scripts by hash (`'sha256-…'` sources; no
 * other inline script runs), the worker that index.html starts from a blob and
 * the service worker, pictures from the app itself, from the picture hosts the
 * build names and from data and blob addresses (no other host: a picture in a
 * message would tell its author who read it), and no framing.
 * Inline styles stay allowed: the launch screen has a style block and rich text
 * keeps a few typographic style attributes.
 */
export function pagePolicyOf(scriptHashes: readonly string[], imageHosts: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...imageHosts].join(' '),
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
