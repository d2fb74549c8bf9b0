import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@contract'
import type { PickedImage } from '@/platform/types'
import { screenStack } from '@/testing/screen-stack'
import { createTestContext, reply, type Route, type UploadRoute } from '@/testing/test-context'
import { feedbackFormScreen } from './form/model'
import { FORM_PATH, feedbackTopicsScreen } from './topics/model'

const TOPICS = 'vv/feedback/api/index/index'
const SUBMIT = 'vv/feedback/api/index/submitFeedback'
const TOPICS_PATH = 'pages/user/feedback/feedback_list'
const image = (name: string): PickedImage => ({ file: new Blob([name]), name })

/** The form for topic 4, with the picker's requests recorded and its answers queued. */
async function form(o: { upload?: UploadRoute; submit?: Route } = {}) {
  const t = createTestContext({
    routes: { [SUBMIT]: o.submit ?? reply(null, 1, '感谢您的反馈') },
    upload: o.upload ?? ((req) => reply([`/uploads/${req.fileName}`])),
    storage: { token: 'tk' },
  })
  const asked: { count: number; sources: string[] }[] = []
  const picks: PickedImage[][] = []
  t.ctx.platform.media.pickImages = async (options) => (asked.push(options), picks.shift() ?? [])
  const s = await t.open(feedbackFormScreen, { id: '4', title: '物流与发货' })
  return { t, s, asked, picks, texts: () => t.toasts.map((x) => x.text) }
}

describe('feedback form: pictures', () => {
  it('asks the album for as many as are free; two attached allow one more, three hide the add tile', async () => {
    const { t, s, asked, picks } = await form()
    picks.push([image('a.png'), image('bb.png')])
    await s.add()
    expect(s.state.pictures).toEqual(['/uploads/a.png', '/uploads/bb.png'])
    expect(t.uploads.map((u) => u.fields)).toEqual([
      { ext: 'png', token: 'tk' },
      { ext: 'png', token: 'tk' },
    ])
    expect(s.canAdd.value).toBe(true)
    picks.push([image('ccc.png')])
    await s.add()
    expect(asked).toEqual([
      { count: 3, sources: ['album'] },
      { count: 1, sources: ['album'] },
    ])
    expect(s.state.pictures).toHaveLength(3)
    expect(s.canAdd.value).toBe(false)
    await s.add()
    expect(asked).toHaveLength(2)
    s.remove(1)
    expect(s.state.pictures).toEqual(['/uploads/a.png', '/uploads/ccc.png'])
    expect(s.canAdd.value).toBe(true)
  })

  it('appends each picture as its upload finishes, and counts those still uploading as taken', async () => {
    const answers: ((r: ApiResponse<unknown>) => void)[] = []
    const { t, s, asked, picks } = await form({ upload: () => new Promise((r) => answers.push(r)) })
    picks.push([image('a.png'), image('b.png')])
    const adding = s.add()
    await t.settle()
    expect(s.state.uploading).toBe(2)
    picks.push([image('c.png'), image('d.png')])
    const more = s.add()
    await t.settle()
    expect(asked.map((a) => a.count)).toEqual([3, 1])
    expect(s.state.uploading).toBe(3) // the second pick was cut to the one place left
    expect(s.canAdd.value).toBe(false) // the three places are taken while they upload
    answers[1](reply(['/uploads/second.png']))
    answers[2](reply(['/uploads/third.png']))
    answers[0](reply(['/uploads/first.png']))
    await Promise.all([adding, more])
    expect(s.state.pictures).toEqual(['/uploads/second.png', '/uploads/third.png', '/uploads/first.png'])
    expect(s.state.uploading).toBe(0)
  })

  it.each([
    ['a refused upload shows its msg', reply(null, 0, '只能上传图片'), { text: '只能上传图片', icon: 'none' }],
    [
      'no reply shows "上传失败" with the busy icon',
      { transportError: 'uploadFile:fail' },
      { text: '上传失败', icon: 'loading' },
    ],
  ])('%s and attaches nothing', async (_case, answer, toast) => {
    const { t, s, picks } = await form({ upload: answer as UploadRoute })
    picks.push([image('a.png')])
    await s.add()
    expect(s.state.pictures).toEqual([])
    expect(t.toasts).toEqual([{ ...toast, duration: 1500 }])
  })
})

