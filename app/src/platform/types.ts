/**
 * The phone's services, behind small interfaces. Screens reach them only through
 * their ScreenContext; the browser and sandbox builds provide implementations.
 */

/** The keys the client keeps between launches: the five of every backend, and what verifiable draws remember. */
export type StorageKey = 'token' | 'pid' | 'wx' | 'isAgree' | 'setAddress' | 'fairSeen'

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
  /** low: the call waits behind the others for a connection (one of a screen not on show) */
  priority?: 'low'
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

/** A card shared to a WeChat chat that opens a screen of the mini-program edition; built by core/share-card.ts. */
export interface ShareCard {
  title: string
  /** absolute image address */
  imageUrl: string
  /** "/" + registry path + "?" + query, usually ending in "&pid=" and the stored inviter */
  path: string
  /** the mini-program's account id (its original id, "gh_…") */
  appId: string
  /** the web page older WeChat versions open instead */
  webUrl: string
  /** the mini-program edition the card opens */
  edition: 'release'
}

export interface Share {
  /** success and failure show nothing */
  wechat(card: ShareCard): Promise<void>
  /**
   * Posts the card's screen to the WeChat timeline (朋友圈): its title and picture, and a link that opens the
   * screen of its path with the path's query. Success and failure show nothing.
   */
  timeline(card: ShareCard): Promise<void>
}

export interface PickedImage {
  file: Blob
  name: string
}

export interface Media {
  /** picks up to `count` images (compressed); an empty list when the user cancels */
  pickImages(options: { count: number; sources: ('album' | 'camera')[] }): Promise<PickedImage[]>
  /** the full-screen viewer over pictures (absolute addresses), opened at the one numbered `current` (from 0) */
  previewImages(options: { urls: string[]; current: number }): Promise<void>
  /** downloads a picture for saving; never rejects: status 0 when no reply came */
  downloadFile(url: string): Promise<DownloadedFile>
  /** saves a downloaded picture to the phone's photo album; false when it could not be saved */
  saveImageToAlbum(file: string): Promise<boolean>
  /** the pixel size of the picture at an absolute address; null when it cannot be loaded */
  imageSize(url: string): Promise<ImageSize | null>
}

export interface ImageSize {
  width: number
  height: number
}

/** How a download ended: the HTTP status (0 when no reply came) and a handle to the file, "" unless status is 200. */
export interface DownloadedFile {
  status: number
  file: string
}

/** How a download of an update package ended: the HTTP status (0 when no reply came) and the downloaded package. */
export interface UpdateDownload {
  status: number
  /** a handle to the package in the app's private update folder; "" unless status is 200 */
  file: string
}

export type UpdateInstall = { ok: true } | { ok: false; code: number; message: string }

/** The installed app's version, and patch packages: download, install, restart. */
export interface Updater {
  /** the version name the app runs as (an installed patch's, else the build's), three whole numbers joined by "." */
  version(): Promise<string>
  /**
   * never rejects: no reply within timeoutMs ends with status 0. The package is refused unless its signed
   * version is `offered` (the update record's) and above the version the app runs as.
   */
  download(url: string, timeoutMs: number, offered: string): Promise<UpdateDownload>
  /** never rejects: a failure comes back with the installer's code and message */
  install(file: string): Promise<UpdateInstall>
  restart(): void
  /** deletes every finished download */
  clearDownloads(): Promise<void>
}

/** How a WeChat grant ended: granted with its value, or not (refused by the user: no message; unavailable: why). */
export type WeChatGrant<T> = { ok: true; value: T } | { ok: false; message?: string }

/** The user's profile as WeChat grants it; `encryptedData` and `iv` are for the backend to read. */
export interface WeChatProfile {
  encryptedData: string
  iv: string
  nickname: string
  /** the avatar's address */
  avatar: string
}

/** The phone-number grant: the number sealed for the backend. */
export interface WeChatPhone {
  encryptedData: string
  iv: string
}

/** WeChat on the phone: sign-in authorization with the profile and phone-number grants. */
export interface WeChatAuth {
  /** true when the newer user-profile prompt is offered; otherwise only the older user-info grant */
  hasProfilePrompt(): boolean
  /** the newer prompt, showing the reason to the user */
  getUserProfile(reason: string): Promise<WeChatGrant<WeChatProfile>>
  /** the older user-info grant */
  getUserInfo(): Promise<WeChatGrant<WeChatProfile>>
  /** a one-time sign-in code for the backend */
  login(): Promise<WeChatGrant<string>>
  /** the phone-number grant */
  getPhoneNumber(): Promise<WeChatGrant<WeChatPhone>>
}

export interface Platform {
  clipboard: Clipboard
  device: Device
  payment: Payment
  share: Share
  media: Media
  uploader: Uploader
  updater: Updater
  wechat: WeChatAuth
}
