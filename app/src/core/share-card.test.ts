import { describe, expect, it } from 'vitest'
import { makeConfig } from '../config'
import { createTestContext } from '@/testing/test-context'
import { cardImage, invitationCard, menuCard, shareCard, webLinkOf } from './share-card'

const config = makeConfig('https://api.test/', { appId: 'gh_abc', webUrl: 'https://h5.test/' })

describe('share cards', () => {
  it.each([
    [{}, '/pages/award/award_list?id=3&pid='],
    [{ pid: '77' }, '/pages/award/award_list?id=3&pid=77'],
  ])('a screen card with stored %j opens %s in the release edition', (storage, path) => {
    const { ctx } = createTestContext({ storage, config })
    const card = shareCard(ctx, {
      title: '星匣',
      image: '/uploads/box.png',
      path: 'pages/award/award_list',
      query: 'id=3',
    })
    expect(card).toEqual({
      title: '星匣',
      imageUrl: 'https://api.test/uploads/box.png',
      path,
      appId: 'gh_abc',
      webUrl: 'https://h5.test/',
      edition: 'release',
    })
  })

  it('the invitation card opens the entry screen with the user id as scene and no pid', () => {
    const { ctx } = createTestContext({ storage: { pid: '77' }, config })
    const card = invitationCard(ctx, { title: '邀请', image: 'https://cdn.test/i.png', userId: 12 })
    expect([card.path, card.imageUrl]).toEqual(['/pages/index/index?scene=12', 'https://cdn.test/i.png'])
  })

  it.each([
    ['uploads/a.png', 'https://api.test/uploads/a.png'],
    ['/uploads/a.png', 'https://api.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['HTTP://cdn.test/a.png', 'HTTP://cdn.test/a.png'],
    ['', ''],
    [null, ''],
  ])('image %j is shown from %j', (image, url) => expect(cardImage(config, image)).toBe(url))

  it('the web link of a card is the app address, "#/" and the path with its query', () => {
    expect(webLinkOf({ path: '/pages/award/award_list?id=3&pid=' }, 'https://h5.test/')).toBe(
      'https://h5.test/#/pages/award/award_list?id=3&pid=',
    )
  })
})

describe('share menu card', () => {
  const config = makeConfig('https://api.test/')
  it('completes what the screen gave, or shares the screen itself', () => {
    const own = { title: '购买纪录', url: 'pages/award/record_list?id=4' }
    expect(menuCard(config, { title: '星河', imageUrl: '/uploads/a.png', path: '/x?id=1&pid=' }, own)).toMatchObject({
      title: '星河',
      imageUrl: 'https://api.test/uploads/a.png',
      path: '/x?id=1&pid=',
      edition: 'release',
    })
    expect(menuCard(config, {}, own)).toMatchObject({
      title: '购买纪录',
      imageUrl: '',
      path: '/pages/award/record_list?id=4',
    })
  })
})
