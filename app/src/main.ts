import { createApp } from 'vue'
import { config } from './config'
import { createAjax } from './core/ajax'
import { createDialogs } from './core/dialogs'
import { AppUtil, imageRule, MkUtil } from './core/layers'
import { realClock } from './core/timers'
import { createPlatform } from './platform'
import { webStorage } from './platform/web/storage'
import { fetchTransport } from './platform/web/transport'
import { vantUi } from './platform/web/ui'
import { fetchServiceAccount, openFirstScreen } from './launch'
import { registerScreens } from './screens'
import App from './shell/App.vue'
import { bindHistory } from './shell/history'
import { createShell } from './shell/services'
import { globalWidgets } from './widgets'

const storage = webStorage()
const ui = vantUi()
const platform = createPlatform({ config, storage, toast: (t) => ui.toast(t, 'none', 1500) })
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

const { stack } = shell
fetchServiceAccount(api, storage)
openFirstScreen(stack, location.hash)
bindHistory(stack, window).start()
document.addEventListener('visibilitychange', () => stack.foreground(!document.hidden))

app.mount('#app')
