import { createApp } from 'vue'
import PaySheet from './PaySheet.vue'
import type { SheetOptions } from './asks'

/** Mounts the provider sheet into the page for one payment and removes it once it has closed. */
export function openPaySheet(o: SheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PaySheet, {
      ...o,
      onDone(paid: boolean) {
        app.unmount()
        host.remove()
        resolve(paid)
      },
    })
    app.mount(host)
  })
}
