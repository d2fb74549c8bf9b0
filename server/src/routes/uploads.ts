/**
 * Picture uploads (`vv/goods/api/index/uploads`): a multipart body with the
 * picture in the part "file" and the fields `ext` and `token`. The picture's type
 * is read from its first bytes, and it is stored under a random name with that
 * type's extension: neither the client's file name nor `ext` ever reaches the path.
 *
 * The token has to come before the file (the client sends its fields first), so
 * that a stranger's file is never read; a form whose header names no usable
 * boundary is refused before any of its body is read, and one that breaks off or
 * does not parse is answered 400, like any other unreadable body.
 */
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sessionUser } from '../domain/sessions.ts'
import { recordUpload } from '../domain/uploads.ts'
import { fail, MSG_SIGN_IN, ok, wireParams, type RouteResult } from '../route.ts'

const PATH = 'vv/goods/api/index/uploads'
export const MSG_NOT_IMAGE = '只能上传图片'
export const MSG_NO_FILE = '请选择图片'
export const MSG_ONE_FILE = '一次只能上传一张图片'
export const tooLarge = (maxBytes: number) => `图片不能超过${Math.floor(maxBytes / (1024 * 1024))}MB`

const SIGNATURES: [ext: string, test: (b: Buffer) => boolean][] = [
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['gif', (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))],
  ['webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
]

/** The extension of a PNG, JPEG, GIF or WebP picture judged by its content, or null. */
export function imageExtension(bytes: Buffer): string | null {
  return SIGNATURES.find(([, test]) => test(bytes))?.[0] ?? null
}

interface UploadForm {
  fields: Record<string, string>
  file: Buffer | null
  truncated: boolean
  extraFile: boolean
  /** a file came before a live token: it was left unread */
  stranger: boolean
}

/** A body the multipart parser could not make sense of: the error handler answers it 400 with an envelope. */
const malformed = (cause?: unknown) =>
  Object.assign(new Error('malformed multipart body', { cause }), { statusCode: 400, code: 'XQ_MALFORMED_FORM' })

/** RFC 2046 boundaries: 1 to 70 characters of a small set, not ending in a space. */
const BOUNDARY = /^[0-9A-Za-z'()+_,./:=?-][0-9A-Za-z'()+_,./:=? -]{0,68}(?<! )$/

/**
 * Whether a multipart/form-data content type names exactly one usable boundary;
 * true for any other content type, whose body is read as a plain form.
 */
export function formHeaderUsable(contentType: string | undefined): boolean {
  const [type, ...params] = (contentType ?? '').split(';')
  if (!/^\s*multipart\//i.test(type)) return true
  if (type.trim().toLowerCase() !== 'multipart/form-data') return false
  const boundaries = params
    .map((p) => /^\s*boundary\s*=\s*(.*?)\s*$/i.exec(p)?.[1])
    .filter((b) => b !== undefined)
    .map((b) => /^"(.*)"$/.exec(b)?.[1] ?? b)
  return boundaries.length === 1 && BOUNDARY.test(boundaries[0])
}

/**
 * Reads the form in order. Fields before the file decide whether the file is
 * read at all: without a live token by then, reading stops there.
 */
async function readForm(
  request: FastifyRequest,
  signedIn: (token: string | undefined) => boolean,
): Promise<UploadForm> {
  const form: UploadForm = {
    fields: Object.create(null),
    file: null,
    truncated: false,
    extraFile: false,
    stranger: false,
  }
  if (!request.isMultipart()) return { ...form, fields: wireParams(request.body) }
  try {
    // Limits come from the app's multipart settings. An oversized file is cut off rather than thrown, so
    // the reply can say so; the option is documented but missing from the types.
    const options = { throwFileSizeLimit: false } as Parameters<FastifyRequest['parts']>[0]
    for await (const part of request.parts(options)) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') form.fields[part.fieldname] = part.value
        continue
      }
      if (!signedIn(form.fields.token)) {
        part.file.destroy()
        return { ...form, stranger: true }
      }
      const chunks: Buffer[] = []
      for await (const chunk of part.file) chunks.push(chunk as Buffer)
      if (part.fieldname !== 'file' || form.file) continue
      form.file = Buffer.concat(chunks)
      form.truncated = part.file.truncated
    }
  } catch (err) {
    const e = err as { code?: string; statusCode?: number }
    if (e.code === 'FST_FILES_LIMIT') form.extraFile = true
    // the plugin's own refusals carry their status; what busboy throws is a body it could not parse
    else if (typeof e.statusCode === 'number' && e.statusCode < 500) throw err
    else throw malformed(err)
  }
  return form
}

export function uploadRoutes(app: FastifyInstance): void {
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    if (formHeaderUsable(request.headers['content-type'])) return
    reply.header('connection', 'close')
    throw malformed()
  }
  app.post(`/${PATH}`, { onRequest }, async (request, reply): Promise<RouteResult<typeof PATH>> => {
    const { settings, db } = app
    const now = app.now()
    const signedIn = (token: string | undefined) => sessionUser(db, token, now) !== null
    let form: UploadForm
    try {
      form = await readForm(request, signedIn)
    } catch (err) {
      // the rest of the body is unread or unreadable: this connection carries no further request
      reply.header('connection', 'close')
      throw err
    }
    if (form.stranger) reply.header('connection', 'close')
    if (form.stranger || !signedIn(form.fields.token)) return fail(MSG_SIGN_IN, 401)
    if (form.extraFile) return fail(MSG_ONE_FILE)
    if (form.truncated) return fail(tooLarge(settings.uploadMaxBytes))
    if (!form.file?.length) return fail(MSG_NO_FILE)
    const ext = imageExtension(form.file)
    if (!ext) return fail(MSG_NOT_IMAGE)
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    // 'wx': never replace an existing file, however unlikely a clash of 128 random bits is
    writeFileSync(join(settings.uploadsDir, name), form.file, { flag: 'wx' })
    recordUpload(db, name, sessionUser(db, form.fields.token, now)!, now)
    return ok([`/uploads/${name}`], '上传成功')
  })
}
