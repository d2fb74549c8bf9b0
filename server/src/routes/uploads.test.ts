/*
 * Sends picture uploads to one test server, limited to 1 MB, and checks what is answered, what is
 * stored and how much of the body was read. Well-formed forms go through `upload`, which builds
 * them from a list of parts; damaged or streamed bodies are put together byte by byte and injected
 * directly. Tests that refuse a form's content compare the uploads directory before and after, and
 * `metered` shows whether a refusal came before the body was read. The token exists only after
 * `beforeAll`, so the test tables refer to it indirectly.
 */
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../lib/png.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { postUpload } from '../testing/accounts.ts'

/**
 * Two by two pixels of three bytes each, hence 12.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(200))
/**
 * Just the leading bytes of a JPEG with no image data, so the test that stores it would fail if
 * uploads had to decode in full.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])
const MB = 1024 * 1024

let t: TestServer
let token: string
beforeAll(async () => {
  // A low limit keeps the body that exceeds it small.
  t = await makeTestServer({ env: { UPLOAD_MAX_MB: '1' } })
  token = t.signIn()
})
afterAll(() => t.close())

interface Part {
  name: string
  value: string | Buffer | typeof TOKEN
  fileName?: string
}

/**
 * Appends the parts in the order given, which matters to the tests that put the file before the
 * token. A string without a file name becomes a plain field; with a file name it is sent as a
 * file, as a Buffer is.
 */
async function upload(parts: Part[]) {
  const form = new FormData()
  for (const { name, value, fileName } of parts) {
    if (value === TOKEN) form.append(name, token)
    else if (typeof value === 'string' && fileName === undefined) form.append(name, value)
    else form.append(name, new Blob([typeof value === 'string' ? value : new Uint8Array(value)]), fileName ?? 'blob')
  }
  return postUpload(t, form)
}

// the token is read when the upload is sent: the tables are built before the sign-in
const TOKEN = Symbol('the signed-in token')
/**
 * The extension is "png" in every form built here, even for the JPEG, so it cannot be what decides
 * the stored type. Passing '' sends an empty token rather than none.
 */
const fields = (tk: string | typeof TOKEN = TOKEN): Part[] => [
  { name: 'ext', value: 'png' },
  { name: 'token', value: tk },
]
/**
 * The default name makes even a string travel as a file.
 */
const file = (value: Buffer | string, fileName = 'photo.png'): Part => ({ name: 'file', value, fileName })

describe('vv/goods/api/index/uploads', () => {
  // The picture over the limit is a valid PNG followed by a full megabyte, so it is too large by
  // the length of the PNG. In the row with two files both are valid pictures, which leaves their
  // number as the reason.
  it.each([
    ['a text file named like a picture', [...fields(), file('just text', 'a.png')], '只能上传图片'],
    ['a script named with "../"', [...fields(), file('#!/bin/sh\nrm -rf /', '../../outside.sh')], '只能上传图片'],
    ['a picture over the size limit', [...fields(), file(Buffer.concat([PNG, Buffer.alloc(MB)]))], '图片不能超过1MB'],
    ['no file at all', fields(), '请选择图片'],
    ['an empty file', [...fields(), file(Buffer.alloc(0))], '请选择图片'],
    ['two files', [...fields(), file(PNG), file(PNG, 'b.png')], '一次只能上传一张图片'],
  ])('refuses %s with a clear message and writes nothing', async (_case, parts, msg) => {
    // Sorted because the order of a directory listing is not guaranteed.
    const before = readdirSync(t.settings.uploadsDir).sort()
    expect(await upload(parts)).toEqual({ code: 0, msg, data: null })
    expect(readdirSync(t.settings.uploadsDir).sort()).toEqual(before)
    // Looks for the name from the "../" row in the data directory and in the one above it, since a
    // listing of the uploads directory would not show a file written elsewhere.
    for (const dir of [t.settings.dataDir, dirname(t.settings.dataDir)]) {
      expect(existsSync(join(dir, 'outside.sh'))).toBe(false)
    }
  })

  it.each([
    ['no token', fields('')],
    ['an unknown token', fields('nope')],
  ])('answers the session envelope with %s, before looking at the file', async (_case, f) => {
    // The file is no picture either, so the 401 shows that the session is judged first.
    expect(await upload([...f, file('not a picture')])).toEqual({ code: 401, msg: '请先登录', data: null })
    // With the file ahead of the token the answer must be the same.
    expect(await upload([file(PNG), ...f])).toMatchObject({ code: 401 })
  })

  it.each([
    ['a PNG', PNG, 'photo.png', 'png'],
    ['a JPEG sent with ext "png" under a hostile name', JPEG, '../../evil.png', 'jpg'],
  ])('stores %s under a random name of its real type and serves it back unchanged', async (_case, bytes, name, ext) => {
    const before = readdirSync(t.settings.uploadsDir)
    const reply = await upload([...fields(), file(bytes, name)])
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' })
    expect(reply.data).toHaveLength(1)
    const path = reply.data![0]
    // Thirty-two hex digits, then the extension found from the content: the JPEG is stored as jpg
    // although its name and its `ext` field say png.
    expect(path).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    // Exactly one file was added, and it is the one named in the reply; `slice(9)` drops the
    // leading "/uploads/".
    expect(readdirSync(t.settings.uploadsDir).filter((f) => !before.includes(f))).toEqual([path.slice(9)])
    expect(existsSync(join(dirname(t.settings.dataDir), 'evil.png'))).toBe(false)
    const served = await t.app.inject(path)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })
})

