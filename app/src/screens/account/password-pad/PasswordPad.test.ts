// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PasswordPad from './PasswordPad.vue'

const press = (key: string, init: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  document.body.dispatchEvent(e)
  return e
}

/** The pad inside a screen section that the stack shows or hides, as the screen host does. */
function screen() {
  const hidden = ref(false)
  const Host = defineComponent(
    () => () => h('section', { 'aria-hidden': String(hidden.value) }, [h(PasswordPad, { count: 0 })]),
  )
  const w = mount(Host, { attachTo: document.body })
  return { w, pad: w.findComponent(PasswordPad), hidden }
}

describe('the full-page password pad and a physical keyboard', () => {
  it('takes digits and Backspace, and lets other keys through', () => {
    const { w, pad } = screen()
    for (const k of ['1', '0', '9']) expect(press(k).defaultPrevented).toBe(true)
    expect(press('Backspace').defaultPrevented).toBe(true)
    for (const [k, init] of [
      ['a'],
      ['Tab'],
      ['1', { ctrlKey: true }],
      ['2', { metaKey: true }],
      ['3', { altKey: true }],
    ] as const)
      expect(press(k, init).defaultPrevented).toBe(false)
    expect(pad.emitted('digit')).toEqual([[1], [0], [9]])
    expect(pad.emitted('delete')).toHaveLength(1)
    w.unmount()
  })

  it('hears nothing while another screen covers it, nor once it is gone', async () => {
    const { w, pad, hidden } = screen()
    hidden.value = true
    await w.vm.$nextTick()
    press('5')
    hidden.value = false
    await w.vm.$nextTick()
    press('6')
    expect(pad.emitted('digit')).toEqual([[6]])
    w.unmount()
    expect(press('7').defaultPrevented).toBe(false)
  })

  it('leaves a key typed into a text field to the field', () => {
    const { w, pad } = screen()
    const input = document.createElement('input')
    document.body.appendChild(input)
    const e = new KeyboardEvent('keydown', { key: '4', bubbles: true, cancelable: true })
    input.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(false)
    expect(pad.emitted('digit')).toBeUndefined()
    input.remove()
    w.unmount()
  })
})
