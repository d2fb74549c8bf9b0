import UiEmpty from './UiEmpty.vue'
import Loaders from './Loaders.vue'
import LoadingMask from './LoadingMask.vue'
import SxPopup from './SxPopup.vue'
import RichText from './RichText.vue'
import PayPwd from './pay-pwd/PayPwd.vue'
import AppUpdate from './update/AppUpdate.vue'

export { globalWidgets } from './global'

export { UiEmpty, Loaders, LoadingMask, SxPopup, RichText, PayPwd, AppUpdate }
export { createKeypadHost, type KeypadHost, type KeypadHostOptions } from './pay-pwd/host'
export { assetUrl } from './asset'
export { $watermark } from './watermark'
export type { WatermarkOptions } from './watermark'

/** The instance API of a placed `SxPopup`, for template refs. */
export type SxPopupApi = InstanceType<typeof SxPopup>
/** The instance API of a placed keypad: showPay(context?), closeTap(). */
export type PayPwdApi = InstanceType<typeof PayPwd>
/** The instance API of a placed update prompt: getServerVersion(). */
export type AppUpdateApi = InstanceType<typeof AppUpdate>
