import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android and iOS shells around a native build of the client
 * (VITE_PLATFORM=native, built into app/dist-native); README.md, "Native shells",
 * has the steps. The app id is the shells' identity in the stores: set it once,
 * before the first release.
 */
const config: CapacitorConfig = {
  appId: 'com.xingxiashang.app',
  appName: '星匣赏',
  webDir: 'app/dist-native',
  // the window defaults: the screen background shows until the first screen has rendered
  backgroundColor: '#F8F8F8',
  android: {
    // the app's own addresses are https; pictures and calls over plain http are refused
    allowMixedContent: false,
  },
  ios: {
    // screens lay themselves out under the status bar (the safe-area insets), as in a browser
    contentInset: 'never',
  },
}

export default config
