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

export interface Platform {
  clipboard: Clipboard
  device: Device
}
