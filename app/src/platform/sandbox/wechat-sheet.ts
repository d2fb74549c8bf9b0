import { createApp } from 'vue'
import WeChatSheet from './WeChatSheet.vue'
import type { WeChatSheetAnswer, WeChatSheetAsk } from './asks'

/** Mounts the simulated WeChat sheet for one question and removes it once it has closed. */
export function openWeChatSheet(ask: WeChatSheetAsk): Promise<WeChatSheetAnswer> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(WeChatSheet, {
      ask,
      onDone(answer: WeChatSheetAnswer) {
        app.unmount()
        host.remove()
        resolve(answer)
      },
    })
    app.mount(host)
  })
}
