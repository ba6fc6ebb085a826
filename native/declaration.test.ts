// @vitest-environment node
// The native projects restate the app's declaration in each platform's own files. These checks read those
// files as the build tools do and compare them with app.declaration.json, so that a value changed on one
// side only fails here instead of shipping.
import { describe, expect, it, vi } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import declaration from '../app.declaration.json'

const root = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(root + path, 'utf8')

// ---- a small XML reader: the files checked here are plain, well-formed XML ----------------------------------

type XmlNode =
  | { kind: 'element'; name: string; attrs: Record<string, string>; children: XmlNode[] }
  | { kind: 'comment'; text: string }
  | { kind: 'text'; text: string }
/**
 * The helpers below take this member of the union, so they can read attrs and children without
 * checking kind.
 */
type XmlElement = Extract<XmlNode, { kind: 'element' }>

/**
 * Walks the tokens in order and keeps the open elements on a stack, whose last entry receives the
 * next node. For <a><b/>x</a>, a is pushed, b and x are attached to it, and </a> leaves only the
 * document node. Entities are kept as written; textOf decodes them.
 */
function parseXml(source: string): XmlElement {
  const top: XmlElement = { kind: 'element', name: '#document', attrs: {}, children: [] }
  const stack = [top]
  // Group 1 is a comment's text, 2 a closing name, 3 an opening name, 4 its attributes, 5 the
  // self-closing slash and 6 text. The XML declaration and the DOCTYPE match without a group, so
  // they add no node.
  const token =
    /<!--([\s\S]*?)-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g
  for (const m of source.matchAll(token)) {
    const parent = stack[stack.length - 1]
    // Comments stay in the tree because the permission check looks for a description just before
    // its permission.
    if (m[1] !== undefined) parent.children.push({ kind: 'comment', text: m[1].trim() })
    else if (m[2] !== undefined) {
      // No tag name can contain '#', so a closing tag too many meets '#document' here and throws
      // instead of popping the document node.
      if (parent.name !== m[2]) throw new Error(`unbalanced </${m[2]}>`)
      stack.pop()
    } else if (m[3] !== undefined) {
      const attrs: Record<string, string> = {}
      // Only one of the two quote groups is set. With ?? an empty double-quoted value stays an
      // empty string, where || would turn it into undefined.
      for (const a of m[4].matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) attrs[a[1]] = a[2] ?? a[3]
      const element: XmlElement = { kind: 'element', name: m[3], attrs, children: [] }
      // The same object is attached here and pushed below, so children read later show up in the
      // tree.
      parent.children.push(element)
      if (!m[5]) stack.push(element)
    } else if (m[6] !== undefined && m[6].trim()) parent.children.push({ kind: 'text', text: m[6].trim() })
  }
  // Only the document node may be left; anything above it was opened and not closed.
  if (stack.length !== 1) throw new Error(`unclosed <${stack[stack.length - 1].name}>`)
  return top
}

/**
 * Looks at direct children only, in document order; without a name it returns all child elements.
 */
const elements = (node: XmlElement, name?: string) =>
  node.children.filter((c): c is XmlElement => c.kind === 'element' && (!name || c.name === name))
/**
 * Throws on none as well as on several, so a missing or doubled element fails with its name and
 * its parent's instead of the first match being checked quietly.
 */
const only = (node: XmlElement, name: string) => {
  const found = elements(node, name)
  if (found.length !== 1) throw new Error(`expected one <${name}> in <${node.name}>, found ${found.length}`)
  return found[0]
}
const entities: Record<string, string> = { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' }
/**
 * Joins the direct text, leaving out comments and child elements. Entities are decoded in a single
 * pass, so &amp;lt; becomes &lt; and not <.
 */
const textOf = (node: XmlElement) =>
  node.children
    .map((c) => (c.kind === 'text' ? c.text : ''))
    .join('')
    .replace(/&(lt|gt|quot|apos|amp);/g, (_, name: string) => entities[name])

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }
/**
 * Turns a plist element into the plain value it stands for, calling itself for arrays and dicts,
 * so the checks can compare with the JSON declaration directly.
 */
