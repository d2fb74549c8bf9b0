// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import UiEmpty from './UiEmpty.vue'
import Loaders from './Loaders.vue'
import LoadingMask from './LoadingMask.vue'
import SxPopup from './SxPopup.vue'
import { globalWidgets } from './index'
import { assetUrl } from './asset'
import { $watermark } from './watermark'

describe('assetUrl', () => {
  it.each([
    ['/static/null.png', '/static/null.png'],
    ['static/null.png', '/static/null.png'],
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('%s → …%s', (input, tail) => {
    const url = assetUrl(input)
    expect(url.endsWith(tail)).toBe(true)
    expect(url).not.toContain('//static')
  })
})

describe('ui-empty', () => {
  it('defaults to the stock picture and text, filling its parent', () => {
    const w = mount(UiEmpty)
    expect(w.get('img').attributes('src')).toMatch(/\/static\/null\.png$/)
    expect(w.text()).toBe('暂无数据')
    const style = (w.element as HTMLElement).style
    expect(style.height).toBe('100%')
    // the surface colour of the theme: white
    expect(style.background).toContain('var(--xq-surface)')
  })

  it('shows given text, picture and slot content under the text', () => {
    const w = mount(UiEmpty, {
      props: { emptyText: '暂无地址', src: '/static/x.png', boxHeight: '50vh' },
      slots: { default: () => h('button', '添加地址') },
    })
    expect(w.get('img').attributes('src')).toMatch(/\/static\/x\.png$/)
    expect((w.element as HTMLElement).style.height).toBe('50vh')
    const kids = Array.from((w.element as HTMLElement).children).map((c) => c.tagName)
    expect(kids).toEqual(['IMG', 'P', 'BUTTON'])
    expect(w.get('p').text()).toBe('暂无地址')
  })
})

describe('loaders', () => {
  it('shows five bars in the given colour while loading, the no-more text otherwise', async () => {
    const w = mount(Loaders, { props: { backgroundColor: '#ff0000' } })
    const bars = w.findAll('.loaders__bar')
    expect(bars).toHaveLength(5)
    expect(bars.every((b) => (b.element as HTMLElement).style.backgroundColor !== '')).toBe(true)
    expect(w.text()).not.toContain('没有更多了')

    await w.setProps({ show: false })
    expect(w.findAll('.loaders__bar')).toHaveLength(0)
    expect(w.text()).toBe('没有更多了')
  })

  it('uses a custom no-more text', () => {
    expect(mount(Loaders, { props: { show: false, noMoreText: '到底了' } }).text()).toBe('到底了')
  })
})

describe('loading-mask', () => {
  it('covers the screen with the logo only while show is set', async () => {
    const w = mount(LoadingMask, { props: { show: true }, global: { stubs: { transition: false } } })
    expect(w.get('.loading-mask img').attributes('src')).toMatch(/\/static\/logo\.png$/)
    await w.setProps({ show: false })
    expect(w.find('.loading-mask').exists()).toBe(false)
  })
})

describe('global registration', () => {
  it('makes the three widgets usable by their tag names', () => {
    const Host = defineComponent({
      template: '<div><ui-empty empty-text="空" /><loaders :show="false" /><loading-mask :show="true" /></div>',
    })
    const w = mount(Host, { global: { plugins: [globalWidgets] } })
    expect(w.findComponent(UiEmpty).exists()).toBe(true)
    expect(w.findComponent(Loaders).text()).toBe('没有更多了')
    expect(w.findComponent(LoadingMask).exists()).toBe(true)
  })
})

describe('sxPopup', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function mountPopup(maskClose?: boolean) {
    const props = maskClose === undefined ? {} : { maskClose }
    const w = mount(SxPopup, { props, slots: { default: () => h('p', { class: 'content' }, 'hi') } })
    const api = w.vm as unknown as { open(): void; close(): void }
    return { w, api }
  }

  it('is hidden until opened, then animates in 30 ms later', async () => {
    const { w, api } = mountPopup()
    expect(w.find('.sx-popup').exists()).toBe(false)

    api.open()
    await w.vm.$nextTick()
    expect(w.find('.sx-popup__mask').exists()).toBe(true)
    expect(w.find('.content').exists()).toBe(true)
    expect(w.get('.sx-popup').classes()).toContain('sx-popup--popup')
    expect(w.get('.sx-popup').classes()).not.toContain('sx-popup--show')

    await vi.advanceTimersByTimeAsync(29)
    expect(w.get('.sx-popup').classes()).not.toContain('sx-popup--show')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.get('.sx-popup').classes()).toContain('sx-popup--show')
  })

  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('background tap with maskClose=%s closes: %s', async (maskClose, closes) => {
    const { w, api } = mountPopup(maskClose)
    api.open()
    await vi.advanceTimersByTimeAsync(30)
    await w.get('.sx-popup__mask').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('.sx-popup').exists()).toBe(!closes)
    expect(w.emitted('close')).toEqual(closes ? [[true]] : undefined)
  })

  it.each([false, true])('close() animates out, removes after 300 ms and reports maskClose=%s', async (maskClose) => {
    const { w, api } = mountPopup(maskClose)
    api.open()
    await vi.advanceTimersByTimeAsync(30)

    api.close()
    api.close() // a second close while closing must not report twice
    await w.vm.$nextTick()
    expect(w.get('.sx-popup').classes()).not.toContain('sx-popup--show')
    await vi.advanceTimersByTimeAsync(299)
    expect(w.find('.sx-popup').exists()).toBe(true)
    expect(w.emitted('close')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.sx-popup').exists()).toBe(false)
    expect(w.emitted('close')).toEqual([[maskClose]])
  })

  it('reopening while closing cancels the removal; unmount drops pending timers', async () => {
    const { w, api } = mountPopup()
    api.open()
    await vi.advanceTimersByTimeAsync(30)
    api.close()
    await vi.advanceTimersByTimeAsync(100)
    api.open()
    await vi.advanceTimersByTimeAsync(400)
    expect(w.get('.sx-popup').classes()).toContain('sx-popup--show')
    expect(w.emitted('close')).toBeUndefined()

    api.close()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is a named modal dialog that takes focus, reports Escape to its host, and gives focus back', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const w = mount(SxPopup, {
      props: { label: '公告消息' },
      slots: { default: () => h('p', 'hi') },
      attachTo: document.body,
    })
    const api = w.vm as unknown as { open(): void; close(): void }
    api.open()
    await vi.advanceTimersByTimeAsync(30)
    const panel = w.get('.sx-popup__panel')
    expect([panel.attributes('role'), panel.attributes('aria-modal'), panel.attributes('aria-label')]).toEqual([
      'dialog',
      'true',
      '公告消息',
    ])
    expect(document.activeElement).toBe(panel.element)

    await panel.trigger('keydown', { key: 'Enter' })
    await panel.trigger('keydown', { key: 'Escape' })
    expect(w.emitted('escape')).toHaveLength(1)
    // the host decides: the pop-up stays until it is closed
    expect(w.find('.sx-popup').exists()).toBe(true)

    api.close()
    await vi.advanceTimersByTimeAsync(300)
    expect(document.activeElement).toBe(opener)
    w.unmount()
    opener.remove()
  })

  it('is reachable through a template ref', async () => {
    const popup = ref<{ open(): void } | null>(null)
    const Host = defineComponent({ setup: () => () => h(SxPopup, { ref: popup }) })
    const w = mount(Host)
    popup.value!.open()
    await w.vm.$nextTick()
    expect(w.find('.sx-popup').exists()).toBe(true)
  })
})

