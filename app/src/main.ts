import { createApp } from 'vue'
import { codeIs } from '@contract'
import { config } from './config'
import { createAjax } from './core/ajax'
import { createDialogs } from './core/dialogs'
import { AppUtil, imageRule, MkUtil } from './core/layers'
import { text } from './core/read'
import { realClock } from './core/timers'
import { webClipboard, webDevice } from './platform/web/device'
import { webStorage } from './platform/web/storage'
import { fetchTransport } from './platform/web/transport'
import { vantUi } from './platform/web/ui'
import { registerScreens } from './screens'
import App from './shell/App.vue'
import { bindHistory, urlFromHash } from './shell/history'
import { ENTRY_PATH, isTab, route } from './shell/registry'
import { createShell } from './shell/services'
import { parseTarget } from './shell/url'
import { globalWidgets } from './widgets'

const storage = webStorage()
const ui = vantUi()
const platform = { clipboard: webClipboard(), device: webDevice() }
const api = createAjax({ config, storage, transport: fetchTransport(), toast: (t) => ui.toast(t, 'none', 1500) })
const dialogs = createDialogs(ui, config)

registerScreens()
const shell = createShell({ api, storage, ui, platform, config, clock: realClock })

const app = createApp(App, {
  shell,
  // The launch image stays until the first screen has rendered.
  onFirstRender: () => document.getElementById('launch')?.remove(),
})
app.use(MkUtil)
app.use(AppUtil({ api, config, dialogs }))
app.use(imageRule(config))
app.use(globalWidgets)

// The customer-service account, for the dialog that shows it; nothing waits for it.
api('vv/usercenter/api/user/wechat').then(
  (r) => {
    if (codeIs(r, 1)) storage.set('wx', text(r.data))
  },
  () => {},
)

// The entry screen is the first tab; a screen named in the address opens above it.
const { stack } = shell
const asked = parseTarget(urlFromHash(location.hash), undefined, (p) => !!route(p))
if (route(asked.path) && isTab(asked.path)) stack.switchTab(asked.path)
else {
  stack.switchTab(ENTRY_PATH)
  if (route(asked.path)) stack.navigateTo(location.hash.replace(/^#\/?/, ''), true)
}
stack.onChange = () => {}
bindHistory(stack, window).start()
document.addEventListener('visibilitychange', () => stack.foreground(!document.hidden))

app.mount('#app')
