/**
 * Mounts one shared widget on a small host of its own instead of the app, for
 * browser journeys of widgets: index.html?harness=<name>, sandbox builds only.
 * It loads lazily and adds nothing to the app's first bundle.
 */
import { createApp, type Component } from 'vue'
import { globalWidgets } from '../widgets/global'

const HARNESSES: Record<string, () => Promise<{ default: Component }>> = {
  // '<name>': () => import('./<name>.vue'),
  keypad: () => import('./keypad.vue'),
  update: () => import('./update.vue'),
  pay: () => import('./pay.vue'),
}

export function mountHarness(name: string) {
  document.getElementById('launch')?.remove()
  const load = HARNESSES[name]
  if (!load) document.body.textContent = `no harness "${name}"; known: ${Object.keys(HARNESSES).join(', ')}`
  else void load().then((m) => createApp(m.default).use(globalWidgets).mount('#app'))
}
