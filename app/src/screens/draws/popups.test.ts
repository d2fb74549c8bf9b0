// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { Icon, Overlay, Popup } from 'vant'
import { makeConfig } from '@/config'
import { imageRule } from '@/core/layers'
import { globalWidgets } from '@/widgets'
import TextPopup from './draw-box/TextPopup.vue'
import PrizeDetailPopup from './PrizeDetailPopup.vue'
import DisposalPanel from './reveal/DisposalPanel.vue'
import type { Disposal } from './reveal/disposal'
import { readOrderLine, readPrizeDetail } from './records'

const plugins = [imageRule(makeConfig('https://api.test/')), globalWidgets, Popup, Overlay, Icon]

/**
 * A page with an opener button and one pop-up: the button opens it, and the pop-up's close event closes it.
 * `open` and `closeEvent` name the pop-up's own ways.
 */
function page(popup: Component, props: (open: boolean) => Record<string, unknown>, closeEvent = 'onClose') {
  const open = ref(false)
  const Page = defineComponent(
    () => () =>
      h('div', [
        h('button', { class: 'opener', onClick: () => (open.value = true) }, 'open'),
        h(popup, { ...props(open.value), [closeEvent]: () => (open.value = false) }),
      ]),
  )
  const w = mount(Page, { attachTo: document.body, global: { plugins } })
  return { w, open }
}

const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
}

const line = readOrderLine({ id: 7, title: '星河手办', logo: 'a.png', level_name: 'A赏', color: '#FFC53D', num: 1 })

function disposal(): Disposal {
  const state = reactive({ open: false, oid: '1', number: 1, lines: [line], selected: {} as Record<string, boolean> })
  return {
    state,
    toggle: vi.fn((l: typeof line) => (state.selected[l.id] = !state.selected[l.id])),
    convert: vi.fn(),
    close: vi.fn(() => void (state.open = false)),
  } as unknown as Disposal
}

describe('draw box pop-ups and the keyboard', () => {
  it.each([
    ['the text pop-up', TextPopup, (show: boolean) => ({ show, title: '购买须知', html: '<p>须知</p>' })],
    [
      'the prize detail',
      PrizeDetailPopup,
      (show: boolean) => ({ detail: show ? readPrizeDetail({ title: '星河手办', logo: 'a.png' }) : null }),
    ],
  ])('%s takes focus when it opens, Escape closes it, and focus goes back to its opener', async (_, popup, props) => {
    const { w, open } = page(popup, props)
    const opener = w.get<HTMLButtonElement>('.opener').element
    opener.focus()
    await w.get('.opener').trigger('click')
    await settle()
    const dialog = w.get('[role="dialog"]')
    expect(dialog.attributes('aria-label')).toBeTruthy()
    expect(dialog.element.contains(document.activeElement)).toBe(true)

    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(open.value).toBe(false)
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })

  it('the disposal panel: one control per line, and Escape is its "关闭窗口(入柜)"', async () => {
    const d = disposal()
    const w = mount(DisposalPanel, { props: { disposal: d }, attachTo: document.body, global: { plugins } })
    d.state.open = true
    await settle()
    const row = w.get('[data-line="7"]')
    // the line's pick and its detail button sit side by side, neither inside the other
    const pick = row.get('[role="checkbox"]')
    const zoom = row.get('button[aria-label="商品详情"]')
    expect(pick.element.contains(zoom.element) || zoom.element.contains(pick.element)).toBe(false)
    expect(row.element.getAttribute('role')).toBeNull()
    await pick.trigger('click')
    expect(pick.attributes('aria-checked')).toBe('true')
    await zoom.trigger('click')
    expect(w.emitted('detail')).toHaveLength(1)
    expect(d.toggle).toHaveBeenCalledTimes(1)

    expect(w.get('[role="dialog"]').element.contains(document.activeElement)).toBe(true)
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(d.close).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
