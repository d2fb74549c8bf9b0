import { describe, expect, it } from 'vitest'
import type { ModalOptions } from '../../core/dialogs'
import { loadOnce } from '../lazy'
import { vantUi, type VantLayers } from './ui'

const MODAL: ModalOptions = {
  title: '提示',
  content: '您还未登录，是否登录？',
  confirmText: '确定',
  confirmColor: '#1A1D2A',
  cancelText: '取消',
  cancelColor: '#999999',
  showCancel: true,
}

/** Vant's toast and dialog layers as files that fail to arrive while the network is down. */
function layers() {
  const net = { down: false }
  const shown: string[] = []
  const arrive = async <T>(lib: T) => {
    await Promise.resolve()
    if (net.down) throw new TypeError('Failed to fetch dynamically imported module')
    return lib
  }
  const handle = (what: string) => ({ close: () => void shown.push(`closed ${what}`) })
  type Options = { message: string }
  const fake = {
    toast: loadOnce(() =>
      arrive({
        showToast: (o: Options) => (shown.push(`toast ${o.message}`), handle(o.message)),
        showLoadingToast: (o: Options) => (shown.push(`loading ${o.message}`), handle(o.message)),
      }),
    ),
    dialog: loadOnce(() =>
      arrive({ showConfirmDialog: (o: Options) => (shown.push(`dialog ${o.message}`), Promise.resolve()) }),
    ),
  } as unknown as VantLayers
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { net, shown, fake, settle }
}

describe('toasts and dialogs after a short outage', () => {
  it('a toast whose layer could not load is dropped, and the next one loads the layer again', async () => {
    const { net, shown, fake, settle } = layers()
    const ui = vantUi(fake)
    net.down = true
    ui.toast('请检查网络连接', 'none', 1500)
    ui.showLoading('加载中')
    await settle()
    expect(shown).toEqual([])
    net.down = false
    ui.toast('刷新成功', 'success', 1500)
    ui.showLoading('提交中...')
    ui.hideLoading()
    await settle()
    expect(shown).toEqual(['toast 刷新成功', 'loading 提交中...', 'closed 提交中...'])
  })

  it('a dialog that could not load says so, and the next one shows', async () => {
    const { net, shown, fake, settle } = layers()
    const ui = vantUi(fake)
    net.down = true
    await expect(ui.modal(MODAL)).rejects.toThrow(/Failed to fetch/)
    net.down = false
    expect(await ui.modal(MODAL)).toBe(true)
    await settle()
    expect(shown).toEqual(['dialog 您还未登录，是否登录？'])
  })
})
