/**
 * The phone's services, behind small interfaces. Screens reach them only through
 * their ScreenContext; the browser and sandbox builds provide implementations.
 */

/** The five keys the client keeps between launches. */
export type StorageKey = 'token' | 'pid' | 'wx' | 'isAgree' | 'setAddress'

export interface KeyValueStorage {
  /** the stored text, or "" when the key is absent */
  get(key: StorageKey): string
  set(key: StorageKey, value: string | number): void
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: string
  timeoutMs: number
}

export interface HttpReply {
  status: number
  text: string
}

/**
 * Sends one request. Resolves for every reply that arrives, whatever its status;
 * rejects with an Error when none arrives. Error texts contain "fail" for a network
 * failure, "timeout" for a time-out and "abort" for an aborted request.
 */
export interface Transport {
  send(req: HttpRequest): Promise<HttpReply>
}

export interface UploadRequest {
  url: string
  /** the file goes in the multipart field "file" */
  file: Blob
  fileName: string
  fields: Record<string, string>
  timeoutMs: number
}

/** Multipart upload, with the same error words as Transport. */
export interface Uploader {
  upload(req: UploadRequest): Promise<HttpReply>
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface Device {
  /** height of the status bar drawn over the app, in px */
  statusBarHeight(): number
  kind(): 'android' | 'ios'
  /** leave the app (a browser shows a closing page of our own) */
  exit(): void
  /** open an address outside the app; only http and https addresses are opened */
  openExternal(url: string): boolean
}

/** WeChat Pay's field form; `signType` is always "MD5". */
export interface WechatPayFields {
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'MD5'
  paySign: string
}

/** What a checkout hands to the phone's payment service, in one of three forms. */
export type PaymentRequest =
  | { provider: 'wxpay'; form: 'fields'; fields: WechatPayFields }
  | { provider: 'wxpay'; form: 'order'; orderInfo: unknown }
  | { provider: 'alipay'; orderInfo: unknown }

export interface Payment {
  /** true when the provider reports success; false for failure or the user's cancelling */
  request(req: PaymentRequest): Promise<boolean>
}

/** A card shared to a WeChat chat that opens a screen of the mini-program edition. */
export interface ShareCard {
  title: string
  /** absolute image address */
  imageUrl: string
  /** "/" + registry path + "?" + query, usually ending in "&pid=" and the stored inviter */
  path: string
}

export interface Share {
  /** success and failure show nothing */
  wechat(card: ShareCard): Promise<void>
}

export interface PickedImage {
  file: Blob
  name: string
}

export interface Media {
  /** picks up to `count` images (compressed); an empty list when the user cancels */
  pickImages(options: { count: number; sources: ('album' | 'camera')[] }): Promise<PickedImage[]>
}

export interface Platform {
  clipboard: Clipboard
  device: Device
  payment: Payment
  share: Share
  media: Media
}