function plistValue(node: XmlElement): PlistValue {
  switch (node.name) {
    case 'string':
      return textOf(node)
    case 'integer':
    case 'real':
      return Number(textOf(node))
    // Booleans are empty elements in a plist: the name itself is the value.
    case 'true':
      return true
    case 'false':
      return false
    case 'array':
      return elements(node).map(plistValue)
    case 'dict': {
      const out: Record<string, PlistValue> = {}
      const items = elements(node)
      // A dict is a flat run of key, value, key, value, so the loop moves in pairs. The check on
      // the even positions catches a run that has slipped by one.
      for (let i = 0; i < items.length; i += 2) {
        expect(items[i].name).toBe('key')
        out[textOf(items[i])] = plistValue(items[i + 1])
      }
      return out
    }
    // Plist dates and binary data also end here, as the reader has no case for them.
    default:
      throw new Error(`unexpected plist element <${node.name}>`)
  }
}
const readPlist = (path: string) =>
  plistValue(only(only(parseXml(read(path)), 'plist'), 'dict')) as Record<string, PlistValue>

/**
 * Reads width and height from the fixed offsets of the PNG header; a file that is not a PNG fails
 * on its signature first.
 */
function pngSize(path: string) {
  const bytes = readFileSync(root + path)
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/**
 * Takes channels from 0 to 1 and writes them as in the declaration, with capital letters: 0.02 *
 * 255 is 5.1, rounds to 5 and is padded to '05', while 1 gives 'FF'. Without the padding a dark
 * channel would shorten the code.
 */
const colorHex = (r: number, g: number, b: number) =>
  '#' +
  [r, g, b]
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()

// ---- the files under test ------------------------------------------------------------------------------

const manifest = only(parseXml(read('android/app/src/main/AndroidManifest.xml')), 'manifest')
/**
 * These constants are read while the module loads, so a missing file or a second <application>
 * stops the whole file before a test runs.
 */
const application = only(manifest, 'application')
const mainActivity = elements(application, 'activity').find((a) => a.attrs['android:name'] === '.MainActivity')!
const appGradle = read('android/app/build.gradle')
const variablesGradle = read('android/variables.gradle')
const androidValues = (file: string) => only(parseXml(read(`android/app/src/main/res/values/${file}`)), 'resources')
const infoPlist = readPlist('ios/App/App/Info.plist')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

// The App target's two build configurations (Debug and Release) in project.pbxproj.
const appTargetConfigs = (() => {
  // Xcode keeps a target's configurations as a list of ids, with the settings in separate blocks.
  // The list is found by the target's name, so configurations belonging to the project as a whole
  // are left out.
  const list =
    /Build configuration list for PBXNativeTarget "App" \*\/ = \{[^}]*buildConfigurations = \(([^)]*)\)/.exec(pbxproj)
  const ids = [...list![1].matchAll(/([0-9A-F]{24})/g)].map((m) => m[1])
  return ids.map((id) => {
    // The match ends at a closing brace indented by exactly two tabs. The brace of the nested
    // settings block sits deeper and so does not cut the body short.
    const body = new RegExp(`\\n\\t\\t${id} /\\* \\w+ \\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`).exec(pbxproj)![1]
    const settings: Record<string, string> = {}
    // Four tabs is the depth of the build settings. A line TARGETED_DEVICE_FAMILY = "1,2"; is
    // stored as 1,2 without its quotes.
    for (const m of body.matchAll(/^\t{4}(\w+) = ("(?:[^"\\]|\\.)*"|[^;]*);$/gm))
      settings[m[1]] = m[2].replace(/^"|"$/g, '')
    // The raw body is returned too, because the configuration's name and its base file stand
    // outside the settings block.
    return { id, body, settings }
  })
})()

/**
 * Returns the rest of the first line that begins with the name, with or without an equals sign.
 * The value comes back as written: versionCode 12 gives '12', and versionName "1.2.0" keeps its
 * quotes.
 */
const gradleValue = (source: string, name: string) => {
  const m = new RegExp(`^\\s*${name}\\s*=?\\s*(.+?)\\s*$`, 'm').exec(source)
  if (!m) throw new Error(`${name} not found`)
  return m[1]
}

/**
 * Imports the config afresh under the given environment. An imported module is cached, so without
 * resetModules a second call would get the values worked out for the first.
 */
const loadCapacitorConfig = async (env: Record<string, string | undefined> = {}) => {
  vi.resetModules()
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v as string)
  try {
    // The await matters: returning the bare promise would let finally remove the stubbed variables
    // before the config had been evaluated.
    return await import('../capacitor.config')
  } finally {
    vi.unstubAllEnvs()
  }
}

