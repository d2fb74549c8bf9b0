import { CODE_SESSION, codeIs } from '@contract'
import { NETWORK_TIMEOUT } from '../config'
import type { PickedImage } from '../platform/types'
import type { ScreenContext } from '../shell/context'
import { readEnvelope } from './ajax'
import { list, text } from './read'

export const UPLOAD_PATH = 'vv/goods/api/index/uploads'
export const UPLOAD_FAILED = '上传失败'

/** The stored path of the picture, or why there is none: the backend's `msg`, or no reply at all. */
export type UploadResult = { ok: true; path: string } | { ok: false; transport: boolean; msg: string }

type UploadContext = Pick<ScreenContext, 'platform' | 'config' | 'storage'>

/**
 * Uploads one picked picture: a multipart POST with the file in "file", `ext`
 * "png" and the stored token, within the upload time-out. A 401 reply clears
 * the token, as every backend reply does.
 */
export async function uploadImage(ctx: UploadContext, image: PickedImage): Promise<UploadResult> {
  let body: string
  try {
    const reply = await ctx.platform.uploader.upload({
      url: ctx.config.xhr.baseUrl + UPLOAD_PATH,
      file: image.file,
      fileName: image.name,
      fields: { ext: 'png', token: ctx.storage.get('token') },
      timeoutMs: NETWORK_TIMEOUT,
    })
    body = reply.text
  } catch {
    return { ok: false, transport: true, msg: UPLOAD_FAILED }
  }
  const r = readEnvelope(body)
  if (codeIs(r, CODE_SESSION)) ctx.storage.set('token', '')
  const path = text(list(r.data)[0])
  if (codeIs(r, 1)) return path ? { ok: true, path } : { ok: false, transport: false, msg: UPLOAD_FAILED }
  return { ok: false, transport: false, msg: r.msg }
}

/** The standard toasts of a failed upload: the backend's `msg`, or "上传失败" with the busy icon. */
export function toastUploadFailure(ctx: Pick<ScreenContext, 'ui'>, r: UploadResult): void {
  if (r.ok) return
  if (r.transport) ctx.ui.toast(UPLOAD_FAILED, 'loading', 1500)
  else ctx.ui.toast(r.msg)
}

/** Uploads and, on failure, shows the standard toast; the stored path, or null. */
export async function uploadOrToast(ctx: UploadContext & Pick<ScreenContext, 'ui'>, image: PickedImage) {
  const r = await uploadImage(ctx, image)
  toastUploadFailure(ctx, r)
  return r.ok ? r.path : null
}