describe('feedback form: sending', () => {
  it.each([
    ['no text', { content: '', mobile: '13900000000' }, '请输入反馈投诉'],
    ['text but no phone number', { content: '盒子破了', mobile: '' }, '请输入手机号码'],
  ])('with %s shows the missing field and sends nothing', async (_case, fill, text) => {
    const { t, s, texts } = await form()
    Object.assign(s.state, fill)
    await s.submit()
    expect(texts()).toEqual([text])
    expect(t.callsTo(SUBMIT)).toEqual([])
  })

  it.each([
    ['text and phone number as typed', { content: ' 盒子破了\n', mobile: ' 139 ' }],
    ['a text of only spaces', { content: '   ', mobile: '13900000000' }],
    ['a phone number of only spaces', { content: '盒子破了', mobile: '  ' }],
  ])('sends %s: only an empty field is refused here', async (_case, fill) => {
    const { t, s, texts } = await form()
    Object.assign(s.state, fill)
    await s.submit()
    expect(texts()).toEqual(['感谢您的反馈'])
    expect(t.callsTo(SUBMIT).map((c) => c.params)).toEqual([{ type_id: '4', pic: '[]', token: 'tk', ...fill }])
  })

  it('without pictures sends pic as "[]"; on success thanks the user and empties the form for another', async () => {
    const { t, s } = await form()
    Object.assign(s.state, { content: '盒子破了', mobile: '13900000000' })
    await s.submit()
    expect(t.callsTo(SUBMIT).map((c) => c.params)).toEqual([
      { type_id: '4', content: '盒子破了', pic: '[]', mobile: '13900000000', token: 'tk' },
    ])
    expect(t.toasts).toEqual([{ text: '感谢您的反馈', icon: 'success', duration: 1500 }])
    expect(s.state).toMatchObject({ content: '', mobile: '', pictures: [], title: '物流与发货' })
    expect(t.nav).toEqual([])
  })

  it('sends the attached pictures as JSON text; a refusal keeps the form as it was', async () => {
    const { t, s, picks } = await form({ submit: reply(null, 0, '图片无效，请重新上传') })
    picks.push([image('a.png'), image('b.png')])
    await s.add()
    Object.assign(s.state, { content: '盒子破了', mobile: '139' })
    await s.submit()
    expect(t.callsTo(SUBMIT)[0].params.pic).toBe('["/uploads/a.png","/uploads/b.png"]')
    expect(t.toasts.map((x) => [x.text, x.icon])).toEqual([['图片无效，请重新上传', 'none']])
    expect(s.state).toMatchObject({
      content: '盒子破了',
      mobile: '139',
      pictures: ['/uploads/a.png', '/uploads/b.png'],
    })
  })

  it('a second tap while one is being sent sends nothing more', async () => {
    let answer!: (r: ApiResponse<unknown>) => void
    const { t, s } = await form({ submit: () => new Promise((r) => (answer = r)) })
    Object.assign(s.state, { content: '盒子破了', mobile: '139' })
    const first = s.submit()
    await s.submit()
    answer(reply(null, 1, '感谢您的反馈'))
    await first
    expect(t.callsTo(SUBMIT)).toHaveLength(1)
  })
})

describe('feedback topics', () => {
  it('lists the topics page by page; a topic list without entries has answered empty', async () => {
    const t = createTestContext({
      routes: { [TOPICS]: (p) => reply({ list: p.page === '1' ? [{ id: 4, title: '物流' }] : [] }) },
    })
    const s = await t.open(feedbackTopicsScreen)
    await s.onReachBottom()
    await s.onReachBottom()
    expect(t.callsTo(TOPICS).map((c) => c.params.page)).toEqual(['1', '2'])
    expect(s.state.topics).toMatchObject({ list: [{ id: '4', title: '物流' }], end: true, cover: false })

    t.route(TOPICS, reply({ list: [] }))
    const empty = await t.open(feedbackTopicsScreen)
    expect(empty.state.topics).toMatchObject({ list: [], cover: false })
  })

  it('a refused list is toasted and the screen goes back 1500 ms later', async () => {
    const t = createTestContext({ routes: { [TOPICS]: reply(null, 0, '系统繁忙') } })
    await t.open(feedbackTopicsScreen)
    expect(t.toasts.map((x) => x.text)).toEqual(['系统繁忙'])
    await t.advance(1500)
    expect(t.nav).toEqual([{ op: 'navigateBack', url: '1' }])
  })

  it('a topic opens its form with its id and title, and the title row goes back to the topics', async () => {
    const a = screenStack(
      { storage: { token: 'tk' }, routes: { [TOPICS]: reply({ list: [{ id: 4, title: '物流 & 发货' }] }) } },
      {
        [TOPICS_PATH]: feedbackTopicsScreen,
        [FORM_PATH]: feedbackFormScreen,
      },
    )
    await a.open(TOPICS_PATH)
    const topics = a.top<ReturnType<typeof feedbackTopicsScreen>>()
    topics.open(topics.state.topics.list[0])
    await a.settle()
    const f = a.top<ReturnType<typeof feedbackFormScreen>>()
    expect(f.state).toMatchObject({ typeId: '4', title: '物流 & 发货' })
    f.back()
    await a.settle()
    expect(a.paths()).toEqual([TOPICS_PATH])
  })
})
