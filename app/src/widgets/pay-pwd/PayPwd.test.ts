// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PayPwd from './PayPwd.vue'
import { HOST } from '../../shell/services'
import { createKeypadHost } from './host'
import { FORGET_PASSWORD_PATH } from './keypad'

// a keypad left shown by one case would hear the keys of the next
enableAutoUnmount(afterEach)

/**
 * Reads the boxes as the user sees them: a filled box shows a dot, so the digits themselves have
 * to be checked through the emitted reports.
 */
const boxes = (w: ReturnType<typeof mount>) => w.findAll('.password-cells__cell').map((b) => b.text())
/**
 * Looks a key up by its aria-label first and its text second, the same naming the layout check
 * uses, so delete is found as '删除'. A label that matches no key gives undefined, and the trigger
 * call then throws.
 */
const key = (w: ReturnType<typeof mount>, label: string) =>
  w.findAll('.number-pad > *').find((k) => (k.attributes('aria-label') ?? k.text()) === label)!

describe('payPwd', () => {
  it('lays out the pad and fills one box per digit; delete and close empty them', async () => {
    const w = mount(PayPwd)
    expect(w.findAll('.number-pad > *').map((k) => k.attributes('aria-label') ?? k.text())).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '',
      '0',
      '删除',
    ])
    expect(w.get('.pay-pwd__heading').text()).toBe('请输入支付密码')
    expect(w.get('.pay-pwd__forget').text()).toBe('忘记密码？')
    expect(w.classes()).not.toContain('pay-pwd--shown')

    ;(w.vm as unknown as { showPay(c?: unknown): void }).showPay('ctx')
    await nextTick()
    expect(w.classes()).toContain('pay-pwd--shown')
    for (const d of ['3', '0', '9']) await key(w, d).trigger('click')
    expect(boxes(w)).toEqual(['●', '●', '●', '', '', ''])
    // Each entry holds the arguments of one emit: the digits so far, then the value given to
    // showPay. The reports must be separate arrays, because a shared one would show the latest
    // digits in all three rows.
    expect(w.emitted('entry')).toEqual([
      [[3], 'ctx'],
      [[3, 0], 'ctx'],
      [[3, 0, 9], 'ctx'],
    ])
    await key(w, '删除').trigger('click')
    expect(boxes(w)).toEqual(['●', '●', '', '', '', ''])
    // Still three reports after the delete: going from 3, 0, 9 back to 3, 0 changes the boxes but
    // emits nothing.
    expect(w.emitted('entry')).toHaveLength(3)

    await w.get('.pay-pwd__mask').trigger('click')
    expect(w.classes()).not.toContain('pay-pwd--shown')
    expect(boxes(w)).toEqual(['', '', '', '', '', ''])
    expect(w.emitted('update:show')).toEqual([[true], [false]])
  })

  it('follows its host through v-model:show: one request for six digits, empty boxes when reopened', async () => {
    const sent: string[] = []
    let answer = () => {}
    const pay = createKeypadHost({
      // The promise stays open until the test calls `answer`, which holds the host in its sending
      // state while the keypad is examined.
      send: (p) => new Promise<void>((r) => (sent.push(p), (answer = r))),
    })
    const Host = defineComponent({
      setup: () => () =>
        h(PayPwd, {
          show: pay.state.shown,
          'onUpdate:show': (v: boolean) => (pay.state.shown = v),
          // Passes only the digits on; the host has no use for the context argument.
          onEntry: (d: number[]) => pay.onEntry(d),
        }),
    })
    const w = mount(Host)
    pay.open()
    await nextTick()
    for (const d of '2580147') await key(w, d).trigger('click')
    // Seven keys are pressed but the sixth completes the password, so 258014 goes out once and the
    // 7 is dropped.
    expect(sent).toEqual(['258014'])
    expect(boxes(w).join('')).toBe('●●●●●●')

    answer()
    // A real timer turn lets the promise chain finish: `send` resolves, the host sets `shown` to
    // false, and Vue passes that down and renders again.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.find('.pay-pwd--shown').exists()).toBe(false)
    pay.open()
    await nextTick()
    expect(w.find('.pay-pwd--shown').exists()).toBe(true)
    expect(boxes(w).join('')).toBe('')
  })

  it('opens the forgot-password screen over its host and stays as it is; without a host it reports', async () => {
    const nav: string[] = []
    const ctx = { nav: { navigateTo: (u: string) => nav.push(u) } }
    // Provides a host under the HOST key with just the navigator the forgot-password link needs.
    const hosted = mount(PayPwd, {
      props: { show: true },
      global: { provide: { [HOST as symbol]: reactive({ entry: {}, ctx }) } },
    })
    await key(hosted, '1').trigger('click')
    await hosted.get('.pay-pwd__forget').trigger('click')
    expect(nav).toEqual([FORGET_PASSWORD_PATH])
    // Following the link must not close the keypad or drop the digit already typed.
    expect(hosted.classes()).toContain('pay-pwd--shown')
    expect(boxes(hosted)[0]).toBe('●')

    // With no HOST provided there is no navigator to call, so the path is handed to the parent as
    // a `forget` event instead.
    const alone = mount(PayPwd, { props: { show: true } })
    await alone.get('.pay-pwd__forget').trigger('click')
    expect(alone.emitted('forget')).toEqual([[FORGET_PASSWORD_PATH]])
  })
})

