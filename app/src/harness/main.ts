/**
 * A page that mounts one shared widget on a small host of its own, for browser
 * journeys of widgets that no built screen hosts yet: harness.html?w=<name>.
 * It is a separate build entry and adds nothing to the app's own bundle.
 */
import { createApp, type Component } from 'vue'
import { globalWidgets } from '../widgets'

const HARNESSES: Record<string, () => Promise<{ default: Component }>> = {
  // '<name>': () => import('./<name>.vue'),
  keypad: () => import('./keypad.vue'),
  update: () => import('./update.vue'),
  pay: () => import('./pay.vue'),
}

const name = new URLSearchParams(location.search).get('w') ?? ''
const load = HARNESSES[name]
if (!load) document.body.textContent = `no harness "${name}"; known: ${Object.keys(HARNESSES).join(', ')}`
else void load().then((m) => createApp(m.default).use(globalWidgets).mount('#app'))
