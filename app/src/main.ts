import { createApp } from 'vue'
// the theme's custom properties, ahead of every style that names them
import './theme.css'
// Vant's icon styles, with its base styles, in the first stylesheet: its component styles, linked as screens and
// widgets load, override parts of them (a cell's arrow size, say), and no screen's code waits for another sheet
import 'vant/es/icon/style/index'
// the base layer every component style builds on: the button reset and the focus ring
import './base.css'
import { config } from './config'
import { createAjax } from './core/ajax'
import { AppUtil, imageRule, MkUtil } from './core/layers'
import { realClock } from './core/timers'
import { createPlatform, platformKind } from './platform'
import type { NativeShell } from './platform/native'
import { webStorage } from './platform/web/storage'
import { fetchTransport, pageEarlyRequests } from './platform/web/transport'
import { vantUi, warmToastLayer } from './platform/web/ui'
import { fetchServiceAccount, openFirstScreen } from './launch'
import { registerScreens } from './screens'
import App from './shell/App.vue'
import { bindHistory } from './shell/history'
import { createShell } from './shell/services'
import { globalWidgets } from './widgets/global'
import { viewportPicturesIn } from './widgets/viewport-pictures'

// the calls index.html may have started early: the category chain of the home or of the fragment shop
const EARLY_PATHS = [
  'vv/goods/api/index/type',
  'vv/goods/api/index/index',
  'vv/shopro/api/index/category2',
  'vv/shopro/api/index/lst2',
]

// Compared as the build wrote it, so that a web build leaves out the native shells' services altogether.
const NATIVE = import.meta.env.VITE_PLATFORM === 'native'

function launch(native?: NativeShell) {
  const storage = native?.storage ?? webStorage()
  const ui = vantUi()
  const platform = native?.platform ?? createPlatform({ config, storage, toast: (t) => ui.toast(t, 'none', 1500) })
  const api = createAjax({
    config,
    storage,
    transport: fetchTransport(undefined, pageEarlyRequests(window as never, EARLY_PATHS)),
    toast: (t) => ui.toast(t, 'none', 1500),
  })
  registerScreens()
  const shell = createShell({ api, storage, ui, platform, config, clock: realClock })

  const app = createApp(App, {
    shell,
    // The launch image stays until the first screen has rendered.
    onFirstRender: () => {
      document.getElementById('launch')?.remove()
      // after the first screen's own work, so it never competes with it
      const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 2000))
      // the customer-service account is shown only on request: fetched at the first idle moment once the first
      // screen's pictures are in, whose connections it would take
      void viewportPicturesIn(document, 4000).then(() =>
        idle(() => fetchServiceAccount(api, storage), { timeout: 3000 }),
      )
      setTimeout(() => idle(() => warmToastLayer(), { timeout: 5000 }), 1500)
      // the worker that keeps the shell for a start without network, once the first screen's work is done
      if (import.meta.env.PROD && !NATIVE)
        setTimeout(
          () =>
            idle(() => void import('./pwa/register').then((m) => m.registerServiceWorker()).catch(() => {}), {
              timeout: 10000,
            }),
          3000,
        )
    },
  })
  app.use(MkUtil)
  app.use(AppUtil({ api, config, dialogs: shell.dialogs }))
  app.use(imageRule(config))
  app.use(globalWidgets)

  const { stack } = shell
  openFirstScreen(stack, location.hash, shell.prepareFirst)
  bindHistory(stack, window).start()
  document.addEventListener('visibilitychange', () => stack.foreground(!document.hidden))

  // a task of its own: the bundle's evaluation and the first render together would hold the page for one
  // long stretch, with no chance to take in the replies of the first calls between them
  setTimeout(() => app.mount('#app'), 0)
}

// A widget harness replaces the app for browser journeys of sandbox builds; the test written here is settled
// while building, so that other builds carry no harness at all.
const SANDBOX_BUILD = (import.meta.env.VITE_PLATFORM || 'sandbox') === 'sandbox'
const harness = new URLSearchParams(location.search).get('harness')
if (SANDBOX_BUILD && harness !== null && platformKind(import.meta.env.VITE_PLATFORM) === 'sandbox')
  void import('./harness/main').then((h) => h.mountHarness(harness))
else if (NATIVE) void import('./platform/native').then((n) => n.startNative()).then(launch)
else launch()
