// @vitest-environment node
// The app's own native plug-ins cannot be compiled on a web machine. These checks read their sources as the
// native build would meet them, and fail when a plug-in is no longer registered under the name the web
// layer calls, or no longer declares what the system needs from it.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { IDFA_PLUGIN } from '../src/platform/ports/plugins'

/**
 * The URL of the parent folder ends in a slash, so `read` can append a relative path directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(root + path, 'utf8')
/** Source without comments, so a commented-out line counts for nothing. */
const code = (path: string) =>
  read(path)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '')

describe('Android device-information permission plug-in', () => {
  const plugin = code('android/app/src/main/java/app/shell/PhoneStatePlugin.java')
  const activity = code('android/app/src/main/java/app/shell/MainActivity.java')
  const adapter = read('src/platform/adapters/permissions.ts')

  it('is registered under the name and permission alias that the permissions adapter uses', () => {
    const jsName = /registerPlugin<\w+>\('(\w+)'\)/.exec(adapter)?.[1]
    const alias = /checkPermissions\(\): Promise<\{ (\w+): PermissionState \}>/.exec(adapter)?.[1]
    // A failed match leaves undefined, which the templates below would turn into the text
    // "undefined"; this check stops first.
    expect(jsName).toBeTruthy()
    expect(plugin).toMatch(new RegExp(`@CapacitorPlugin\\(\\s*name = "${jsName}"`))
    expect(plugin).toContain(`PHONE_STATE = "${alias}"`)
    expect(plugin).toMatch(
      /@Permission\(alias = PhoneStatePlugin\.PHONE_STATE, strings = \{ Manifest\.permission\.READ_PHONE_STATE \}\)/,
    )
  })

  it('answers a request through its permission callback with the state the adapter reads', () => {
    // Java names the callback in a string, so the name is captured here and must reappear below on
    // an annotated method.
    const callback = /requestPermissionForAlias\(PHONE_STATE, call, "(\w+)"\)/.exec(plugin)?.[1]
    expect(callback).toBeTruthy()
    expect(plugin).toMatch(new RegExp(`@PermissionCallback\\s+private void ${callback}\\(PluginCall call\\)`))
    // The key is the constant whose value the first test compares with the adapter's field name.
    expect(plugin).toMatch(/result\.put\(PHONE_STATE, getPermissionState\(PHONE_STATE\)\.toString\(\)\)/)
  })

  it('is registered with the bridge before the bridge starts, for a permission the manifest declares', () => {
    const register = activity.indexOf('registerPlugin(PhoneStatePlugin.class)')
    const start = activity.indexOf('super.onCreate(')
    // indexOf gives -1 for missing text. Without this check, a missing registration (-1) would
    // still count as earlier than super.onCreate at, say, 200.
    expect(register).toBeGreaterThan(-1)
    expect(start).toBeGreaterThan(register)
    // Read raw, since `code` would cut an XML line at the `//` of a namespace URL.
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:name="android.permission.READ_PHONE_STATE"',
    )
  })
})

describe('iOS advertising-identifier plug-in', () => {
  const plugin = code('ios/App/App/IdfaPlugin.swift')
  const controller = code('ios/App/App/MainViewController.swift')
  // Must stay raw: Xcode writes names such as "IdfaPlugin.swift in Sources" inside block comments,
  // which `code` would strip, so the last test could not find them.
  const project = read('ios/App/App.xcodeproj/project.pbxproj')

  it('answers getIdfa under the name the attribution wrapper looks up, with the field the adapter reads', () => {
    // The name comes from the web layer's own constant, so renaming it there fails here until the
    // Swift side follows.
    expect(plugin).toContain(`jsName = "${IDFA_PLUGIN}"`)
    expect(plugin).toMatch(/CAPPluginMethod\(name: "getIdfa", returnType: CAPPluginReturnPromise\)/)
    expect(plugin).toMatch(/@objc func getIdfa\(_ call: CAPPluginCall\)/)
    expect(plugin).toMatch(/call\.resolve\(\["idfa": /)
    expect(read('src/platform/adapters/plugins.ts')).toMatch(/getIdfa\(\): Promise<\{ idfa\?: string \}>/)
  })

  it('asks for tracking authorisation before it reads the identifier, with the usage text the system requires', () => {
    expect(plugin).toContain('ATTrackingManager.requestTrackingAuthorization')
    // Any status other than authorized must yield an empty string, without calling
    // advertisingIdentifier().
    expect(plugin).toMatch(/status == \.authorized \? IdfaPlugin\.advertisingIdentifier\(\) : ""/)
    const plist = read('ios/App/App/Info.plist')
    // At least eight characters are required, so an empty usage text fails.
    expect(plist).toMatch(/<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]{8,}<\/string>/)
  })

  it('is registered by the bridge view controller that the main storyboard uses, and both are compiled', () => {
    expect(controller).toMatch(/class MainViewController: CAPBridgeViewController/)
    expect(controller).toMatch(
      /override open func capacitorDidLoad\(\)\s*\{\s*bridge\?\.registerPluginInstance\(IdfaPlugin\(\)\)/,
    )
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toMatch(
      /customClass="MainViewController" customModule="App"/,
    )
    // Build-file entries elsewhere in the project carry the same "in Sources" label, so only the
    // phase's own file list is searched. If no phase matches, the empty string makes both checks
    // below fail.
    const sources = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? ''
    expect(sources).toContain('IdfaPlugin.swift in Sources')
    expect(sources).toContain('MainViewController.swift in Sources')
  })
})
