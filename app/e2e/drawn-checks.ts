import type { Locator } from '@playwright/test'

/**
 * Checks of what the screen actually draws, for what axe leaves open: the contrast of text over gradients and
 * pictures (axe reports it as "incomplete"), and the height of every tap target.
 */

/** The contrast a text has over the worst of the pixels drawn behind it. */
export interface DrawnContrast {
  ratio: number
  required: number
  fg: string
  /** the background pixel that gives the worst ratio */
  worst: string
}

/** The smallest height of a tap target, in CSS pixels (WCAG 2.2, target size minimum). */
export const MIN_TARGET = 24

/**
 * Makes the element's own text invisible, keeping everything else, and gives what is needed to judge it; null for a
 * text that something else lies over (a pop-up, its dimmed background), which is read on neither.
 */
function hideText(el: Element) {
  const box = el as HTMLElement
  // what is on top at the middle of each line of the text, the text taking taps for the moment (and a toast, which
  // while it shows makes the whole page take none)
  const events = box.style.getPropertyValue('pointer-events')
  box.style.setProperty('pointer-events', 'auto', 'important')
  const toastLock = document.body.classList.contains('van-toast--unclickable')
  document.body.classList.remove('van-toast--unclickable')
  let onTop = false
  // A toast, and a band that lies over the page without taking taps (marked data-covers), are not seen by the
  // point test: a line under one of them is not read either.
  const toasts = Array.from(document.querySelectorAll<HTMLElement>('.van-toast, [data-covers]'))
    .filter((t) => t.offsetParent !== null || getComputedStyle(t).position === 'fixed')
    .filter((t) => getComputedStyle(t).display !== 'none' && getComputedStyle(t).visibility !== 'hidden')
    .map((t) => t.getBoundingClientRect())
  const underToast = (r: DOMRect) =>
    toasts.some((t) => r.left < t.right && r.right > t.left && r.top < t.bottom && r.bottom > t.top)
  for (const node of Array.from(box.childNodes)) {
    if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    for (const r of Array.from(range.getClientRects())) {
      if (underToast(r)) continue
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (top && (box.contains(top) || top.contains(box))) onTop = true
    }
  }
  if (toastLock) document.body.classList.add('van-toast--unclickable')
  box.style.removeProperty('pointer-events')
  if (events) box.style.setProperty('pointer-events', events)
  if (!onTop) return null
  const s = getComputedStyle(box)
  const size = parseFloat(s.fontSize)
  const bold = Number(s.fontWeight) >= 700 || s.fontWeight === 'bold'
  // large text (24 px, or 18.66 px bold) needs 3:1, other text 4.5:1
  const required = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5
  const kept = {
    color: box.style.getPropertyValue('color'),
    fill: box.style.getPropertyValue('-webkit-text-fill-color'),
  }
  box.dataset.drawnCheck = JSON.stringify(kept)
  const fg = s.color
  box.style.setProperty('color', 'transparent', 'important')
  box.style.setProperty('-webkit-text-fill-color', 'transparent', 'important')
  return { fg, required }
}

/** Puts back the text `hideText` hid. */
function showText(el: Element) {
  const box = el as HTMLElement
  const kept = JSON.parse(box.dataset.drawnCheck ?? '{}') as { color?: string; fill?: string }
  delete box.dataset.drawnCheck
  box.style.removeProperty('color')
  box.style.removeProperty('-webkit-text-fill-color')
  if (kept.color) box.style.setProperty('color', kept.color)
  if (kept.fill) box.style.setProperty('-webkit-text-fill-color', kept.fill)
}