describe('$watermark', () => {
  it('lays one tap-through overlay over the element and replaces its tile on a second call', () => {
    const area = document.createElement('div')
    area.appendChild(document.createElement('p'))
    document.body.appendChild(area)

    const first = $watermark({ el: area, text: '星匣赏', zIndex: 9 })
    expect(first.style.pointerEvents).toBe('none')
    expect(first.style.position).toBe('absolute')
    expect(first.style.zIndex).toBe('9')
    expect(first.style.backgroundRepeat).toBe('repeat')
    expect(area.style.position).toBe('relative')

    const second = $watermark({ el: area, text: '另一个', width: '150px', height: '100px' })
    expect(second).toBe(first)
    expect(area.querySelectorAll('[data-watermark]')).toHaveLength(1)
    expect(second.style.zIndex).toBe('1000')
    expect(second.style.backgroundSize).toBe('150px 100px')

    // Separate areas get separate overlays.
    const other = document.createElement('section')
    $watermark({ el: other, text: 'x' })
    expect(other.querySelectorAll('[data-watermark]')).toHaveLength(1)
    expect(area.querySelectorAll('[data-watermark]')).toHaveLength(1)
  })

  it('draws the rotated, centred text on a canvas tile when one is available', () => {
    const calls: string[] = []
    const ctx = {
      scale: () => {},
      translate: (x: number, y: number) => calls.push(`translate ${x} ${y}`),
      rotate: (r: number) => calls.push(`rotate ${r.toFixed(4)}`),
      fillText: (t: string, x: number, y: number) => calls.push(`fill ${t} ${x} ${y}`),
    } as Record<string, unknown>
    const real = document.createElement.bind(document)
    const spy = vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const el = real(tag)
      if (tag === 'canvas') Object.assign(el, { getContext: () => ctx, toDataURL: () => 'data:image/png;base64,TILE' })
      return el
    }) as typeof document.createElement)
    try {
      const overlay = $watermark({ el: real('div'), text: '星匣赏' })
      expect(overlay.style.backgroundImage).toContain('data:image/png;base64,TILE')
      expect(calls).toEqual(['translate 150 100', `rotate ${((24 * Math.PI) / 180).toFixed(4)}`, 'fill 星匣赏 0 0'])
      expect(ctx).toMatchObject({
        font: '20px Microsoft Yahei',
        fillStyle: 'rgba(184, 184, 184, 0.4)',
        textAlign: 'center',
        textBaseline: 'middle',
      })
    } finally {
      spy.mockRestore()
    }
  })
})
