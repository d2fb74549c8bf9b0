import type { App, Plugin } from 'vue'
import UiEmpty from './UiEmpty.vue'
import Loaders from './Loaders.vue'
import LoadingMask from './LoadingMask.vue'
import SxPopup from './SxPopup.vue'
import RichText from './RichText.vue'

/** Installs the widgets every screen may place without importing them. */
export const globalWidgets: Plugin = {
  install(app: App) {
    app.component('ui-empty', UiEmpty)
    app.component('loaders', Loaders)
    app.component('loading-mask', LoadingMask)
  },
}

export { UiEmpty, Loaders, LoadingMask, SxPopup, RichText }
export { assetUrl } from './asset'
export { $watermark } from './watermark'
export type { WatermarkOptions } from './watermark'

/** The instance API of a placed `SxPopup`, for template refs. */
export type SxPopupApi = InstanceType<typeof SxPopup>

declare module 'vue' {
  export interface GlobalComponents {
    'ui-empty': typeof UiEmpty
    loaders: typeof Loaders
    'loading-mask': typeof LoadingMask
  }
}
