import { describe, expect, it } from 'vitest'
import { sandboxWeChat, type WeChatSheetAnswer, type WeChatSheetAsk } from './wechat'

function make(answers: WeChatSheetAnswer[], kept: string | null = null) {
  const memory = { value: kept }
  const asked: WeChatSheetAsk[] = []
  const wx = sandboxWeChat({
    memory: { get: () => memory.value, set: (v) => void (memory.value = v) },
    avatar: () => 'http://127.0.0.1/static/logo.png',
    openSheet: async (ask) => (asked.push(ask), answers.shift() ?? null),
    random: () => 0.5,
  })
  return { wx, memory, asked }
}

describe('sandbox WeChat', () => {
  it('a granted profile names its account in the sign-in code and is remembered', async () => {
    const { wx, memory, asked } = make([{ openid: 'tester_1', nickname: ' 小星 ' }])
    const profile = await wx.getUserProfile('用于完善会员资料')
    expect(asked[0]).toMatchObject({ kind: 'profile', reason: '用于完善会员资料' })
    expect(profile).toEqual({
      ok: true,
      value: {
        encryptedData: 'sandbox-profile',
        iv: 'sandbox',
        nickname: '小星',
        avatar: 'http://127.0.0.1/static/logo.png',
      },
    })
    expect(await wx.login()).toEqual({ ok: true, value: 'sandbox-wx-tester_1' })
    expect(JSON.parse(memory.value!)).toEqual({ openid: 'tester_1', nickname: '小星' })
    const again = make([], memory.value)
    expect(await again.wx.login()).toEqual({ ok: true, value: 'sandbox-wx-tester_1' })
  })

  it('without a remembered account a new one is made; a malformed one is not trusted', async () => {
    expect((await make([]).wx.login()).ok).toBe(true)
    const { wx } = make([], JSON.stringify({ openid: 'bad id!' }))
    const code = await wx.login()
    expect(code.ok && /^sandbox-wx-[A-Za-z0-9_-]+$/.test(code.value)).toBe(true)
  })

  it('refusals grant nothing and say nothing', async () => {
    const { wx } = make([null, null])
    expect(await wx.getUserInfo()).toEqual({ ok: false })
    expect(await wx.getPhoneNumber()).toEqual({ ok: false })
  })

  it.each([
    ['13800000000', { ok: true, value: { encryptedData: 'sandbox-mobile-13800000000', iv: 'sandbox' } }],
    ['1380000', { ok: false }],
  ])('the phone grant of %s', async (mobile, grant) => {
    const { wx } = make([{ mobile }])
    expect(await wx.getPhoneNumber()).toEqual(grant)
  })
})
