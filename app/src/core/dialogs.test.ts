/*
 * Exercises the toast and confirmation dialogs against a test context that records toasts, modals,
 * navigation and copied text for the assertions to read. A test opens a dialog, checks the options
 * it was drawn with, then settles it through `answer`, which runs the same callback a tap would.
 * The last group builds a shell over the test services and checks that the Vue globals and the
 * screens' contexts share one set of functions.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { createShell } from '../shell/services'
import { createTestContext } from '../testing/test-context'
import { AppUtil } from './layers'

describe('dialogs', () => {
  it('$alert defaults to no icon for 1500 ms', () => {
    const t = createTestContext()
    t.ctx.ui.toast('好')
    t.ctx.ui.toast('已保存', 'success', 2000)
    expect(t.toasts).toEqual([
      { text: '好', icon: 'none', duration: 1500 },
      { text: '已保存', icon: 'success', duration: 2000 },
    ])
  })

  // Each row's second item is the argument list from `confirmText` on. Its third slot is the
  // `failed` callback, kept undefined so that the cancel text and colour stay in position. Default
  // colours come from `showModal` in the configuration.
  it.each([
    [
      'nothing given',
      [],
      { confirmText: '确定', confirmColor: '#1A1D2A', cancelText: '取消', cancelColor: '#767676', showCancel: true },
    ],
    [
      'empty texts and colours',
      ['', '', undefined, '', ''],
      { confirmText: '确定', confirmColor: '#1A1D2A', cancelText: '取消', cancelColor: '#767676' },
    ],
    [
      'all given',
      ['去充值', '#f00', undefined, '再想想', '#0f0', false],
      { confirmText: '去充值', confirmColor: '#f00', cancelText: '再想想', cancelColor: '#0f0', showCancel: false },
    ],
  ] as const)('$showModal with %s', async (_, rest, expected) => {
    const t = createTestContext()
    const answers: boolean[] = []
    // The rows are readonly tuples of different lengths, hence the cast. Missing entries come out
    // undefined, which lets `showCancel = true` apply.
    const [confirmText, confirmColor, failed, cancelText, cancelColor, showCancel] = rest as unknown as [
      string?,
      string?,
      undefined?,
      string?,
      string?,
      boolean?,
    ]
    // Not awaited: the promise settles only with the answer given below, so awaiting here would
    // hang the test.
    void t.ctx.ui.modal(
      '提示',
      '确定吗',
      (ok) => answers.push(ok),
      confirmText,
      confirmColor,
      failed,
      cancelText,
      cancelColor,
      showCancel,
    )
    expect(t.modals[0]).toMatchObject({ title: '提示', content: '确定吗', ...expected })
    await t.modals[0].answer(true)
    expect(answers).toEqual([true])
  })
})

describe('shared dialogs', () => {
  it('the sign-in prompt opens the sign-in screen on confirm only', async () => {
    const t = createTestContext()
    void t.ctx.ui.login()
    expect(t.modals[0]).toMatchObject({ title: '提示', content: '您还未登录，是否登录？', confirmText: '确定' })
    await t.modals[0].answer(false)
    expect(t.nav).toEqual([])
    // The answered prompt stays in the record, so this second one is `modals[1]`.
    void t.ctx.ui.login()
    await t.modals[1].answer(true)
    expect(t.nav).toEqual([{ op: 'navigateTo', url: 'pages/login/login_2' }])
  })

  it('the customer-service dialog copies the stored account, or takes down the cover on cancel', async () => {
    const t = createTestContext({ storage: { wx: 'kefu_01' } })
    let covered = true
    void t.ctx.ui.service(() => (covered = false))
    expect(t.modals[0]).toMatchObject({
      title: '客服微信号',
      content: 'kefu_01',
      confirmText: '复制',
      cancelText: '取消',
    })
    await t.modals[0].answer(true)
    expect(t.copied).toEqual(['kefu_01'])
    // Confirming must leave the cover alone; `onCancel` runs only in the other branch.
    expect(covered).toBe(true)
    void t.ctx.ui.service(() => (covered = false))
    await t.modals[1].answer(false)
    expect(covered).toBe(false)
  })

  it('before the launch stored an account, the dialog is empty and copies the empty text', async () => {
    const t = createTestContext()
    void t.ctx.ui.service()
    // The content gets no fallback text as the button labels do, and copying depends on the answer
    // alone, so an empty account still reaches the clipboard.
    expect(t.modals[0].content).toBe('')
    await t.modals[0].answer(true)
    expect(t.copied).toEqual([''])
  })
})

describe('the app globals', () => {
  it('are the dialogs and backend road every screen is given, not copies', async () => {
    const t = createTestContext()
    const shell = createShell(t.services)
    const app = createApp({})
    app.use(AppUtil({ api: t.services.api, config: t.services.config, dialogs: shell.dialogs }))
    // One tab and one pushed page, so the loop below meets both kinds of stack entry.
    shell.stack.switchTab('pages/index/index')
    void shell.stack.navigateTo('pages/user/user_wallet/recharge')
    const globals = app.config.globalProperties as unknown as Record<string, unknown>
    expect(globals.$ajax).toBe(t.services.api)
    for (const entry of [...shell.stack.state.tabs, ...shell.stack.state.pages]) {
      const { ui, api } = shell.contextOf(entry)
      // `toBe` compares identity: a wrapper or a second `createDialogs` would fail here even if it
      // behaved alike.
      expect(globals.$alert).toBe(ui.toast)
      expect(globals.$showModal).toBe(ui.modal)
      // a screen's calls take that same road (its guard only drops replies that come once the screen is gone)
      const before = t.calls.length
      // The context's `api` is checked by its effect, a call recorded by the shared services.
      await api('vv/lbt/api/index/index')
      expect(t.calls.slice(before).map((c) => c.path)).toEqual(['vv/lbt/api/index/index'])
    }
    expect(shell.stack.state.pages).toHaveLength(1)
  })
})
