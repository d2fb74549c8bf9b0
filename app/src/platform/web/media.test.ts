// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fitWithin, webMedia } from './media'

describe('fitWithin', () => {
  it.each([
    [[1280, 720], null],
    [[800, 1280], null],
    [[4000, 3000], { width: 1280, height: 960 }],
    [[1081, 5000], { width: 277, height: 1280 }],
    [[1281, 1], { width: 1280, height: 1 }],
  ])('%j → %j', ([w, h], fit) => expect(fitWithin(w, h)).toEqual(fit))
})

describe('webMedia.pickImages', () => {
  const file = (name: string, type: string) => new File(['x'], name, { type })

  function pick(count: number, sources: ('album' | 'camera')[]) {
    const compressed: string[] = []
    const media = webMedia(window, async (f) => (compressed.push(f.name), { file: f, name: 'small-' + f.name }))
    const result = media.pickImages({ count, sources })
    const input = document.body.querySelector('input[type=file]') as HTMLInputElement
    const choose = (files: File[] | null) => {
      if (files === null) input.dispatchEvent(new Event('cancel'))
      else {
        Object.defineProperty(input, 'files', { value: files })
        input.dispatchEvent(new Event('change'))
      }
      return result
    }
    return { input, choose, compressed }
  }

  it.each([
    [1, ['album', 'camera'], false, null],
    [3, ['album'], true, null],
    [1, ['camera'], false, 'environment'],
  ] as const)('count %i from %j: multiple %s, capture %s', async (count, sources, multiple, capture) => {
    const { input, choose } = pick(count, [...sources])
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['image/*', multiple, capture])
    await choose(null)
  })

  it('hands over at most `count` pictures, each compressed, and drops what is not a picture', async () => {
    const { choose, compressed } = pick(2, ['album'])
    const files = [
      file('a.txt', 'text/plain'),
      file('b.jpg', 'image/jpeg'),
      file('c.png', 'image/png'),
      file('d.png', 'image/png'),
    ]
    const picked = await choose(files)
    expect(picked.map((p) => p.name)).toEqual(['small-b.jpg', 'small-c.png'])
    expect(compressed).toEqual(['b.jpg', 'c.png'])
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it('hands over nothing when the picker is cancelled', async () => {
    expect(await pick(3, ['album']).choose(null)).toEqual([])
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })
})

describe('webMedia: downloading and saving a picture', () => {
  function media(reply: () => Promise<Response>) {
    vi.spyOn(window, 'fetch').mockImplementation(reply)
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    return { m: webMedia(window), clicked }
  }
  afterEach(() => vi.restoreAllMocks())

  it('saves a picture that downloaded with 200 under its file name, once', async () => {
    const { m, clicked } = media(async () => new Response('png-bytes', { status: 200 }))
    const got = await m.downloadFile('https://api.test/uploads/poster-7.png?v=2')
    expect(got.status).toBe(200)
    expect(await m.saveImageToAlbum(got.file)).toBe(true)
    expect(clicked).toEqual(['poster-7.png'])
    expect(await m.saveImageToAlbum(got.file)).toBe(false)
  })

  it.each([
    ['a 404', async () => new Response('', { status: 404 }), 404],
    ['no reply', async () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('hands over nothing to save after %s', async (_case, reply, status) => {
    const { m, clicked } = media(reply)
    expect(await m.downloadFile('https://api.test/uploads/poster-7.png')).toEqual({ status, file: '' })
    expect(await m.saveImageToAlbum('')).toBe(false)
    expect(clicked).toEqual([])
  })
})
