import { describe, expect, it } from 'vitest'
import { makeConfig } from '../config'
import { createTestContext } from '../testing/test-context'
import { imageAddress, LOGO } from './image'
import { isSignedIn, rememberInviter, shareLink } from './session'

describe('image address rule', () => {
  const config = makeConfig('https://api.shop.test/')
  it.each([
    ['', LOGO],
    [undefined, LOGO],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/uploads/index-5.png', 'https://api.shop.test/uploads/index-5.png'],
  ])('%s gives %s', (path, url) => {
    expect(imageAddress(config, path)).toBe(url)
  })
  it('derives the image host from the base address', () => {
    expect(config.xhr.imgUrl).toBe('https://api.shop.test')
    expect(makeConfig('http://127.0.0.1:8080').xhr.baseUrl).toBe('http://127.0.0.1:8080/')
    expect(config.xhr.timeOut).toBe(800000)
  })
})

describe('session values', () => {
  it('counts a non-empty token as signed in', () => {
    expect(isSignedIn(createTestContext().ctx.storage)).toBe(false)
    expect(isSignedIn(createTestContext({ storage: { token: 'a' } }).ctx.storage)).toBe(true)
  })
  it('ends a share link with "&pid=" and the stored inviter, or nothing', () => {
    expect(shareLink(createTestContext().ctx.storage, 'pages/award/award_list?id=3')).toBe(
      'pages/award/award_list?id=3&pid=',
    )
    expect(shareLink(createTestContext({ storage: { pid: '77' } }).ctx.storage, 'x?id=1')).toBe('x?id=1&pid=77')
  })
  it('stores the first inviter value present, and keeps the stored one when none is', () => {
    const t = createTestContext({ storage: { pid: 'old' } })
    rememberInviter(t.ctx.storage, {}, ['pid'])
    expect(t.storage.get('pid')).toBe('old')
    rememberInviter(t.ctx.storage, { scene: '9', pid: '8' }, ['id', 'pid', 'scene'])
    expect(t.storage.get('pid')).toBe('8')
  })
})
