import { describe, expect, it } from 'vitest'
import { createTestContext, type TestOptions } from '@/testing/test-context'
import { profileScreen } from './model'

const EDIT = 'vv/usercenter/api/user/edit'
const SEND = 'vv/ticket/api/index/send'
const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
const USER = { id: 7, nickname: '小星', avatar: '/uploads/old.png', mobile: '13800000000' }
const picture = { file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), name: 'a.png' }

async function openProfile(options: TestOptions = {}) {
  const t = createTestContext({
    ...options,
    storage: { token: 'tk' },
    routes: {
      'vv/usercenter/api/user/userinfo': ok(USER),
      [EDIT]: ok(null, '修改成功'),
      [SEND]: ok(null, '验证码已发送'),
      ...options.routes,
    },
  })
  const s = await t.open(profileScreen)
  return { t, s }
}

describe('profile', () => {
  it('fills the form from the user record', async () => {
    const { s } = await openProfile()
    expect(s.state).toMatchObject({ avatar: '/uploads/old.png', nickname: '小星', mobile: '13800000000' })
    expect(s.state.changing).toBe(false)
  })

  it('saves without a number change: current avatar, empty mobile and captcha; then reloads after 1500 ms', async () => {
    const { t, s } = await openProfile()
    s.state.nickname = '大星'
    await s.save()
    expect(t.uploads).toHaveLength(0)
    expect(t.callsTo(EDIT)[0].params).toEqual({
      avatar: '/uploads/old.png',
      nickname: '大星',
      mobile: '',
      captcha: '',
      token: 'tk',
    })
    expect(t.toasts).toEqual([{ text: '修改成功', icon: 'success', duration: 1500 }])
    expect(t.loading).toEqual(['', '(hidden)'])
    await t.advance(1500)
    expect(t.callsTo('vv/usercenter/api/user/userinfo')).toHaveLength(2)
  })

  it('uploads a picked avatar first and saves its stored path', async () => {
    const order: string[] = []
    const { t, s } = await openProfile({
      upload: (req) => {
        order.push(`upload ${req.fields.ext}`)
        return ok(['/uploads/new.png'])
      },
      routes: {
        [EDIT]: (p) => {
          order.push(`edit ${p.avatar}`)
          return ok()
        },
      },
    })
    t.picks.push([picture])
    await s.pickAvatar()
    expect(s.state.picked).toBe(picture)
    expect(t.uploads).toHaveLength(0) // shown at once, sent only on saving
    await s.save()
    expect(order).toEqual(['upload png', 'edit /uploads/new.png'])
    expect(t.uploads[0]).toMatchObject({ file: picture.file, fields: { ext: 'png', token: 'tk' } })
  })

  it.each([
    ['refused', { code: 0, msg: '只能上传图片', data: null }, { text: '只能上传图片', icon: 'none' }],
    ['lost in transfer', { transportError: 'uploadFile:fail' }, { text: '上传失败', icon: 'loading' }],
  ])('an avatar upload %s toasts, takes the indicator down and saves nothing', async (_case, reply, toast) => {
    const { t, s } = await openProfile({ upload: reply })
    t.picks.push([picture])
    await s.pickAvatar()
    await s.save()
    expect(t.toasts).toMatchObject([toast])
    expect(t.loading).toEqual(['', '(hidden)'])
    expect(t.callsTo(EDIT)).toHaveLength(0)
  })

  it('a refused save toasts the reason and keeps the form', async () => {
    const { t, s } = await openProfile({ routes: { [EDIT]: { code: 0, msg: '昵称过长', data: null } } })
    s.state.nickname = '很长的名字'
    await s.save()
    expect(t.toasts.map((x) => x.text)).toEqual(['昵称过长'])
    expect(s.state.nickname).toBe('很长的名字')
    await t.advance(3000)
    expect(t.callsTo('vv/usercenter/api/user/userinfo')).toHaveLength(1)
  })

  describe('number change', () => {
    it.each([
      ['the nickname is empty', { nickname: ' ', newMobile: '13900000000', captcha: '1234' }, '请输入昵称'],
      ['the number is empty', { newMobile: '', captcha: '1234' }, '请输入手机号码'],
      ['the code is empty', { newMobile: '13900000000', captcha: '' }, '请输入验证码'],
      ['both are empty', { newMobile: '', captcha: '' }, '请输入手机号码'],
    ])('saving when %s toasts "%s" and sends nothing', async (_case, fields, message) => {
      const { t, s } = await openProfile()
      s.startChange()
      Object.assign(s.state, fields)
      await s.save()
      expect(t.toasts.map((x) => x.text)).toEqual([message])
      expect(t.callsTo(EDIT)).toHaveLength(0)
      expect(t.loading).toEqual([])
    })

    it('sends the code to the typed number, counts down, and saves number and code', async () => {
      const { t, s } = await openProfile()
      s.startChange()
      s.state.newMobile = ''
      await s.sendCode()
      expect(t.toasts.map((x) => x.text)).toEqual(['请输入手机号码'])
      expect(t.callsTo(SEND)).toHaveLength(0)

      s.state.newMobile = '13900000000'
      await s.sendCode()
      expect(t.callsTo(SEND)[0].params).toMatchObject({ mobile: '13900000000' })
      expect(s.state.sms).toMatchObject({ counting: true, count: 60 })
      expect(s.smsLabel).toBe('60秒后重发')

      s.state.captcha = '4321'
      await s.save()
      expect(t.callsTo(EDIT)[0].params).toMatchObject({ mobile: '13900000000', captcha: '4321' })
    })

    it('"取消更改" goes back to saving without number and code', async () => {
      const { t, s } = await openProfile()
      s.startChange()
      Object.assign(s.state, { newMobile: '13900000000', captcha: '4321' })
      s.cancelChange()
      await s.save()
      expect(t.callsTo(EDIT)[0].params).toMatchObject({ mobile: '', captcha: '' })
    })
  })
})