/** Measures the element's text colour against the pixels of `png`, a shot of the element's box. */
async function judge(el: Element, [png, fg, required]: [string, string, number]): Promise<DrawnContrast | null> {
  const box = el as HTMLElement

  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const g = canvas.getContext('2d', { willReadFrequently: true })!
  // the text colour as sRGB bytes, whatever notation the style computed it in
  g.fillStyle = fg
  g.fillRect(0, 0, 1, 1)
  const [fr, fgG, fb, fa] = g.getImageData(0, 0, 1, 1).data
  g.clearRect(0, 0, 1, 1)
  g.drawImage(bitmap, 0, 0)
  const pixels = g.getImageData(0, 0, bitmap.width, bitmap.height).data

  const frame = box.getBoundingClientRect()
  const sx = bitmap.width / frame.width
  const sy = bitmap.height / frame.height
  // the lines of the element's own text: what lies behind those is what the text is read against
  const rects: DOMRect[] = []
  for (const node of Array.from(box.childNodes)) {
    if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    rects.push(...Array.from(range.getClientRects()))
  }
  if (!rects.length) return null

  const channel = (v: number) => {
    const c = v / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  const luminance = (r: number, gg: number, b: number) =>
    0.2126 * channel(r) + 0.7152 * channel(gg) + 0.0722 * channel(b)
  const alpha = fa / 255
  const seen: { ratio: number; pixel: string }[] = []
  for (const r of rects) {
    const x0 = Math.max(0, Math.floor((r.left - frame.left) * sx))
    const x1 = Math.min(bitmap.width, Math.ceil((r.right - frame.left) * sx))
    const y0 = Math.max(0, Math.floor((r.top - frame.top) * sy))
    const y1 = Math.min(bitmap.height, Math.ceil((r.bottom - frame.top) * sy))
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const i = (y * bitmap.width + x) * 4
        const [br, bg, bb] = [pixels[i], pixels[i + 1], pixels[i + 2]]
        // a text colour that is not opaque is seen mixed with what is behind it
        const text = luminance(
          fr * alpha + br * (1 - alpha),
          fgG * alpha + bg * (1 - alpha),
          fb * alpha + bb * (1 - alpha),
        )
        const back = luminance(br, bg, bb)
        seen.push({
          ratio: (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05),
          pixel: `rgb(${br}, ${bg}, ${bb})`,
        })
      }
  }
  if (!seen.length) return null
  // A line's box is taller than its glyphs: a hairline border or a picture's edge crossing it lies under no letter.
  // The worst of the pixels counts once the few worst (a 20th of them) are set aside; a text on a poor ground has
  // most of its ground poor, and still fails.
  seen.sort((a, b) => a.ratio - b.ratio)
  const { ratio, pixel: worst } = seen[Math.floor(seen.length / 20)]
  return { ratio: Math.round(ratio * 100) / 100, required, fg, worst }
}

/**
 * The contrast of an element's own text against the colours drawn behind it: the element is shot with its text made
 * transparent, and the text colour is set against every pixel under the text's lines, the worst one counting.
 */
export async function drawnContrast(el: Locator): Promise<DrawnContrast | null> {
  try {
    if (!(await el.isVisible())) return null
    await el.scrollIntoViewIfNeeded({ timeout: STEP })
    const hidden = await el.evaluate(hideText, undefined, { timeout: STEP })
    if (!hidden) return null
    const { fg, required } = hidden
    let png: Buffer
    try {
      png = await el.screenshot({ animations: 'disabled', scale: 'css', caret: 'hide', timeout: STEP })
    } finally {
      await el.evaluate(showText, undefined, { timeout: STEP })
    }
    return await el.evaluate(judge, [png.toString('base64'), fg, required] as [string, string, number], {
      timeout: STEP,
    })
  } catch (e) {
    // a node the screen replaced after axe saw it (a list that re-rendered) is not there to measure
    if ((await el.count()) === 0) return null
    throw e
  }
}

/** how long one step of a measurement may wait for its element */
const STEP = 5_000

/**
 * The tap targets on the screen lower than MIN_TARGET: controls, links and anything given a control's role, shown
 * and not hidden from assistive technology. Each is described by its tag, class and text.
 */
export function smallTargets(min: number): string[] {
  const controls =
    'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"],' +
    ' [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"]'
  const out: string[] = []
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
    if (el.closest('[aria-hidden="true"], [inert]')) continue
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.height >= min - 0.5) continue
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
    out.push(`${el.tagName.toLowerCase()}${cls} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`)
  }
  return out
}
