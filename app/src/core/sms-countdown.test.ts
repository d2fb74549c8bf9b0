import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing/test-context'
import { smsCountdown } from './sms-countdown'

const reply = (code: number | string | null, msg = '验证码已发送') => ({ code, msg, data: null })

describe('SMS countdown', () => {
  it('counts 60 down to 0, shows 0 for one second and gives the button back 61 s after sending', async () => {
    const t = createTestContext()
    const sms = smsCountdown(t.ctx)
    await sms.send(async () => reply(1))
    expect(t.toasts).toEqual([{ text: '验证码已发送', icon: 'success', duration: 1500 }])
    expect(sms.state).toEqual({ counting: true, count: 60 })
    expect(sms.label).toBe('60秒后重发')
    await t.advance(1000)
    expect(sms.label).toBe('59秒后重发')
    await t.advance(59_000)
    expect(sms.state).toEqual({ counting: true, count: 0 })
    expect(sms.label).toBe('0秒后重发')
    await t.advance(999)
    expect(sms.state.counting).toBe(true)
    await t.advance(1)
    expect(sms.state.counting).toBe(false)
    expect(t.timers.pending).toBe(0)
  })

  it.each([
    ['code 0: the refusal is toasted plainly and the button stays', 0, 'none', false],
    ['the text "0" is code 0 too', '0', 'none', false],
    ['code 1 starts the countdown', 1, 'success', true],
    ['any code but 0 counts as sent', 5, 'success', true],
  ] as const)('%s', async (_name, code, icon, counting) => {
    const t = createTestContext()
    const sms = smsCountdown(t.ctx)
    await sms.send(async () => reply(code, 'm'))
    expect(t.toasts).toEqual([{ text: 'm', icon, duration: 1500 }])
    expect(sms.state.counting).toBe(counting)
  })

  it('a second success while counting does not restart the count', async () => {
    const t = createTestContext()
    const sms = smsCountdown(t.ctx)
    await sms.send(async () => reply(1))
    await t.advance(10_000)
    await sms.send(async () => reply(1))
    expect(sms.state.count).toBe(50)
    expect(t.timers.pending).toBe(1)
  })

  it('ends with its screen', async () => {
    const t = createTestContext()
    const sms = smsCountdown(t.ctx)
    await sms.send(async () => reply(1))
    t.close()
    await t.advance(5000)
    expect(sms.state.count).toBe(60)
  })
})