describe('payPwd from a physical keyboard', () => {
  // The event must be cancelable, or `defaultPrevented` would stay false even for a key the keypad
  // takes. It must bubble so that a key sent to the input field also reaches listeners on the
  // document.
  const typeKey = (key: string, init: KeyboardEventInit = {}, on: EventTarget = document) => {
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
    on.dispatchEvent(e)
    return e
  }

  it('takes digits and Backspace while shown, Escape closes it; nothing while hidden', async () => {
    const w = mount(PayPwd, { attachTo: document.body })
    // `defaultPrevented` shows whether the keypad claimed the key; while hidden it has to leave
    // the key to the page.
    expect(typeKey('1').defaultPrevented).toBe(false)
    expect(w.emitted('entry')).toBeUndefined()

    ;(w.vm as unknown as { showPay(c?: unknown): void }).showPay('ctx')
    await nextTick()
    // 4 and 7 give two digits, Backspace leaves 4, and 0 makes 4, 0. That is four claimed keys but
    // three reports, since deleting is silent.
    for (const k of ['4', '7', 'Backspace', '0']) expect(typeKey(k).defaultPrevented).toBe(true)
    await nextTick()
    expect(boxes(w)).toEqual(['●', '●', '', '', '', ''])
    expect(w.emitted('entry')).toEqual([
      [[4], 'ctx'],
      [[4, 7], 'ctx'],
      [[4, 0], 'ctx'],
    ])

    // shortcuts, letters and keys typed into a field stay with the page
    const field = document.body.appendChild(document.createElement('input'))
    // The same digit 5 is refused for different reasons: a held Ctrl or Meta key, or an input as
    // its target. The letter fails on its own.
    for (const [key, init, on] of [
      ['5', { ctrlKey: true }, document],
      ['5', { metaKey: true }, document],
      ['a', {}, document],
      ['5', {}, field],
    ] as const)
      expect(typeKey(key, init, on).defaultPrevented).toBe(false)
    expect(w.emitted('entry')).toHaveLength(3)

    typeKey('Escape')
    await nextTick()
    expect(w.classes()).not.toContain('pay-pwd--shown')
    expect(w.emitted('update:show')).toEqual([[true], [false]])
    // Once Escape has closed the keypad, a further digit must not add a fourth report.
    typeKey('8')
    expect(w.emitted('entry')).toHaveLength(3)
    field.remove()
  })
})
