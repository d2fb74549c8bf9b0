import type { App, Plugin } from 'vue'
import type { AppConfig } from '../config'
import type { WatermarkOptions } from '../widgets/watermark'
import type { Ajax } from './ajax'
import type { Dialogs } from './dialogs'
import { $getDateDiff, $timeStampToTimeTemaining, fixed, Y, YMD } from './format'
import { imageAddress } from './image'

/** The formatting layer: dates, countdowns, relative time, amounts, the watermark. */
export const MkUtil: Plugin = {
  install(app: App) {
    Object.assign(app.config.globalProperties, {
      $timeStampToTimeTemaining: (end: unknown) => $timeStampToTimeTemaining(end, Date.now()),
      $getDateDiff: (t: unknown) => $getDateDiff(t, Date.now()),
      // drawn on the agreement screen only: loaded when first asked for
      $watermark: (o: WatermarkOptions) => import('../widgets/watermark').then((m) => m.$watermark(o)),
      YMD,
      Y,
      fixed,
    })
  },
}

/**
 * The app layer: the backend road, the configuration and the dialogs, as globals for templates. They are
 * aliases of what the screens' contexts hold (the shell's one set of dialogs), never instances of their own.
 */
export function AppUtil(deps: { api: Ajax; config: AppConfig; dialogs: Dialogs }): Plugin {
  return {
    install(app: App) {
      Object.assign(app.config.globalProperties, {
        $ajax: deps.api,
        $getAppConfig: () => deps.config,
        $alert: deps.dialogs.$alert,
        $showModal: deps.dialogs.$showModal,
      })
    },
  }
}

/** The image address rule, as `$imgUrl` and the display helper `imgUrl`. */
export function imageRule(config: AppConfig): Plugin {
  return {
    install(app: App) {
      const rule = (path: unknown) => imageAddress(config, path)
      Object.assign(app.config.globalProperties, { $imgUrl: rule, imgUrl: rule })
    },
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $imgUrl: (path: unknown) => string
    imgUrl: (path: unknown) => string
    YMD: typeof YMD
    Y: typeof Y
    fixed: typeof fixed
  }
}
