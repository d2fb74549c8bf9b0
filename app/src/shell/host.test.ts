// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { drawBoxScreen } from '@/screens/draws/draw-box/model'
import { createTestContext } from '@/testing/test-context'
import { registerViews } from './registry'
import ScreenHost from './ScreenHost.vue'
import { createShell, hostScreen, useScreen } from './services'

const PATH = 'pages/set/set_box'

describe('screen host', () => {
  it('a screen whose code did not arrive shows a retry, which loads it and opens the screen', async () => {
    const opened: string[] = []
    const View = defineComponent({
      setup() {
        const s = useScreen(() => ({ onLoad: () => void opened.push('load'), onShow: () => void opened.push('show') }))
        return () => h('p', { class: 'loaded' }, s ? '通用设置' : '')
      },
    })
    let down = true
    let attempts = 0
    registerViews({
      [PATH]: async () => {
        attempts++
        if (down) throw new TypeError('Failed to fetch dynamically imported module')
        return { default: View }
      },
    })
    const t = createTestContext()
    const shell = createShell(t.services)
    shell.stack.switchTab('pages/user/user')
    shell.stack.navigateTo(PATH)
    const entry = shell.stack.top()!
    const w = mount(ScreenHost, {
      props: { entry, shell, active: true, canGoBack: true },
      global: { stubs: { 'van-pull-refresh': true } },
    })
    await flushPromises()
    const retry = w.get('[data-load-failed]')
    expect(retry.text()).toBe('网络异常，点击重试')
    await retry.trigger('click') // still offline
    await flushPromises()
    expect(w.find('.loaded').exists()).toBe(false)
    expect(w.get('[data-load-failed]').text()).toBe('网络异常，点击重试')
    down = false
    await w.get('[data-load-failed]').trigger('click')
    await flushPromises()
    await new Promise((r) => setTimeout(r)) // the view mounts in a task after the host's
    await nextTick()
    expect(w.get('.loaded').text()).toBe('通用设置')
    expect(w.find('[data-load-failed]').exists()).toBe(false)
    expect(opened).toEqual(['load', 'show'])
    expect(attempts).toBe(3)
  })

  it('a screen closed while its code is on the way leaves nothing to happen when the code arrives', async () => {
    vi.useFakeTimers()
    try {
      let arrive: (m: { default: ReturnType<typeof defineComponent> }) => void = () => {}
      let made = 0
      const View = defineComponent({ setup: () => () => h('p', String(++made)) })
      registerViews({ [PATH]: () => new Promise((resolve) => (arrive = resolve)) })
      const t = createTestContext()
      const shell = createShell(t.services)
      shell.stack.switchTab('pages/user/user')
      shell.stack.navigateTo(PATH)
      const w = mount(ScreenHost, {
        props: { entry: shell.stack.top()!, shell, active: true, canGoBack: true },
        global: { stubs: { 'van-pull-refresh': true } },
      })
      w.unmount()
      arrive({ default: View })
      await flushPromises()
      expect(vi.getTimerCount()).toBe(0)
      await vi.runAllTimersAsync()
      expect(made).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('share button', () => {
  it('the draw box offers it only while signed in, decided again each time it shows', async () => {
    const t = createTestContext()
    const shell = createShell(t.services)
    const { stack } = shell
    stack.switchTab('pages/index/index')
    stack.navigateTo('pages/award/award_list?id=5')
    const box = stack.top()!
    hostScreen(box, shell.contextOf(box), drawBoxScreen)
    await t.settle()
    expect(box.view.shareable).toBe(false)
    stack.navigateTo('pages/login/login_2')
    t.storage.set('token', 'signed-in')
    stack.navigateBack()
    expect(box.view.shareable).toBe(true)
    stack.navigateTo('pages/set/set_box')
    t.storage.set('token', '')
    stack.navigateBack()
    expect(box.view.shareable).toBe(false)
  })
})
