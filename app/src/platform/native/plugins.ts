import { registerPlugin } from '@capacitor/core'
import type { ShareCard, WechatPayFields, WeChatPhone, WeChatProfile } from '../types'

/**
 * The app's own native plugins: WeChat (sign-in, pay, mini-program cards) and
 * Alipay, whose SDKs no official plugin wraps. The native side implements them
 * under these names and methods; README.md beside this file is the contract.
 *
 * Every method resolves with the result named here or rejects. A rejection whose
 * `code` is CANCELLED is the user's own no (nothing is said to the user); any
 * other rejection carries a `message` for the user.
 */
export const CANCELLED = 'CANCELLED'

/** What WeChat Pay is handed: the field form, or the order information the backend made for the app SDK. */
export type WeChatPayOptions = { form: 'fields'; fields: WechatPayFields } | { form: 'order'; orderInfo: unknown }

export interface XqWeChatPlugin {
  /** whether WeChat is installed on the phone */
  isInstalled(): Promise<{ installed: boolean }>
  /** the profile grant, showing `reason` to the user */
  getUserProfile(options: { reason: string }): Promise<WeChatProfile>
  /** the older user-info grant */
  getUserInfo(): Promise<WeChatProfile>
  /** a one-time sign-in code for the backend */
  login(): Promise<{ code: string }>
  /** the phone-number grant, sealed for the backend */
  getPhoneNumber(): Promise<WeChatPhone>
  /** resolves once WeChat Pay reports the payment made */
  pay(options: WeChatPayOptions): Promise<void>
  /** shares a card that opens a screen of the mini-program edition to a chat */
  shareMiniProgram(options: ShareCard): Promise<void>
  /** posts a web page to the timeline: its title, its picture's address and its link */
  shareTimeline(options: { title: string; imageUrl: string; url: string }): Promise<void>
}

export interface XqAlipayPlugin {
  /** the SDK's own result; "9000" is a payment made */
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string }>
}

export const XqWeChat = registerPlugin<XqWeChatPlugin>('XqWeChat')
export const XqAlipay = registerPlugin<XqAlipayPlugin>('XqAlipay')

/** The rejection of a plugin call, as Capacitor hands it over. */
export function rejection(e: unknown): { code: string; message: string } {
  const o = (e ?? {}) as { code?: unknown; message?: unknown }
  return { code: typeof o.code === 'string' ? o.code : '', message: typeof o.message === 'string' ? o.message : '' }
}
