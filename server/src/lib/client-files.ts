/**
 * What the sandbox serves of the built client, and the security policy its
 * pages are served with.
 */
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { imageHostsOf, inlineScripts, pagePolicyOf } from '../../../contract/page-policy.ts'

export { inlineScripts }

/**
 * The build writes .br and .gz copies beside each text asset. They are sent only
 * in place of their originals, to browsers that ask for the encoding; a request
 * naming a copy itself would get compressed bytes under a wrong type.
 */
export const isCompressedCopy = (path: string) => /\.(br|gz)$/i.test(path)

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/**
 * The policy of a page of the client: its inline scripts by hash, the picture hosts it names, and the rest as every
 * page of the client has it.
 */
export function pagePolicy(html: string): string {
  return pagePolicyOf(inlineScripts(html).map(sha256), imageHostsOf(html))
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
