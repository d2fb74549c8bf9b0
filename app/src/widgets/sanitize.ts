import DOMPurify from 'dompurify'
import { imageOrigins } from '@contract/page-policy'

/**
 * Style properties rich text may carry: colour, type and spacing only. Anything
 * that places a box over the app (position, offsets, transforms, floats), or
 * loads or runs something, is not on the list and goes with the declaration.
 */
const TEXT_STYLES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'line-height',
  'letter-spacing',
  ...['margin', 'padding'].flatMap((p) => [p, `${p}-top`, `${p}-right`, `${p}-bottom`, `${p}-left`]),
])
/** sizes are for pictures only: a sized block could cover the screen it is shown on */
const MEDIA_STYLES = new Set(['width', 'max-width', 'height'])
const SIZED_TAGS = new Set(['IMG'])
/**
 * Plain words, numbers, units and colour functions; no quotes, escapes,
 * comments or colons, so no `url(`, `expression(` or `javascript:` in any spelling.
 */
const SAFE_VALUE = /^[\w\s#%.,()+-]+$/
const FUNCTION_CALL = /([\w-]*)\s*\(/g
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])
/** a negative margin pulls text over whatever sits above or beside the rich text */
const NEGATIVE = /(^|[\s(,])-/

function allowedDeclaration(tag: string, property: string, value: string): boolean {
  if (!TEXT_STYLES.has(property) && !(MEDIA_STYLES.has(property) && SIZED_TAGS.has(tag))) return false
  if (!SAFE_VALUE.test(value)) return false
  for (const [, name] of value.matchAll(FUNCTION_CALL)) if (!COLOUR_FUNCTIONS.has(name.toLowerCase())) return false
  return !(property.startsWith('margin') && NEGATIVE.test(value))
}

/** The declarations of a style attribute that are on the list, as "property: value; ...". */
function keptStyle(tag: string, style: string): string {
  const kept: string[] = []
  // a quote or comment hiding a ";" breaks a piece apart, and the broken pieces fail the value test
  for (const piece of style.split(';')) {
    const colon = piece.indexOf(':')
    if (colon < 0) continue
    const property = piece.slice(0, colon).trim().toLowerCase()
    const value = piece
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
    if (allowedDeclaration(tag, property, value)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

/** A backend path ("/uploads/...") put on the image host, as every other picture and file. */
function onHost(node: Element, attribute: string, imageHost: string) {
  const address = node.getAttribute(attribute) ?? ''
  if (address.startsWith('/') && !address.startsWith('//')) node.setAttribute(attribute, imageHost + address)
}

/**
 * A picture address that loads from nowhere but the app itself or one of the picture hosts. Any other host would
 * learn who read the text and when, so its pictures go (the page's security policy blocks them too, but not
 * every wrapper of the app has that policy). A data address loads nothing.
 */
function pictureAllowed(address: string, hosts: readonly string[]): boolean {
  const given = address.trim()
  if (given === '') return true
  let url: URL
  try {
    url = new URL(given, document.baseURI)
  } catch {
    return false
  }
  if (url.protocol === 'data:') return true
  return url.origin === location.origin || hosts.includes(url.origin)
}

/** Attributes that load a picture: each element's own and the old `background` of tables and cells. */
const PICTURE_ATTRIBUTES: Record<string, string[]> = { IMG: ['src'], VIDEO: ['poster'] }

/** the image host and picture hosts of the text being cleaned; the purifier's hook reads them (a clean-up runs start to end at once) */
let host = ''
let pictureHosts: readonly string[] = []

function afterAttributes(node: Element) {
  // as with styles, sizes are for pictures: a table or cell as wide as it likes reaches past the text's box
  if (!SIZED_TAGS.has(node.tagName) && node.tagName !== 'VIDEO') {
    node.removeAttribute('width')
    node.removeAttribute('height')
  }
  if (node.hasAttribute('style')) {
    const style = keptStyle(node.tagName, node.getAttribute('style') ?? '')
    if (style) node.setAttribute('style', style)
    else node.removeAttribute('style')
  }
  if (node.tagName === 'IMG') {
    onHost(node, 'src', host)
    node.setAttribute('loading', 'lazy')
  }
  if (node.tagName === 'VIDEO') {
    onHost(node, 'src', host)
    onHost(node, 'poster', host)
    node.setAttribute('controls', '')
    node.setAttribute('playsinline', '')
    node.setAttribute('style', 'width: 100%; height: auto')
  }
  if (node.tagName === 'SOURCE') onHost(node, 'src', host)
  for (const attribute of [...(PICTURE_ATTRIBUTES[node.tagName] ?? []), 'background']) {
    const address = node.getAttribute(attribute)
    if (address !== null && !pictureAllowed(address, pictureHosts)) node.removeAttribute(attribute)
  }
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}

// One purifier, configured once: making one and reading its settings for every text cost more than the
// cleaning itself on a screen with several texts.
let purifier: ReturnType<typeof DOMPurify> | null = null
function purify() {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.setConfig({
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'link', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    // classes and ids would pick up the app's own rules (fixed overlays, pop-ups) and elements; a srcset would
    // need each of its addresses checked like a picture's src, and the src alone does
    FORBID_ATTR: ['srcset', 'class', 'id'],
    ADD_ATTR: ['target'],
  })
  purifier.addHook('afterSanitizeAttributes', afterAttributes)
  return purifier
}

/**
 * Backend HTML made safe to show: text, links, images and videos stay; scripts,
 * style sheets, event handlers, `javascript:` addresses, the app's own classes and
 * ids, pictures from hosts other than `hosts` (origins) and the app's own, and
 * every style but colour, type and spacing go. Backend paths of pictures and videos
 * are put on `imageHost`. Videos play with controls at the full width.
 */
export function sanitizeHtml(html: unknown, imageHost: string, hosts: readonly string[] = [imageHost]): string {
  if (typeof html !== 'string' || html === '') return ''
  host = imageHost
  const origins = imageOrigins(hosts.join(' '))
  // a setting that names no address falls back to the image host, as one left empty does
  pictureHosts = origins.length ? origins : imageOrigins(imageHost)
  try {
    return purify().sanitize(html)
  } finally {
    host = ''
    pictureHosts = []
  }
}
