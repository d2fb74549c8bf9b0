import type { ScreenContext } from '@/shell/context'
import { previewScreen } from '../bar'
import { PROFILE, PROFILE_SAMPLE } from '../samples'

/** The trading centre's personal page: a sample user. */
export function tradingProfileScreen(ctx: ScreenContext) {
  return { ...previewScreen(ctx), path: PROFILE, user: PROFILE_SAMPLE }
}
