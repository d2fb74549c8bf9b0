/**
 * Resolves once every picture now in the first viewport has loaded or failed (looked at again once they are in, for
 * pictures that came with them), or after `capMs` whatever is still on its way. Work that
 * is not on screen waits for it, so it never holds the connections those pictures need.
 */
export function viewportPicturesIn(doc: Document, capMs: number): Promise<void> {
  const view = doc.defaultView
  if (!view) return Promise.resolve()
  const pending = () =>
    [...doc.querySelectorAll('img')].filter((img) => {
      if (img.complete) return false
      const r = img.getBoundingClientRect()
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.top < view.innerHeight &&
        r.right > 0 &&
        r.left < view.innerWidth
      )
    })
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, capMs)
    const done = () => {
      clearTimeout(cap)
      resolve()
    }
    const look = () => {
      const imgs = pending()
      if (!imgs.length) return done()
      let left = imgs.length
      // once these are in, a frame later: the pictures that came with them
      const one = () => void (--left || requestAnimationFrame(look))
      for (const img of imgs) {
        img.addEventListener('load', one, { once: true })
        img.addEventListener('error', one, { once: true })
      }
    }
    look()
  })
}
