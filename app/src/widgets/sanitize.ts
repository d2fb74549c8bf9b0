import DOMPurify from 'dompurify'

/**
 * Backend HTML made safe to show: links and images stay, scripts, styles that
 * load things, event handlers and `javascript:` addresses go. Images given by a
 * backend path ("/uploads/...") are put on the image host, as every other image.
 */
export function sanitizeHtml(html: unknown, imageHost: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = DOMPurify(window)
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? ''
      if (src.startsWith('/') && !src.startsWith('//')) node.setAttribute('src', imageHost + src)
      node.setAttribute('loading', 'lazy')
    }
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
    ADD_ATTR: ['target'],
  })
}
