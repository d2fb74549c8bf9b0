import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FeedbackTopic } from '../../../contract/index.ts'
import { makeTestServer, type TestServer } from '../testing/server.ts'
import { buyer, type Buyer } from '../testing/draws.ts'
import { uploadPicture } from '../testing/accounts.ts'

const SUBMIT = 'vv/feedback/api/index/submitFeedback'

let t: TestServer
let topic: number
beforeAll(async () => {
  t = await makeTestServer()
  const { body } = await t.call('vv/feedback/api/index/index', { page: 1 })
  topic = (body.data as { list: FeedbackTopic[] }).list[0].id
})
afterAll(() => t.close())

const upload = (b: Buyer) => uploadPicture(t, b.token)

const submit = (b: Buyer, p: { type_id?: number | string; content?: string; pic?: string; mobile?: string }) =>
  t.call(SUBMIT, { token: b.token, type_id: topic, content: '盒子破了', pic: '[]', mobile: '13900000000', ...p })

const stored = (userId: number) =>
  (
    t.app.db
      .prepare('SELECT id, topic_id, content, mobile FROM feedback WHERE user_id = ? ORDER BY id')
      .all(userId) as {
      id: number
      topic_id: number
      content: string
      mobile: string
    }[]
  ).map((f) => ({
    ...f,
    pictures: (
      t.app.db.prepare('SELECT path FROM feedback_pictures WHERE feedback_id = ? ORDER BY seq').all(f.id) as {
        path: string
      }[]
    ).map((p) => p.path),
  }))

describe('feedback topics', () => {
  it('are readable signed out, in their order, and end with an empty page', async () => {
    const first = await t.call('vv/feedback/api/index/index', { page: 1 })
    expect((first.body.data as { list: FeedbackTopic[] }).list.map((x) => x.title)).toEqual([
      '商品质量问题',
      '物流与发货',
      '支付与退款',
      '账户与安全',
      '活动与优惠',
      '功能建议',
      '其他投诉',
    ])
    expect((await t.call('vv/feedback/api/index/index', { page: 2 })).body.data).toEqual({ list: [] })
  })
})

describe('sending a feedback', () => {
  it("stores it with the sender's pictures in the order given and thanks the sender", async () => {
    const b = await buyer(t)
    const [one, two] = [await upload(b), await upload(b)]
    expect((await submit(b, { content: ' 盒子破了 ', pic: JSON.stringify([two, one]) })).body).toEqual({
      code: 1,
      msg: '感谢您的反馈，我们会尽快处理',
      data: null,
    })
    expect(stored(b.id)).toEqual([
      { id: expect.any(Number), topic_id: topic, content: '盒子破了', mobile: '13900000000', pictures: [two, one] },
    ])
  })

  it.each([
    ['an empty list', '[]'],
    ['an empty field', ''],
  ])('with %s of pictures stores none', async (_case, pic) => {
    const b = await buyer(t)
    expect((await submit(b, { pic })).body.code).toBe(1)
    expect(stored(b.id).map((f) => f.pictures)).toEqual([[]])
  })

  it.each([
    ['an empty text', { content: '  ' }, '请输入反馈投诉'],
    ['a text over 500 characters', { content: '长'.repeat(501) }, '反馈内容不能超过500字'],
    ['an empty phone number', { mobile: '' }, '请输入手机号码'],
    ['a phone number over 20 characters', { mobile: '1'.repeat(21) }, '手机号码格式不正确'],
    ['an unknown topic', { type_id: 9999 }, '反馈类型不存在'],
    ['a topic that is no id', { type_id: 'abc' }, '反馈类型不存在'],
    ['pictures that are not JSON', { pic: '/uploads/a.png' }, '图片无效，请重新上传'],
    ['pictures that are not a list of texts', { pic: '[1,2]' }, '图片无效，请重新上传'],
    ['a picture nobody uploaded', { pic: '["/uploads/avatar-1.png"]' }, '图片无效，请重新上传'],
    ['a path out of the uploads folder', { pic: '["/uploads/../sandbox.db"]' }, '图片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_case, p, msg) => {
    const b = await buyer(t)
    expect((await submit(b, p)).body).toEqual({ code: 0, msg, data: null })
    expect(stored(b.id)).toEqual([])
  })

  it('refuses four pictures, and a picture another user uploaded', async () => {
    const [b, other] = [await buyer(t), await buyer(t)]
    const mine = [await upload(b), await upload(b), await upload(b), await upload(b)]
    expect((await submit(b, { pic: JSON.stringify(mine) })).body).toMatchObject({ code: 0, msg: '最多上传3张图片' })
    const theirs = await upload(other)
    expect((await submit(b, { pic: JSON.stringify([mine[0], theirs]) })).body).toMatchObject({
      code: 0,
      msg: '图片无效，请重新上传',
    })
    expect(stored(b.id)).toEqual([])
    // the owner may send it
    expect((await submit(other, { pic: JSON.stringify([theirs]) })).body.code).toBe(1)
  })

  it('answers 401 signed out', async () => {
    expect((await t.call(SUBMIT, { type_id: topic, content: 'x', pic: '[]', mobile: '1' })).body).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    })
  })
})
