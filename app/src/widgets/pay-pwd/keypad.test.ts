/*
 * Exercises the keypad's digit rules and the host's sending rules without rendering a component.
 * The first group drives `createKeypad` alone; the second joins it to `createKeypadHost`, so a
 * press becomes a report and a sixth digit becomes a call. The pay call stays pending until a test
 * answers or fails it, which makes the time in between observable. Host and keypad hold separate
 * `shown` flags, so the helper has to carry a host close over to the keypad, which it does on each
 * flush.
 */
import { describe, expect, it } from 'vitest'
import { createKeypad } from './keypad'
import { createKeypadHost } from './host'
import { TransportError } from '../../core/ajax'

/** A keypad wired to a host whose pay call stays under way until the test answers it. */
function payingScreen(closeWhen?: 'answered' | 'sent') {
  const sent: string[] = []
  // One entry per call, in the order sent, so a test can settle a chosen request by index.
  const pending: { answer(): void; fail(): void }[] = []
  const host = createKeypadHost({
    closeWhen,
    send: (password) =>
      new Promise<void>((resolve, reject) => {
        sent.push(password)
        // Rejects with the error type that stands for no answer. The host's guarded `send` then
        // yields something other than true, so `sending` is cleared and the keypad stays open.
        pending.push({ answer: resolve, fail: () => reject(new TransportError('request:fail')) })
      }),
  })
  const reports: number[][] = []
  const keypad = createKeypad((digits) => {
    reports.push(digits)
    // Not awaited, yet `onEntry` sets `sending` before its first await, so a digit typed right
    // afterwards already meets the lock.
    void host.onEntry(digits)
  })
  // what the view's v-model:show does
  const open = () => {
    host.open()
    keypad.showPay()
  }
  // Hiding through `closeTap` is what empties the digits; the host's own close only flips its
  // flag.
  const sync = () => {
    if (!host.state.shown) keypad.closeTap()
  }
  const type = (...digits: number[]) => digits.forEach((d) => keypad.press(d))
  const flush = async () => {
    // Several microtask turns are needed because an answer passes through a chain of awaits before
    // the host closes. Syncing earlier would still see the keypad shown.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    sync()
  }
  return { host, keypad, sent, pending, reports, open, type, flush }
}

describe('keypad', () => {
  it('reports every accepted digit with all digits so far and the context; nothing beyond six', () => {
    const seen: [number[], unknown][] = []
    const k = createKeypad((digits, ctx) => seen.push([digits, ctx]))
    k.press(1) // hidden: nothing
    k.showPay({ order: 7 })
    // Seven presses: the first six are stored and reported, while the final 5 finds the length at
    // its limit and is ignored.
    for (const d of [9, 0, 3, 3, 7, 1, 5]) k.press(d)
    expect(seen.map(([d]) => d.length)).toEqual([1, 2, 3, 4, 5, 6])
    expect(seen[5]).toEqual([[9, 0, 3, 3, 7, 1], { order: 7 }])
    expect(k.state.digits).toEqual([9, 0, 3, 3, 7, 1])
    // a report is a copy: the host cannot change the keypad's digits
    seen[5][0].push(4)
    expect(k.state.digits).toHaveLength(6)
  })

  it('deletes silently, does nothing with no digits, and empties on close', () => {
    let reports = 0
    const k = createKeypad(() => reports++)
    k.showPay()
    k.del()
    expect(k.state.digits).toEqual([])
    k.press(4)
    k.press(2)
    k.del()
    expect(k.state.digits).toEqual([4])
    // Two presses and two deletes, one of them on an empty keypad, make two reports.
    expect(reports).toBe(2)
    k.closeTap()
    k.showPay()
    expect(k.state).toMatchObject({ shown: true, digits: [] })
  })

  // -1 and 10 fall outside 0 to 9, while 1.5 and NaN fail the integer check.
  it.each([-1, 10, 1.5, NaN])('ignores a key that is not a digit: %s', (d) => {
    let reports = 0
    const k = createKeypad(() => reports++)
    k.showPay()
    k.press(d)
    expect([k.state.digits, reports]).toEqual([[], 0])
  })
})

