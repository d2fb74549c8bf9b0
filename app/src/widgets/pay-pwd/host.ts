import { reactive } from 'vue'
import { guarded } from '../../shell/runner'
import { PASSWORD_LENGTH } from './keypad'

export interface KeypadHostOptions {
  /**
   * Makes the call that uses the password. Resolve once the backend has answered
   * (whatever the answer); a rejection means no answer came (the transport error
   * has been toasted), and the keypad stays open so the user can retype the last digit.
   */
  send(password: string): Promise<unknown>
  /**
   * When the keypad closes: 'answered' (payments, withdrawals) once `send` resolves,
   * 'sent' (the password-free setting) as soon as the call goes out.
   */
  closeWhen?: 'answered' | 'sent'
}

/**
 * The host's side of the keypad, for screen models: acts on six-digit reports
 * only, one call at a time, and closes the keypad as its host must.
 *
 * In the view: `<pay-pwd v-model:show="s.pay.state.shown" @entry="s.pay.onEntry" />`.
 */
export function createKeypadHost(options: KeypadHostOptions) {
  const closeWhen = options.closeWhen ?? 'answered'
  const state = reactive({ shown: false, sending: false })
  // a failure that is not a transport error goes to the failure reporter, as in any handler
  const send = guarded(async (password: string) => {
    await options.send(password)
    return true
  })

  function close() {
    state.shown = false
  }

  return {
    state,
    open() {
      state.shown = true
    },
    close,
    /** the keypad's report; a full password is sent, anything else is only typing */
    async onEntry(digits: readonly number[]): Promise<void> {
      if (state.sending || !isPassword(digits)) return
      state.sending = true
      if (closeWhen === 'sent') close()
      const answered = (await send(digits.join(''))) === true // never rejects
      state.sending = false
      if (answered) close()
    },
  }
}

function isPassword(digits: readonly number[]): boolean {
  return digits.length === PASSWORD_LENGTH && digits.every((d) => Number.isInteger(d) && d >= 0 && d <= 9)
}

export type KeypadHost = ReturnType<typeof createKeypadHost>
