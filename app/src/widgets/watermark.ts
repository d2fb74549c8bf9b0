export interface WatermarkOptions {
  /** The area to cover. */
  el: HTMLElement
  /** The text of the mark. */
  text: string
  /** Tile size, CSS lengths in px. */
  width?: string
  height?: string
  font?: string
  color?: string
  /** Clockwise rotation of the text, in degrees. */
  rotate?: number
  zIndex?: number
  /** Defaults to the element's own document. */
  doc?: Document
}

const MARK = 'data-watermark'

function drawTile(doc: Document, o: Required<Omit<WatermarkOptions, 'el' | 'doc'>>): string | null {
  const w = parseFloat(o.width)
  const h = parseFloat(o.height)
  // Draw at device resolution so the text stays sharp on dense phone screens.
  const dpr = doc.defaultView?.devicePixelRatio || 1
  try {
    const canvas = doc.createElement('canvas')
    canvas.width = Math.round(w * dpr)
    canvas.height = Math.round(h * dpr)
    const ctx = canvas.getContext?.('2d')
    if (!ctx) return null
    ctx.scale(dpr, dpr)
    ctx.translate(w / 2, h / 2)
    ctx.rotate((o.rotate * Math.PI) / 180)
    ctx.font = o.font
    ctx.fillStyle = o.color
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(o.text, 0, 0)
    return canvas.toDataURL('image/png')
  } catch {
    // No canvas support (some web views, test DOMs): the overlay stays, just without a tile.
    return null
  }
}

/**
 * Covers `el` with a repeated, rotated text mark that lets taps through.
 * One overlay per element: a second call redraws the tile of the existing overlay.
 */
export function $watermark(options: WatermarkOptions): HTMLElement {
  const { el, doc = el.ownerDocument } = options
  const o = {
    width: options.width ?? '300px',
    height: options.height ?? '200px',
    font: options.font ?? '20px Microsoft Yahei',
    color: options.color ?? 'rgba(184, 184, 184, 0.4)',
    rotate: options.rotate ?? 24,
    text: options.text,
    zIndex: options.zIndex ?? 1000,
  }

  let overlay = Array.from(el.children).find((c) => c.hasAttribute(MARK)) as HTMLElement | undefined
  if (!overlay) {
    overlay = doc.createElement('div')
    overlay.setAttribute(MARK, '')
    overlay.setAttribute('aria-hidden', 'true')
    el.appendChild(overlay)
  }
  // The overlay is positioned against the element, which therefore must not be static.
  const position = doc.defaultView?.getComputedStyle(el).position || el.style.position
  if (!position || position === 'static') el.style.position = 'relative'

  const tile = drawTile(doc, o)
  Object.assign(overlay.style, {
    position: 'absolute',
    top: '0',
    right: '0',
    bottom: '0',
    left: '0',
    pointerEvents: 'none',
    zIndex: String(o.zIndex),
    backgroundRepeat: 'repeat',
    backgroundSize: `${o.width} ${o.height}`,
    backgroundImage: tile ? `url("${tile}")` : 'none',
  })
  return overlay
}
