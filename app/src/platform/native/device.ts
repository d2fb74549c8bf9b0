import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Clipboard as NativeClipboard } from '@capacitor/clipboard'
import { Capacitor } from '@capacitor/core'
import type { Clipboard, Device } from '../types'
import { webDevice } from '../web/device'

export function nativeDevice(win: Window = window): Device {
  const web = webDevice(win)
  const kind = () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android')
  return {
    // the web view is drawn under the status bar, whose height is its safe-area inset
    statusBarHeight: web.statusBarHeight,
    kind,
    exit() {
      // iOS apps do not close themselves: there the closing page of our own is shown
      if (kind() === 'android') App.exitApp().catch(() => web.exit())
      else web.exit()
    },
    openExternal(url) {
      if (!/^https?:\/\//i.test(url)) return false
      Browser.open({ url }).catch(() => {})
      return true
    },
  }
}

export function nativeClipboard(): Clipboard {
  return {
    write: (text) => NativeClipboard.write({ string: text }),
  }
}