/** A body handed to the server in small chunks as it asks for them, counting how much it asked for. */
function metered(body: Buffer, chunk = 4096) {
  let offset = 0
  // With the buffer limited to one chunk the stream barely runs ahead of its reader. A larger
  // buffer would count bytes as asked for that the server never took.
  const stream = new Readable({
    highWaterMark: chunk,
    read() {
      if (offset >= body.length) return void this.push(null)
      this.push(body.subarray(offset, offset + chunk))
      offset += chunk
    },
  })
  // The offset can pass the end on the last chunk: a body of 5000 bytes leaves it at 8192, so it
  // is capped at the length.
  return { stream, pulled: () => Math.min(offset, body.length) }
}

const BOUNDARY = 'xq-form-boundary'
/**
 * The blank line between header and value and the CRLF line ends belong to the multipart format.
 */
const fieldPart = (b: string, name: string, value: string) =>
  `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
const fileHead = (b: string) =>
  `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
/** A whole upload body: the token, then the file, then the closing boundary. */
const body = (b: string, tk: string, bytes: Buffer) =>
  Buffer.concat([Buffer.from(fieldPart(b, 'token', tk) + fileHead(b)), bytes, Buffer.from(`\r\n--${b}--\r\n`)])
const multipart = (b: string) => `multipart/form-data; boundary=${b}`

describe('malformed upload bodies', () => {
  // One character over the limit of 256.
  const long = 'b'.repeat(257)
  // The bodies are functions because `token` is not set yet when this table is built. Cutting at
  // 60 bytes ends inside the header of the first part; dropping the last 8 removes the final "--",
  // its line end and four characters of the boundary.
  it.each([
    ['a truncated body', multipart(BOUNDARY), () => body(BOUNDARY, token, PNG).subarray(0, 60)],
    ['no closing boundary', multipart(BOUNDARY), () => body(BOUNDARY, token, PNG).subarray(0, -8)],
    ['no boundary', 'multipart/form-data', () => body(BOUNDARY, token, PNG)],
    ['a boundary over 256 characters', multipart(long), () => body(long, token, PNG)],
    [
      'bytes that are not multipart',
      multipart(BOUNDARY),
      () => Buffer.from('\x00\x01 just some bytes \xff'.repeat(20)),
    ],
  ])('answers %s with 400 and an envelope, storing nothing', async (_case, contentType, make) => {
    const before = readdirSync(t.settings.uploadsDir).sort()
    const res = await t.app.inject({
      method: 'POST',
      url: '/vv/goods/api/index/uploads',
      headers: { 'content-type': contentType },
      payload: make(),
    })
    // Status and body are compared together, so a failure shows both.
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 400,
      body: { code: 0, msg: '请求无效', data: null },
    })
    expect(readdirSync(t.settings.uploadsDir).sort()).toEqual(before)
  })

  it.each([
    ['no boundary', 'multipart/form-data'],
    ['a boundary over 256 characters', multipart(long)],
    ['an empty boundary', 'multipart/form-data; boundary='],
  ])('refuses a form with %s before reading its body', async (_case, contentType) => {
    // A sound body with a valid token: the content type is the one thing wrong, and the refusal
    // has to come from that header.
    const sent = metered(body(BOUNDARY, token, Buffer.alloc(MB)))
    const res = await t.app.inject({
      method: 'POST',
      url: '/vv/goods/api/index/uploads',
      headers: { 'content-type': contentType },
      payload: sent.stream,
    })
    expect(res.statusCode).toBe(400)
    // The unread rest of the body is still due on this connection, so it cannot carry another
    // request.
    expect(res.headers.connection).toBe('close')
    expect(sent.pulled()).toBe(0)
  })

  it('refuses a stranger before reading the file, and still reads a signed-in upload whole', async () => {
    // About half the limit, so size is no reason to refuse it.
    const big = Buffer.concat([PNG, Buffer.alloc(MB / 2)])
    const stranger = metered(body(BOUNDARY, 'nope', big))
    const refused = await t.app.inject({
      method: 'POST',
      url: '/vv/goods/api/index/uploads',
      headers: { 'content-type': multipart(BOUNDARY) },
      payload: stranger.stream,
    })
    expect(refused.json()).toEqual({ code: 401, msg: '请先登录', data: null })
    // Not zero, since the server has to read as far as the token, which comes before the file; a
    // quarter leaves room for buffering on the way.
    expect(stranger.pulled()).toBeLessThan(big.length / 4)
    expect(refused.headers.connection).toBe('close')

    const member = metered(body(BOUNDARY, token, big))
    const stored = await t.app.inject({
      method: 'POST',
      url: '/vv/goods/api/index/uploads',
      headers: { 'content-type': multipart(BOUNDARY) },
      payload: member.stream,
    })
    expect(stored.json()).toMatchObject({ code: 1, msg: '上传成功' })
    // The counterpart to the early stop: for a member the same kind of stream is read to its last
    // byte, framing included.
    expect(member.pulled()).toBe(body(BOUNDARY, token, big).length)
  })
})
