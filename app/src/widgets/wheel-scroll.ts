import { onBeforeUnmount, reactive, watch, type Directive, type Ref } from 'vue'

/** What a sideways strip shows of itself. */
export interface Strip {
  scrollLeft: number
  scrollWidth: number
  clientWidth: number
}

interface Wheel {
  deltaX: number
  deltaY: number
  /** 0 pixels, 1 lines, 2 pages */
  deltaMode: number
}

const LINE_PX = 16
/** scroll positions of zoomed pages stop a fraction of a pixel short of the end */
const SLACK = 1

/**
 * How far a wheel turn moves a sideways strip: a mouse has only the up-down wheel, so it scrolls the strip
 * forward and back. 0 leaves the wheel to the page: the strip cannot move that way, or the gesture is already
 * sideways (a trackpad scrolls the strip by itself).
 */
export function wheelStep(strip: Strip, wheel: Wheel): number {
  if (Math.abs(wheel.deltaX) >= Math.abs(wheel.deltaY)) return 0
  const unit = wheel.deltaMode === 1 ? LINE_PX : wheel.deltaMode === 2 ? strip.clientWidth : 1
  const end = Math.max(0, strip.scrollWidth - strip.clientWidth)
  const step = Math.min(Math.max(wheel.deltaY * unit, -strip.scrollLeft), end - strip.scrollLeft)
  return Math.abs(step) < SLACK ? 0 : step
}

/** Whether the strip hides more of itself before its start and after its end. */
export function edgesOf(strip: Strip): { before: boolean; after: boolean } {
  const end = strip.scrollWidth - strip.clientWidth
  return { before: strip.scrollLeft > SLACK, after: end - strip.scrollLeft > SLACK }
}

/**
 * Lets the mouse wheel scroll a sideways strip (`overflow-x: auto`) and reports, now and whenever the strip
 * scrolls or changes size, whether more of it lies beyond either end. Returns the unbinding.
 */
function bindStrip(el: HTMLElement, edges: (e: { before: boolean; after: boolean }) => void): () => void {
  const onWheel = (e: WheelEvent) => {
    if (e.ctrlKey) return // pinch-zoom on a trackpad
    const step = wheelStep(el, e)
    if (!step) return
    e.preventDefault()
    el.scrollLeft += step
  }
  const report = () => edges(edgesOf(el))
  el.addEventListener('wheel', onWheel, { passive: false })
  el.addEventListener('scroll', report, { passive: true })
  // the strip's content arrives after it is mounted, and the window may change width
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(report) : null
  const observeAll = () => {
    resized?.observe(el)
    for (const child of Array.from(el.children)) resized?.observe(child)
  }
  observeAll()
  const added = typeof MutationObserver === 'function' ? new MutationObserver(observeAll) : null
  added?.observe(el, { childList: true })
  // a resize observer reports once the strip is first laid out, before it is painted; reading the sizes here
  // would lay out the whole screen while it is still being built
  if (!resized) report()
  return () => {
    el.removeEventListener('wheel', onWheel)
    el.removeEventListener('scroll', report)
    resized?.disconnect()
    added?.disconnect()
  }
}

/**
 * The wheel for a strip held in a template ref; the returned record says where more of it is hidden, for the
 * host to draw its own marks at the ends.
 */
export function useWheelScroll(target: Ref<HTMLElement | null | undefined>): { before: boolean; after: boolean } {
  const edges = reactive({ before: false, after: false })
  let unbind: (() => void) | null = null
  watch(
    target,
    (el) => {
      unbind?.()
      unbind = el ? bindStrip(el, (e) => Object.assign(edges, e)) : null
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => unbind?.())
  return edges
}

const FADE = '24px'

/** The strip's ends fade out where more of it is hidden, which shows that it scrolls. */
function fade(el: HTMLElement, { before, after }: { before: boolean; after: boolean }) {
  el.dataset.moreBefore = String(before)
  el.dataset.moreAfter = String(after)
  const mask =
    before || after
      ? `linear-gradient(to right, ${before ? 'transparent' : '#000'}, #000 ${FADE}, #000 calc(100% - ${FADE}), ${after ? 'transparent' : '#000'})`
      : ''
  el.style.setProperty('mask-image', mask)
  el.style.setProperty('-webkit-mask-image', mask)
}

const bound = new WeakMap<HTMLElement, () => void>()

/** `v-wheel-scroll` on a sideways strip: the mouse wheel scrolls it, and its ends fade where more lies beyond. */
export const vWheelScroll: Directive<HTMLElement> = {
  mounted(el) {
    bound.set(
      el,
      bindStrip(el, (e) => fade(el, e)),
    )
  },
  unmounted(el) {
    bound.get(el)?.()
    bound.delete(el)
  },
}
