import type { ScreenContext } from '@/shell/context'

/** The first-run protocol: agree and go to the home tab, or leave the app. */
export function protocolScreen(ctx: ScreenContext) {
  return {
    agree() {
      ctx.storage.set('isAgree', 1)
      ctx.nav.switchTab('pages/index/index')
    },
    disagree: () => ctx.platform.device.exit(),
    openTerms: (type: 1 | 2) => ctx.nav.navigateTo('pages/set/agreement?type=' + type),
  }
}

export type ProtocolScreen = ReturnType<typeof protocolScreen>
