import { createApp, type Component } from 'vue'

/** Mounts a sandbox sheet into the page for one question and removes it once it has closed with its answer. */
export function mountSheet<T>(sheet: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(sheet, {
      ...props,
      onDone(answer: T) {
        app.unmount()
        host.remove()
        resolve(answer)
      },
    })
    app.mount(host)
  })
}