// ---- checks ----------------------------------------------------------------------------------------------

describe('identity and version', () => {
  it('shows the declared name on both platforms and in the Capacitor config', async () => {
    const strings = Object.fromEntries(
      elements(androidValues('strings.xml'), 'string').map((s) => [s.attrs.name, textOf(s)]),
    )
    expect(strings.app_name).toBe(declaration.name)
    expect(strings.title_activity_main).toBe(declaration.name)
    // The manifest must point at the string resource; a label typed out here would make the check
    // on strings.xml above meaningless.
    expect(application.attrs['android:label']).toBe('@string/app_name')
    expect(infoPlist.CFBundleDisplayName).toBe(declaration.name)
    expect((await loadCapacitorConfig()).default.appName).toBe(declaration.name)
  })

  it('carries the declared version name and code', () => {
    // gradleValue keeps the quotes, so the declared version is quoted as well before comparing.
    expect(gradleValue(appGradle, 'versionName')).toBe(JSON.stringify(declaration.versionName))
    expect(Number(gradleValue(appGradle, 'versionCode'))).toBe(declaration.versionCode)
    // Info.plist only refers to build settings, so the actual numbers are checked in the target's
    // configurations below.
    expect(infoPlist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(infoPlist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    // Without this count an empty list would pass the loop below with nothing checked.
    expect(appTargetConfigs).toHaveLength(2)
    for (const { settings } of appTargetConfigs) {
      expect(settings.MARKETING_VERSION).toBe(declaration.versionName)
      expect(Number(settings.CURRENT_PROJECT_VERSION)).toBe(declaration.versionCode)
    }
  })

  it('takes the app id from CAP_APP_ID and otherwise falls back to an obvious placeholder', async () => {
    const fallback = await loadCapacitorConfig({ CAP_APP_ID: '' })
    expect(fallback.default.appId).toBe(fallback.PLACEHOLDER_APP_ID)
    expect(fallback.PLACEHOLDER_APP_ID).toMatch(/^invalid\./)
    expect((await loadCapacitorConfig({ CAP_APP_ID: 'org.example.chat' })).default.appId).toBe('org.example.chat')
  })

  it('commits no package name, bundle id or signing material', async () => {
    const { PLACEHOLDER_APP_ID } = await loadCapacitorConfig()
    expect(appGradle).toMatch(/^\s*applicationId appId$/m)
    // Gradle has its own copy of the placeholder, which must stay equal to the one the Capacitor
    // config exports.
    expect(appGradle).toContain(`def placeholderAppId = '${PLACEHOLDER_APP_ID}'`)
    // Matches a quoted literal right after the keyword; a variable in that place is accepted.
    expect(appGradle).not.toMatch(/store(File|Password)\s+['"]/)
    expect(appGradle).not.toMatch(/key(Alias|Password)\s+['"]/)
    expect(pbxproj).not.toContain('PRODUCT_BUNDLE_IDENTIFIER')
    expect(pbxproj).not.toContain('DEVELOPMENT_TEAM')
    // Release takes app-settings.xcconfig as its direct base, while debug.xcconfig has to include
    // it, hence the separate check that follows.
    const release = appTargetConfigs.find((c) => /name = Release;/.test(c.body))!
    expect(release.body).toMatch(/baseConfigurationReference = \w+ \/\* app-settings\.xcconfig \*\//)
    expect(read('ios/debug.xcconfig')).toContain('#include "app-settings.xcconfig"')
    // The dots are escaped to match only dots, and the m flag ties the pattern to one whole line.
    expect(read('ios/app-settings.xcconfig')).toMatch(
      new RegExp(`^PRODUCT_BUNDLE_IDENTIFIER = ${PLACEHOLDER_APP_ID.replace(/\./g, '\\.')}$`, 'm'),
    )
    // The question mark makes the include optional, so a checkout without the ignored local file
    // still builds.
    expect(read('ios/app-settings.xcconfig')).toContain('#include? "app-settings.local.xcconfig"')
    expect(read('ios/.gitignore')).toMatch(/^app-settings\.local\.xcconfig$/m)
    expect(read('android/.gitignore')).toMatch(/^app-settings\.properties$/m)
  })
})

describe('Android', () => {
  it('declares the permissions and features in the declared order', () => {
    // INTERNET is the web view's own need and sits after the declared list.
    const entries = elements(manifest)
      .filter((e) => e.name === 'uses-permission' || e.name === 'uses-feature')
      .map((e) =>
        e.name === 'uses-feature' ? { feature: e.attrs['android:name'] } : { name: e.attrs['android:name'] },
      )
    // A declared entry that has a feature is expected as uses-feature, the others as
    // uses-permission. Arrays are compared in order, so swapping two entries fails.
    expect(entries.slice(0, -1)).toEqual(
      declaration.android.permissions.map(({ name, feature }) => (feature ? { feature } : { name })),
    )
    expect(entries[entries.length - 1]).toEqual({ name: 'android.permission.INTERNET' })
  })

  it('states each permission description right before its permission', () => {
    const described = declaration.android.permissions.filter((p) => p.description)
    // Keeps the loop from passing on an empty list if the descriptions are dropped from the
    // declaration.
    expect(described.length).toBeGreaterThan(0)
    for (const { name, description } of described) {
      // The position is taken among all children, comments included, because the description is a
      // sibling node and not part of the permission element.
      const index = manifest.children.findIndex((c) => c.kind === 'element' && c.attrs['android:name'] === name)
      const before = manifest.children
        .slice(0, index)
        .filter((c) => c.kind !== 'text')
        .pop()
      expect(before).toEqual({ kind: 'comment', text: `${name}: ${description}` })
    }
  })

  it('builds for the declared ABIs only', () => {
    // Captures up to the end of the line or the closing brace, then picks out the single-quoted
    // names; their order counts too.
    const abis = /ndk\s*\{\s*abiFilters\s+([^\n}]+)/.exec(appGradle)![1]
    expect([...abis.matchAll(/'([^']+)'/g)].map((m) => m[1])).toEqual(declaration.android.abiFilters)
  })

  it('uses SDK levels 24 and 36 in place of the declared 21 and 30', () => {
    // Capacitor 8's Android library needs API 24 at least and is compiled against API 36, and the stores
    // require a current target level, so the declared minimum 21 and target 30 cannot be kept. The build may
    // only ever be stricter than the declaration, never looser.
    const minSdk = Number(gradleValue(variablesGradle, 'minSdkVersion'))
    const targetSdk = Number(gradleValue(variablesGradle, 'targetSdkVersion'))
    expect(minSdk).toBe(24)
    expect(targetSdk).toBe(36)
    expect(Number(gradleValue(variablesGradle, 'compileSdkVersion'))).toBe(36)
    // The exact levels above do not cover a change in the declaration: if its minimum rose to 26,
    // this line would fail with 24.
    expect(minSdk).toBeGreaterThanOrEqual(declaration.android.minSdkVersion)
    expect(targetSdk).toBeGreaterThanOrEqual(declaration.android.targetSdkVersion)
    // The app module has to take its levels from variables.gradle, or the numbers checked above
    // would not be the ones it builds with.
    expect(gradleValue(appGradle, 'minSdkVersion')).toBe('rootProject.ext.minSdkVersion')
    expect(gradleValue(appGradle, 'targetSdkVersion')).toBe('rootProject.ext.targetSdkVersion')
  })

  it('locks the main activity to portrait and keeps the themes light', () => {
    // The platform has its own word for this, so the declared value is pinned first. Changing the
    // declaration fails here and points to the native value that must change with it.
    expect(declaration.orientation).toBe('portrait-primary')
    expect(mainActivity.attrs['android:screenOrientation']).toBe('portrait')
    expect(declaration.darkMode).toBe(false)
    const styles = elements(androidValues('styles.xml'), 'style')
    for (const name of ['AppTheme', 'AppTheme.NoActionBar']) {
      const style = styles.find((s) => s.attrs.name === name)!
      expect(style.attrs.parent).toMatch(/^Theme\.AppCompat\.Light\./)
      const dark = elements(style, 'item').find((i) => i.attrs.name === 'android:forceDarkAllowed')!
      expect(textOf(dark)).toBe('false')
    }
  })

  it('paints the status bar and start-up screen in the declared colours', () => {
    const colors = Object.fromEntries(
      elements(androidValues('colors.xml'), 'color').map((c) => [c.attrs.name, textOf(c)]),
    )
    expect(colors.splash_background).toBe(declaration.splash.backgroundColor)
    expect(colors.status_bar_background).toBe(declaration.statusBar.backgroundColor)
    const theme = elements(androidValues('styles.xml'), 'style').find((s) => s.attrs.name === 'AppTheme.NoActionBar')!
    const item = (name: string) => textOf(elements(theme, 'item').find((i) => i.attrs.name === name)!)
    expect(item('android:statusBarColor')).toBe('@color/status_bar_background')
    // A light status bar means dark text and icons.
    expect(item('android:windowLightStatusBar')).toBe(String(declaration.statusBar.style === 'dark'))
    const launch = elements(androidValues('styles.xml'), 'style').find(
      (s) => s.attrs.name === mainActivity.attrs['android:theme'].replace('@style/', ''),
    )!
    // Further items and another order are accepted; only these three pairs must be present.
    expect(elements(launch, 'item').map((i) => [i.attrs.name, textOf(i)])).toEqual(
      expect.arrayContaining([
        ['windowSplashScreenBackground', '@color/splash_background'],
        ['windowSplashScreenAnimatedIcon', '@drawable/splash_icon'],
        ['android:background', '@drawable/launch_background'],
      ]),
    )
    const layers = only(parseXml(read('android/app/src/main/res/drawable/launch_background.xml')), 'layer-list')
    // A layer list draws its items from first to last, so the colour has to come first for the
    // picture to lie on top of it.
    const [background, picture] = elements(layers, 'item')
    expect(background.attrs['android:drawable']).toBe('@color/splash_background')
    expect(only(picture, 'bitmap').attrs).toMatchObject({
      'android:gravity': 'center',
      'android:src': '@drawable/splash',
    })
  })

  it('ships the start-up picture in the three declared portrait sizes', () => {
    const sizes = ['hdpi', 'xhdpi', 'xxhdpi'].map((d) =>
      pngSize(`android/app/src/main/res/drawable-port-${d}/splash.png`),
    )
    // The order counts: the declaration lists the sizes from hdpi up to xxhdpi.
    expect(sizes).toEqual(declaration.android.splash)
    // Screens that are not portrait (large screens may ignore the orientation lock) need a fallback.
    expect(existsSync(root + 'android/app/src/main/res/drawable/splash.png')).toBe(true)
  })

  it.each([
    ['release', 'main', ['127.0.0.1', 'localhost']],
    ['debug', 'debug', ['10.0.2.2', '127.0.0.1', 'localhost']],
  ])('allows plain http for loopback hosts only, in the %s build', (_build, sourceSet, loopback) => {
    // Both builds share this manifest entry. The debug source set supplies a file of the same
    // name, which replaces the main one in debug builds.
    expect(application.attrs['android:networkSecurityConfig']).toBe('@xml/network_security_config')
    expect(application.attrs['android:usesCleartextTraffic']).toBeUndefined()
    const config = only(
      parseXml(read(`android/app/src/${sourceSet}/res/xml/network_security_config.xml`)),
      'network-security-config',
    )
    // The base applies to each host that no domain-config names, so plain http stays off unless a
    // host is listed.
    expect(only(config, 'base-config').attrs.cleartextTrafficPermitted).toBe('false')
    const open = elements(config, 'domain-config').filter((d) => d.attrs.cleartextTrafficPermitted === 'true')
    const hosts = open.flatMap((d) => elements(d, 'domain'))
    // The hosts are sorted before comparing, so the lists in the table above must be in sorted
    // order as well.
    expect(hosts.map(textOf).sort()).toEqual(loopback)
    expect(hosts.every((h) => h.attrs.includeSubdomains === 'false')).toBe(true)
  })

  it('keeps all app data out of backups', () => {
    expect(application.attrs['android:allowBackup']).toBe('false')
    // Kept in alphabetical order, because excluded returns its domains sorted.
    const domains = ['database', 'external', 'file', 'root', 'sharedpref']
    const excluded = (node: XmlElement) => {
      // An include, or an exclude for just part of a domain, fails here; the path '.' stands for
      // the whole domain.
      expect(elements(node).every((e) => e.name === 'exclude' && e.attrs.path === '.')).toBe(true)
      return elements(node)
        .map((e) => e.attrs.domain)
        .sort()
    }
    const rulesFile = (attr: string) =>
      `android/app/src/main/res/xml/${application.attrs[attr].replace('@xml/', '')}.xml`
    expect(excluded(only(parseXml(read(rulesFile('android:fullBackupContent'))), 'full-backup-content'))).toEqual(
      domains,
    )
    // Android 12 and newer read this file, older versions the one above. Its two sections are
    // independent, so each needs the full list of domains.
    const extraction = only(parseXml(read(rulesFile('android:dataExtractionRules'))), 'data-extraction-rules')
    expect(excluded(only(extraction, 'cloud-backup'))).toEqual(domains)
    expect(excluded(only(extraction, 'device-transfer'))).toEqual(domains)
  })
})

describe('iOS', () => {
  it("carries the usage texts under Apple's keys exactly as declared", () => {
    // Picks the keys by pattern instead of by the declared names, so a usage text that only
    // Info.plist has fails too.
    const usage = Object.fromEntries(Object.entries(infoPlist).filter(([k]) => /^NS\w+UsageDescription$/.test(k)))
    expect(usage).toEqual(declaration.ios.usageDescriptions)
  })

  it('runs full screen, portrait only, in light mode, on iPhone and iPad', () => {
    expect(infoPlist.UIRequiresFullScreen).toBe(declaration.ios.requiresFullScreen)
    expect(infoPlist.UIRequiredDeviceCapabilities).toEqual(declaration.ios.requiredDeviceCapabilities)
    expect(declaration.orientation).toBe('portrait-primary')
    expect(infoPlist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(infoPlist['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    expect(declaration.darkMode).toBe(false)
    expect(infoPlist.UIUserInterfaceStyle).toBe('Light')
    expect(declaration.ios.deviceFamily).toBe('universal')
    // Apple's device family 1 is iPhone and 2 is iPad; together they are what the declaration
    // calls universal.
    for (const { settings } of appTargetConfigs) expect(settings.TARGETED_DEVICE_FAMILY).toBe('1,2')
  })

  it('starts with dark status-bar text', () => {
    expect(declaration.statusBar.style).toBe('dark')
    expect(infoPlist.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent')
    // The status bar's default style is read per view controller.
    expect(infoPlist.UIViewControllerBasedStatusBarAppearance).toBe(true)
  })

  it('shows the start-up picture on the declared background', () => {
    const storyboard = parseXml(read('ios/App/App/Base.lproj/LaunchScreen.storyboard'))
    // Searches depth first through nested views and does not look inside an element that already
    // matched.
    const find = (node: XmlElement, name: string): XmlElement[] =>
      elements(node).flatMap((e) => (e.name === name ? [e] : find(e, name)))
    const [view] = find(storyboard, 'imageView')
    expect(view.attrs.image).toBe('Splash')
    const color = only(view, 'color').attrs
    expect(color.key).toBe('backgroundColor')
    // The storyboard stores channels as fractions, so they are converted to the declaration's hex
    // form before comparing.
    expect(colorHex(Number(color.red), Number(color.green), Number(color.blue))).toBe(
      declaration.splash.backgroundColor,
    )
    const imageset = 'ios/App/App/Assets.xcassets/Splash.imageset/'
    const files = (JSON.parse(read(imageset + 'Contents.json')) as { images: { filename: string }[] }).images.map(
      (i) => i.filename,
    )
    // An image set without files would otherwise pass the size loop unchecked.
    expect(files.length).toBeGreaterThan(0)
    for (const file of files) expect(pngSize(imageset + file)).toEqual({ width: 2732, height: 2732 })
  })
})

describe('Capacitor config', () => {
  it('keeps the start-up picture up until the app hides it after the first page', async () => {
    const { plugins } = (await loadCapacitorConfig()).default
    // The declared flag and the plugin's option are opposites: hiding after the first page means
    // the plugin must not hide the picture by itself.
    expect(declaration.splash.hideWhenFirstPageRendered).toBe(true)
    expect(plugins.SplashScreen.launchAutoHide).toBe(false)
    expect(plugins.SplashScreen.backgroundColor).toBe(declaration.splash.backgroundColor)
    expect(plugins.SplashScreen.showSpinner).toBe(declaration.splash.showSpinner)
    expect(plugins.SplashScreen.androidScaleType).toBe('CENTER')
    // 0 would not mean "no delay": the plugin skips the launch splash altogether then.
    expect(plugins.SplashScreen).not.toHaveProperty('launchShowDuration', 0)
    expect(existsSync(root + 'src/' + declaration.splash.image)).toBe(true)
    // The shared picture must match the last declared Android size, so the declared list has to
    // end with the largest one.
    expect(pngSize('src/' + declaration.splash.image)).toEqual(
      declaration.android.splash[declaration.android.splash.length - 1],
    )
  })

  it('sets the status bar to the declared text style and colour', async () => {
    const { plugins } = (await loadCapacitorConfig()).default
    // The plugins name a style after the background it suits: LIGHT is dark text on a light bar.
    const style = ({ dark: 'LIGHT', light: 'DARK' } as Record<string, string>)[declaration.statusBar.style]
    // Two plugins hold a style for the bars, and both must carry the same translated value.
    expect(plugins.StatusBar.style).toBe(style)
    expect(plugins.SystemBars.style).toBe(style)
    expect(plugins.StatusBar.backgroundColor).toBe(declaration.statusBar.backgroundColor)
    expect(plugins.StatusBar.overlaysWebView).toBe(declaration.statusBar.immersive)
  })
})
