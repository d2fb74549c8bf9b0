import { reactive } from 'vue'

/** Length of a payment password. */
export const PASSWORD_LENGTH = 6
/** Where "忘记密码？" leads. */
export const FORGET_PASSWORD_PATH = 'pages/set/pay_passwodr/forget_passwodr'

export type EntryReport<C = unknown> = (digits: number[], context: C | undefined) => void

export interface KeypadState<C = unknown> {
  /** the digits typed so far, at most six, in typing order */
  digits: number[]
  shown: boolean
  /** the value the host passed to showPay, handed back with every report */
  context: C | undefined
}

/**
 * The keypad's rules without its drawing: it only collects digits and reports
 * them; the host decides what a full password triggers.
 */
export function createKeypad<C = unknown>(onEntry: EntryReport<C>) {
  const state = reactive<KeypadState>({ digits: [], shown: false, context: undefined }) as KeypadState<C>

  return {
    state,
    /** shows the keypad; digits already held stay */
    showPay(context?: C) {
      state.context = context
      state.shown = true
    },
    /** hides the keypad and forgets its digits */
    closeTap() {
      state.shown = false
      state.digits = []
    },
    press(digit: number) {
      if (!state.shown || state.digits.length >= PASSWORD_LENGTH) return
      if (!Number.isInteger(digit) || digit < 0 || digit > 9) return
      state.digits.push(digit)
      onEntry([...state.digits], state.context)
    },
    /** removes the last digit; deleting is not reported */
    del() {
      if (state.digits.length > 0) state.digits.pop()
    },
  }
}

export type Keypad<C = unknown> = ReturnType<typeof createKeypad<C>>
