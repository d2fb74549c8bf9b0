/**
 * Picture uploads (`vv/goods/api/index/uploads`): a multipart body with the
 * picture in the part "file" and the fields `ext` and `token`. The picture's type
 * is read from its first bytes, and it is stored under a random name with that
 * type's extension: neither the client's file name nor `ext` ever reaches the path.
 */
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionUser } from '../domain/sessions.ts'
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
}

/** Reads the whole body: fields may come before or after the file, and the token decides first. */
async function readForm(request: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { fields: Object.create(null), file: null, truncated: false, extraFile: false }
  if (!request.isMultipart()) return { ...form, fields: wireParams(request.body) }
  try {
    // Limits come from the app's multipart settings. An oversized file is cut off rather than thrown, so
    // the fields after it (the token) are still read; the option is documented but missing from the types.
    const options = { throwFileSizeLimit: false } as Parameters<FastifyRequest['parts']>[0]
    for await (const part of request.parts(options)) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') form.fields[part.fieldname] = part.value
        continue
      }
      const chunks: Buffer[] = []
      for await (const chunk of part.file) chunks.push(chunk as Buffer)
      if (part.fieldname !== 'file' || form.file) continue
      form.file = Buffer.concat(chunks)
      form.truncated = part.file.truncated
    }
  } catch (err) {
    if ((err as { code?: string }).code !== 'FST_FILES_LIMIT') throw err
    form.extraFile = true
  }
  return form
}

export function uploadRoutes(app: FastifyInstance): void {
  app.post(`/${PATH}`, async (request): Promise<RouteResult<typeof PATH>> => {
    const { settings, db } = app
    const form = await readForm(request)
    if (sessionUser(db, form.fields.token, app.now()) === null) return fail(MSG_SIGN_IN, 401)
    if (form.extraFile) return fail(MSG_ONE_FILE)
    if (form.truncated) return fail(tooLarge(settings.uploadMaxBytes))
    if (!form.file?.length) return fail(MSG_NO_FILE)
    const ext = imageExtension(form.file)
    if (!ext) return fail(MSG_NOT_IMAGE)
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    // 'wx': never replace an existing file, however unlikely a clash of 128 random bits is
    writeFileSync(join(settings.uploadsDir, name), form.file, { flag: 'wx' })
    return ok([`/uploads/${name}`], '上传成功')
  })
}
