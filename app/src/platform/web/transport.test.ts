import { describe, expect, it } from 'vitest'
import { fetchUploader } from './transport'

const REQ = {
  url: 'https://api.test/vv/goods/api/index/uploads',
  file: new Blob(['png']),
  fileName: 'a.png',
  fields: { ext: 'png', token: 'tk' },
  timeoutMs: 50,
}

describe('fetchUploader', () => {
  it('posts the fields and then the file in the part "file" as multipart, and hands back any reply', async () => {
    let sent: FormData | undefined
    const up = fetchUploader((async (_url: string, init: RequestInit) => {
      sent = init.body as FormData
      return new Response('{"code":0}', { status: 500 })
    }) as typeof fetch)
    expect(await up.upload(REQ)).toEqual({ status: 500, text: '{"code":0}' })
    const parts = [...sent!.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name])
    expect(parts).toEqual([
      ['ext', 'png'],
      ['token', 'tk'],
      ['file', 'a.png'],
    ])
  })

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'fail'],
    ['no reply within the time-out', (_u: string, i: RequestInit) => abortable(i), 'timeout'],
  ])('rejects %s with the word "%s"', async (_case, fetchFn, word) => {
    await expect(fetchUploader(fetchFn as typeof fetch).upload(REQ)).rejects.toThrow(word)
  })
})

function abortable(init: RequestInit) {
  return new Promise<Response>((_, reject) =>
    init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  )
}
