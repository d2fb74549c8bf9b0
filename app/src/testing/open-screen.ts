import type { ScreenFactory, ScreenModel } from '../shell/context'
import type { Query } from '../shell/url'
import { toastTexts } from './calls'
import { createTestContext, type Route, type TestOptions } from './test-context'

/** A screen opened for a signed-in user over the given replies, once its first replies have arrived. */
export async function openSignedIn<M extends ScreenModel>(
  factory: ScreenFactory<M>,
  query: Query,
  routes: Record<string, Route>,
  storage: TestOptions['storage'] = {},
) {
  const t = createTestContext({ storage: { token: 'tk', ...storage }, routes })
  const s = await t.open(factory, query)
  return { t, s, texts: () => toastTexts(t) }
}