describe('keypad host', () => {
  it('sends one request on the sixth digit only, and closes when the backend has answered', async () => {
    const s = payingScreen()
    s.open()
    s.type(1, 2, 3, 4, 5)
    await s.flush()
    expect(s.sent).toEqual([])
    s.type(6)
    await s.flush()
    expect(s.reports).toHaveLength(6)
    expect(s.sent).toEqual(['123456'])
    // By default the keypad stays up while the call is under way; `sending` is what blocks another
    // one.
    expect(s.host.state).toEqual({ shown: true, sending: true })

    // a seventh tap while under way changes nothing and reports nothing
    s.type(7)
    await s.flush()
    expect([s.reports.length, s.keypad.state.digits.join('')]).toEqual([6, '123456'])

    // delete and retype while under way: reported, but no second request
    s.keypad.del()
    // The digits become 123459, a full password and the seventh report, but the host drops it
    // because `sending` is still true. It is not queued for later either.
    s.type(9)
    await s.flush()
    expect(s.reports).toHaveLength(7)
    expect(s.sent).toEqual(['123456'])

    s.pending[0].answer()
    await s.flush()
    expect(s.host.state).toEqual({ shown: false, sending: false })
    expect(s.keypad.state).toMatchObject({ shown: false, digits: [] })

    // reopening starts with six empty boxes
    s.open()
    expect(s.keypad.state.digits).toEqual([])
  })

  it('keeps the keypad when no answer came, so delete and a new digit send a second request', async () => {
    const s = payingScreen()
    s.open()
    s.type(0, 0, 1, 1, 2, 2)
    s.pending[0].fail()
    await s.flush()
    // The digits survive a missing answer, so the user can correct the last one rather than type
    // all six again.
    expect(s.keypad.state).toMatchObject({ shown: true, digits: [0, 0, 1, 1, 2, 2] })
    expect(s.host.state.sending).toBe(false)

    s.keypad.del()
    expect(s.reports).toHaveLength(6) // deleting is not reported
    s.type(8)
    await s.flush()
    expect(s.reports.at(-1)).toHaveLength(6)
    // Deleting the final 2 and typing 8 turns 001122 into 001128. The second call can go out
    // because the failure released `sending`.
    expect(s.sent).toEqual(['001122', '001128'])
  })

  it('closes as soon as the request goes out for the password-free setting', async () => {
    const s = payingScreen('sent')
    s.open()
    s.type(5, 5, 5, 5, 5, 5)
    await s.flush()
    expect(s.sent).toEqual(['555555'])
    // In 'sent' mode the host closes before it awaits the call, so the keypad is gone while
    // `sending` holds until the answer.
    expect(s.host.state).toEqual({ shown: false, sending: true })
    expect(s.keypad.state.digits).toEqual([])
    s.pending[0].answer()
    await s.flush()
    expect(s.host.state.sending).toBe(false)
  })

  it('acts only on a report of exactly six digits', async () => {
    const sent: string[] = []
    const host = createKeypadHost({ send: async (p) => void sent.push(p) })
    // Five digits and seven digits fail on length, as does the empty list. The third list has six
    // entries, but 10 is not a single digit; joined, it would give a seven-character password.
    for (const digits of [[1, 2, 3, 4, 5], [1, 2, 3, 4, 5, 6, 7], [1, 2, 3, 4, 5, 10], []]) await host.onEntry(digits)
    expect(sent).toEqual([])
  })

  it('closing by the user sends nothing and empties the digits', async () => {
    const s = payingScreen()
    s.open()
    s.type(1, 2, 3)
    s.keypad.closeTap()
    s.host.close()
    s.open()
    s.type(4, 5, 6)
    await s.flush()
    // Had closing kept 1, 2, 3, the next three digits would have completed 123456 and sent it.
    expect(s.sent).toEqual([])
    expect(s.keypad.state.digits).toEqual([4, 5, 6])
  })
})
