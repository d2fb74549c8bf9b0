import { reactive } from 'vue'
import { PASSWORD_LENGTH } from '@/widgets/pay-pwd/keypad'

/** Digits of a payment password. */
export const PASSWORD_DIGITS = PASSWORD_LENGTH

/**
 * The digits typed on the payment-password screens' own keypad. The sixth digit
 * acts at once (no confirm key): `onFull` gets the six digits joined, first typed
 * first. While it runs, and after `finish`, the keys do nothing, so one entry
 * cannot be sent twice.
 */
export function passwordEntry(onFull: (password: string) => Promise<void> | void) {
  const state = reactive({ digits: [] as number[], busy: false, finished: false })
  const idle = () => !state.busy && !state.finished

  return {
    state,
    async press(digit: number): Promise<void> {
      if (!idle() || state.digits.length >= PASSWORD_DIGITS) return
      if (!Number.isInteger(digit) || digit < 0 || digit > 9) return
      state.digits.push(digit)
      if (state.digits.length < PASSWORD_DIGITS) return
      state.busy = true
      try {
        await onFull(state.digits.join(''))
      } finally {
        state.busy = false
      }
    },
    del() {
      if (idle()) state.digits.pop()
    },
    clear() {
      state.digits = []
    },
    /** the entry has done its work (the screen is leaving): keys stay dead */
    finish() {
      state.finished = true
    },
  }
}

export type PasswordEntry = ReturnType<typeof passwordEntry>
