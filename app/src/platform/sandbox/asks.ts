/** What the sandbox's simulated providers ask the user on their sheets, and how the user answers. */

export interface SheetOptions {
  providerName: string
  /** yuan, two decimals */
  amount: string
  /** completes the payment at the provider; true when the provider reports it paid */
  confirm(): Promise<boolean>
}

/** What the simulated WeChat asks the user. */
export type WeChatSheetAsk =
  | { kind: 'profile'; reason: string; openid: string; nickname: string }
  | { kind: 'info'; openid: string; nickname: string }
  | { kind: 'phone' }

/** The user's answer; null when refused. */
export type WeChatSheetAnswer = { openid: string; nickname: string } | { mobile: string } | null

/** A fresh openid for a simulated WeChat account. */
export function newOpenid(random: () => number = Math.random): string {
  return (
    'sbx' +
    Math.floor(random() * 36 ** 8)
      .toString(36)
      .padStart(8, '0')
  )
}
