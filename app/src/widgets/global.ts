import { defineAsyncComponent, type App, type Plugin } from 'vue'
import type PayPwdComponent from './pay-pwd/PayPwd.vue'
import UiEmpty from './UiEmpty.vue'
import Loaders from './Loaders.vue'
import LoadingMask from './LoadingMask.vue'

// The keypad is global too, but only paying screens place it: it loads with the first of them.
const PayPwd = defineAsyncComponent(() => import('./pay-pwd/PayPwd.vue'))

/** Installs the widgets every screen may place without importing them. */
export const globalWidgets: Plugin = {
  install(app: App) {
    app.component('ui-empty', UiEmpty)
    app.component('loaders', Loaders)
    app.component('loading-mask', LoadingMask)
    app.component('payPwd', PayPwd)
    app.component('pay-pwd', PayPwd)
  },
}

declare module 'vue' {
  export interface GlobalComponents {
    'ui-empty': typeof UiEmpty
    loaders: typeof Loaders
    'loading-mask': typeof LoadingMask
    payPwd: typeof PayPwdComponent
    'pay-pwd': typeof PayPwdComponent
  }
}
