import type { createTestContext } from './test-context'

type T = Pick<ReturnType<typeof createTestContext>, 'callsTo' | 'toasts'>

/** What was sent to `path`, call by call, without the token every call carries. */
export const sentTo = (t: T, path: string) => t.callsTo(path).map(({ params: { token: _, ...rest } }) => rest)

/** The toasts shown, in order, a success toast marked " ✓". */
export const toastTexts = (t: T) => t.toasts.map((x) => `${x.text}${x.icon === 'success' ? ' ✓' : ''}`)
