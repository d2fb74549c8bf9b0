import { describe, expect, it } from 'vitest'
import capacitor from '../../../../capacitor.config'
import { SCREEN_BACKGROUND } from '../../shell/registry'
import { versionCode, versionName } from '../../version'

// The shells' projects as text, as their build tools read them.
const files = import.meta.glob(
  [
    '/android/app/build.gradle',
    '/android/app/src/main/res/values/strings.xml',
    '/android/capacitor.settings.gradle',
    '/ios/App/App.xcodeproj/project.pbxproj',
    '/ios/App/App/Info.plist',
    '/ios/App/Podfile',
  ],
  { query: '?raw', import: 'default', eager: true },
) as Record<string, string>
const file = (path: string) => {
  const text = files[path]
  expect(text, path).toBeTypeOf('string')
  return text
}
const all = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1])

/** The official plugins the native services use, by the names the shells' projects give them. */
const PLUGINS = ['app', 'browser', 'camera', 'clipboard', 'filesystem', 'preferences', 'share']

describe('the native shells', () => {
  it('are the installed release: the version the update check compares, in both stores', () => {
    const gradle = file('/android/app/build.gradle')
    expect(all(gradle, /versionName "([^"]+)"/g)).toEqual([versionName])
    expect(all(gradle, /versionCode (\d+)/g)).toEqual([String(versionCode)])
    const xcode = file('/ios/App/App.xcodeproj/project.pbxproj')
    expect(new Set(all(xcode, /MARKETING_VERSION = ([^;]+);/g))).toEqual(new Set([versionName]))
    expect(new Set(all(xcode, /CURRENT_PROJECT_VERSION = ([^;]+);/g))).toEqual(new Set([String(versionCode)]))
  })

  it('carry the app name, the window background and the native build of the client', () => {
    expect(capacitor).toMatchObject({
      appName: '星匣赏',
      webDir: 'app/dist-native',
      backgroundColor: SCREEN_BACKGROUND,
    })
    expect(all(file('/android/app/src/main/res/values/strings.xml'), /name="app_name">([^<]+)</g)).toEqual(['星匣赏'])
    expect(file('/ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>星匣赏<\/string>/)
  })

  it('build in every plugin the native services use (the projects were synced after the last was added)', () => {
    const gradle = file('/android/capacitor.settings.gradle')
    const pods = file('/ios/App/Podfile')
    for (const p of PLUGINS) {
      expect(gradle, p).toContain(`include ':capacitor-${p}'`)
      expect(pods, p).toContain(`'../../node_modules/@capacitor/${p}'`)
    }
  })

  it('say on iOS why the camera and the album are asked for, without which iOS ends the app', () => {
    const plist = file('/ios/App/App/Info.plist')
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ])
      expect(plist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`))
  })
})
