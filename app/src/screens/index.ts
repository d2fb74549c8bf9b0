import { registerViews } from '../shell/registry'

/** The screens built so far; every other registered path shows its placeholder. */
export function registerScreens() {
  registerViews({})
}
