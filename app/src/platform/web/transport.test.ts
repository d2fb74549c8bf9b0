import { describe, expect, it } from 'vitest'
import type { HttpReply } from '../types'
import { fetchTransport, fetchUploader, pageEarlyRequests } from './transport'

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

describe('fetchTransport', () => {
  it.each([
    ['a call at low priority asks the browser for that', 'low' as const, 'low'],
    ['any other leaves the priority to the browser', undefined, undefined],
  ])('%s', async (_, priority, asked) => {
    let init: RequestInit | undefined
    const t = fetchTransport((async (_url: string, i: RequestInit) => ((init = i), new Response('{}'))) as typeof fetch)
    await t.send({ url: 'https://api.test/x', method: 'POST', headers: {}, body: '', timeoutMs: 1000, priority })
    expect(init?.priority).toBe(asked)
  })
})

describe('early requests of the first tab', () => {
  const TYPE = 'https://api.test/vv/goods/api/index/type'
  const send = (t: ReturnType<typeof fetchTransport>, url: string, body: string) =>
    t.send({ url, method: 'POST', headers: {}, body, timeoutMs: 1000 })

  it('takes an identical request that already left, once, and sends everything else itself', async () => {
    const page = {
      __xqEarly: { [TYPE + '\ntoken=']: Promise.resolve({ status: 200, text: '{"code":1,"data":"early"}' }) },
    }
    const sent: string[] = []
    const t = fetchTransport(
      (async (url: string, init: RequestInit) => {
        sent.push(`${url} ${init.body}`)
        return new Response('{"code":1,"data":"own"}')
      }) as typeof fetch,
      pageEarlyRequests(page, ['vv/goods/api/index/type']),
    )
    expect((await send(t, TYPE, 'token=')).text).toContain('early')
    expect((await send(t, TYPE, 'token=')).text).toContain('own')
    expect((await send(t, TYPE, 'type_pid=1&token=')).text).toContain('own')
    expect(sent).toEqual([`${TYPE} token=`, `${TYPE} type_pid=1&token=`])
  })

  it('waits for the early chain rather than sending a call of it twice, and maps its failure to the error words', async () => {
    let release!: () => void
    const page: { __xqEarly: Record<string, Promise<HttpReply>>; __xqEarlyChain: Promise<unknown> } = {
      __xqEarly: {},
      __xqEarlyChain: new Promise<void>((r) => (release = r)),
    }
    const t = fetchTransport(
      (async () => new Response('own')) as typeof fetch,
      pageEarlyRequests(page, ['vv/goods/api/index/type']),
    )
    const reply = send(t, TYPE, 'token=')
    page.__xqEarly[TYPE + '\ntoken='] = Promise.reject(new TypeError('Failed to fetch'))
    page.__xqEarly[TYPE + '\ntoken='].catch(() => {})
    release()
    await expect(reply).rejects.toThrow(/request:fail/)
  })

  it('gives up on an early call that is never answered at the time-out, as on its own', async () => {
    const page = { __xqEarly: { [TYPE + '\ntoken=']: new Promise<HttpReply>(() => {}) } }
    const t = fetchTransport(
      (async () => new Response('own')) as typeof fetch,
      pageEarlyRequests(page, ['vv/goods/api/index/type']),
    )
    await expect(t.send({ url: TYPE, method: 'POST', headers: {}, body: 'token=', timeoutMs: 20 })).rejects.toThrow(
      'request:timeout',
    )
  })
})
