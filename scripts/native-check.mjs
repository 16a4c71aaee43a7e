// Checks of the native projects that need neither an Android SDK nor Xcode: `cap sync` leaves the
// committed files as they are (a plugin added without a sync fails here), every plist, entitlements
// file, privacy manifest, Android manifest and resource parses, each Android flavour asks for
// exactly the permissions it should, the app's Java compiles against Capacitor's sources (and its
// unit tests pass), its Swift parses, and the payment plugin is wired up on both platforms as the
// page expects; and the HarmonyOS shell's checks (scripts/native-harmony.mjs). Run by .ci/run:
// `node scripts/native-check.mjs`.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { basename, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { capNode, runCap, versionOf } from './cap-node.mjs'
import { checkAndroidJava } from './native-java.mjs'
import { checkSwift, PAY_PLUGIN, payPluginProblems, registrationProblems } from './native-swift.mjs'
import { harmonyChecks } from './native-harmony.mjs'

// The readers Capacitor's own CLI uses on these files (its dependencies).
const require = createRequire(import.meta.url)
const sax = require('sax')
const plist = require('plist')
const xcode = require('xcode')

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// The barcode scanner's ML Kit pods need iOS 15.5.
const IOS_TARGET = '15.5'
process.chdir(root)

const A = 'android.permission.'
/**
 * What each Android flavour's merged manifest may ask for, and nothing more. Alipay's SDK needs to
 * see the network's state (ACCESS_NETWORK_STATE, ACCESS_WIFI_STATE: normal permissions, granted at
 * install without a prompt).
 */
const PAYMENT_PERMISSIONS = [A + 'ACCESS_NETWORK_STATE', A + 'ACCESS_WIFI_STATE']
const FLAVOUR_PERMISSIONS = {
  // CAMERA: the ISBN scanner.
  store: [A + 'INTERNET', ...PAYMENT_PERMISSIONS, A + 'CAMERA'],
  direct: [A + 'INTERNET', ...PAYMENT_PERMISSIONS, A + 'CAMERA', A + 'REQUEST_INSTALL_PACKAGES'],
}

/** The payment SDKs: where the build names their versions, and the lowest each may be. */
const PAYMENT_SDKS = {
  android: [
    // 6.8.34: Android 15's rule for PendingIntents that start activities.
    { artifact: 'com.tencent.mm.opensdk:wechat-sdk-android', variable: 'wechatSdkVersion', series: '6.8', least: 34 },
    { artifact: 'com.alipay.sdk:alipaysdk-android', variable: 'alipaySdkVersion', series: '15.8', least: 0 },
  ],
  ios: [
    // 2.0.4: the first with its own privacy manifest.
    { pod: 'WechatOpenSDK-XCFramework', series: '2.0', least: 4 },
    { pod: 'AlipaySDK-iOS', series: '15.8', least: 0 },
  ],
}

/** "6.8.40" in the series "6.8" and at least 6.8.<least>. */
function inSeries(version, series, least) {
  const m = new RegExp(`^${series.replace('.', '\\.')}\\.(\\d+)$`).exec(version ?? '')
  return Boolean(m) && Number(m[1]) >= least
}

const COLLECTED_TYPES = new Set(
  [
    'Name',
    'EmailAddress',
    'PhoneNumber',
    'PhysicalAddress',
    'OtherUserContactInfo',
    'Health',
    'Fitness',
    'PaymentInfo',
    'CreditInfo',
    'OtherFinancialInfo',
    'PreciseLocation',
    'CoarseLocation',
    'SensitiveInfo',
    'Contacts',
    'EmailsOrTextMessages',
    'PhotosorVideos',
    'AudioData',
    'GameplayContent',
    'CustomerSupport',
    'OtherUserContent',
    'BrowsingHistory',
    'SearchHistory',
    'UserID',
    'DeviceID',
    'PurchaseHistory',
    'ProductInteraction',
    'AdvertisingData',
    'OtherUsageData',
    'CrashData',
    'PerformanceData',
    'OtherDiagnosticData',
    'EnvironmentScanning',
    'Hands',
    'Head',
    'OtherDataTypes',
  ].map((t) => 'NSPrivacyCollectedDataType' + t),
)

function git(args) {
  const r = spawnSync('git', args, { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr.trim()}`)
  return r.stdout
}

/** The project's own files under these folders: tracked, and new ones git does not ignore. */
function projectFiles(...dirs) {
  return git(['ls-files', '-co', '--exclude-standard', '--', ...dirs])
    .split('\n')
    .filter((f) => f !== '' && existsSync(f))
}

/** Elements of a well-formed XML text, in document order; throws with the line of the first fault. */
function xmlElements(text) {
  const parser = sax.parser(true, { xmlns: false })
  const out = []
  const open = []
  parser.onopentag = (n) => {
    const el = { name: n.name, attributes: n.attributes, parent: open[open.length - 1] }
    out.push(el)
    open.push(el)
  }
  parser.onclosetag = () => open.pop()
  parser.write(text).close()
  return out
}

function parsePlist(text) {
  xmlElements(text)
  const value = plist.parse(text)
  if (value === null || typeof value !== 'object') throw new Error('not a property list')
  return value
}

// ---- Android ---------------------------------------------------------------------------------

function androidXml() {
  const problems = []
  const files = projectFiles('android').filter((f) => f.endsWith('.xml'))
  for (const f of files) {
    try {
      xmlElements(readFileSync(f, 'utf8'))
    } catch (e) {
      problems.push(`${f}: ${firstLine(e)}`)
    }
  }
  if (files.length === 0) problems.push('no XML files found under android/')
  return { problems, note: `${files.length} files` }
}

function permissionsIn(file) {
  if (!existsSync(file)) return []
  return xmlElements(readFileSync(file, 'utf8'))
    .filter((e) => e.name === 'uses-permission' || e.name === 'uses-permission-sdk-23')
    .map((e) => e.attributes['android:name'])
}

/** The library manifests merged into the app: Capacitor itself and every synced plugin. */
function libraryManifests() {
  const settings = readFileSync('android/capacitor.settings.gradle', 'utf8')
  const dirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => resolve('android', m[1]))
  return [...dirs, resolve('android/capacitor-cordova-android-plugins')].map((d) => join(d, 'src/main/AndroidManifest.xml'))
}

function androidPermissions() {
  const problems = []
  const gradle = readFileSync('android/app/build.gradle', 'utf8')
  const libraries = libraryManifests().flatMap((m) => permissionsIn(m).map((p) => ({ p, from: relative(root, m) })))
  for (const [flavour, expected] of Object.entries(FLAVOUR_PERMISSIONS)) {
    if (!new RegExp(`productFlavors\\s*\\{[\\s\\S]*\\b${flavour}\\s*\\{`).test(gradle)) {
      problems.push(`android/app/build.gradle declares no "${flavour}" flavour`)
    }
    const merged = new Map()
    for (const m of ['android/app/src/main/AndroidManifest.xml', `android/app/src/${flavour}/AndroidManifest.xml`]) {
      for (const p of permissionsIn(m)) merged.set(p, m)
    }
    for (const { p, from } of libraries) merged.set(p, from)
    for (const [p, from] of merged) {
      if (!expected.includes(p)) problems.push(`${flavour}: ${p} is not expected (from ${from})`)
    }
    for (const p of expected) if (!merged.has(p)) problems.push(`${flavour}: ${p} is missing`)
  }
  return {
    problems,
    note: Object.entries(FLAVOUR_PERMISSIONS)
      .map(([f, ps]) => `${f}: ${ps.map((p) => p.replace(A, '')).join(', ')}`)
      .join('; '),
  }
}

function androidWindow() {
  const problems = []
  const manifest = xmlElements(readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8'))
  const app = manifest.find((e) => e.name === 'application')
  const main = manifest.find((e) => e.name === 'activity' && e.attributes['android:name'] === '.MainActivity')
  if (app?.attributes['android:enableOnBackInvokedCallback'] !== 'true') problems.push('application: enableOnBackInvokedCallback is not "true"')
  if (!main) problems.push('no .MainActivity')
  else {
    if (main.attributes['android:screenOrientation'] !== 'portrait') problems.push('MainActivity is not locked to portrait')
    const changes = (main.attributes['android:configChanges'] ?? '').split('|')
    for (const c of ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout', 'density']) {
      if (!changes.includes(c)) problems.push(`MainActivity configChanges lacks ${c}`)
    }
  }
  for (const f of projectFiles('android/app/src').filter((f) => f.endsWith('.xml'))) {
    if (readFileSync(f, 'utf8').includes('windowOptOutEdgeToEdgeEnforcement')) problems.push(`${f} opts out of edge-to-edge`)
  }
  const vars = readFileSync('android/variables.gradle', 'utf8')
  const want = { minSdkVersion: 24, compileSdkVersion: 36, targetSdkVersion: 36 }
  for (const [k, v] of Object.entries(want)) {
    const got = Number(new RegExp(`${k}\\s*=\\s*(\\d+)`).exec(vars)?.[1])
    if (got !== v) problems.push(`variables.gradle: ${k} is ${got}, expected ${v}`)
  }
  return { problems }
}

function androidPayments() {
  const problems = []
  const gradle = readFileSync('android/app/build.gradle', 'utf8')
  const vars = readFileSync('android/variables.gradle', 'utf8')
  for (const sdk of PAYMENT_SDKS.android) {
    if (!gradle.includes(`"${sdk.artifact}:$${sdk.variable}`)) problems.push(`android/app/build.gradle does not use ${sdk.artifact}:$${sdk.variable}`)
    const version = new RegExp(`${sdk.variable}\\s*=\\s*'([^']+)'`).exec(vars)?.[1]
    if (!inSeries(version, sdk.series, sdk.least))
      problems.push(`variables.gradle: ${sdk.variable} is ${version}, expected ${sdk.series}.${sdk.least} or a later ${sdk.series}.x`)
  }
  for (const [name, type] of [
    ['velbrook_wechat_app_id', 'string'],
    ['velbrook_alipay_sandbox', 'bool'],
  ]) {
    if (!new RegExp(`resValue\\s+"${type}",\\s*"${name}"`).test(gradle)) problems.push(`android/app/build.gradle: no resValue ${type} ${name}`)
  }
  if (!/^velbrookWechatAppId=/m.test(readFileSync('android/gradle.properties', 'utf8')))
    problems.push('android/gradle.properties does not declare velbrookWechatAppId')

  const namespace = /namespace\s*=?\s*"([\w.]+)"/.exec(gradle)?.[1]
  const applicationId = /applicationId\s+"([\w.]+)"/.exec(gradle)?.[1]
  const manifest = xmlElements(readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8'))
  const visible = manifest.filter((e) => e.name === 'package' && e.parent?.name === 'queries').map((e) => e.attributes['android:name'])
  for (const pkg of ['com.tencent.mm', 'com.eg.android.AlipayGphone']) {
    if (!visible.includes(pkg)) problems.push(`AndroidManifest.xml: <queries> lacks ${pkg}`)
  }
  // WeChat opens <applicationId>.wxapi.WXPayEntryActivity; the class sits in the namespace's package.
  const entryName = `${applicationId}.wxapi.WXPayEntryActivity`
  const full = (n) => (n?.startsWith('.') ? namespace + n : n)
  const entry = manifest.find((e) => e.name === 'activity' && full(e.attributes['android:name']) === entryName)
  if (!entry) problems.push(`AndroidManifest.xml declares no ${entryName}`)
  else {
    const a = entry.attributes
    if (a['android:exported'] !== 'true') problems.push('WXPayEntryActivity is not exported')
    if (a['android:launchMode'] !== 'singleTop') problems.push('WXPayEntryActivity is not singleTop')
    if (![applicationId, '${applicationId}'].includes(a['android:taskAffinity'])) problems.push("WXPayEntryActivity's taskAffinity is not the package")
    if (!/Translucent/.test(a['android:theme'] ?? '')) problems.push('WXPayEntryActivity is not translucent')
  }
  const entryFile = `android/app/src/main/java/${entryName.replace(/\./g, '/')}.java`
  if (!existsSync(entryFile)) problems.push(`${entryFile} is missing`)

  const pluginFile = 'android/app/src/main/java/com/velbrook/app/pay/VelbrookPayPlugin.java'
  const plugin = existsSync(pluginFile) ? readFileSync(pluginFile, 'utf8') : ''
  if (!plugin.includes(`@CapacitorPlugin(name = "${PAY_PLUGIN.jsName}")`)) problems.push(`${pluginFile}: no @CapacitorPlugin(name = "${PAY_PLUGIN.jsName}")`)
  for (const m of PAY_PLUGIN.methods) {
    if (!new RegExp(`@PluginMethod\\s+public void ${m}\\(PluginCall \\w+\\)`).test(plugin))
      problems.push(`${pluginFile}: no @PluginMethod public void ${m}(PluginCall)`)
  }
  const main = readFileSync('android/app/src/main/java/com/velbrook/app/MainActivity.java', 'utf8')
  const registered = main.indexOf('registerPlugin(VelbrookPayPlugin.class)')
  const superCreate = main.indexOf('super.onCreate(')
  if (registered < 0 || superCreate < 0 || registered > superCreate) problems.push('MainActivity does not register VelbrookPayPlugin before super.onCreate')
  return {
    problems,
    note: PAYMENT_SDKS.android.map((s) => `${s.artifact.split(':')[1]} ${new RegExp(`${s.variable}\\s*=\\s*'([^']+)'`).exec(vars)?.[1]}`).join(', '),
  }
}

// ---- iOS -------------------------------------------------------------------------------------

function iosPlists() {
  const problems = []
  const files = projectFiles('ios').filter((f) => /\.(plist|entitlements|xcprivacy)$/.test(f))
  const project = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8')
  // An entitlements file the build names must exist (and is parsed with the rest).
  for (const m of project.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)) {
    const f = join('ios/App', m[1])
    if (!existsSync(f)) problems.push(`CODE_SIGN_ENTITLEMENTS names ${f}, which does not exist`)
  }
  for (const f of files) {
    try {
      parsePlist(readFileSync(f, 'utf8'))
    } catch (e) {
      problems.push(`${f}: ${firstLine(e)}`)
    }
  }
  for (const f of projectFiles('ios').filter((f) => f.endsWith('.json'))) {
    try {
      JSON.parse(readFileSync(f, 'utf8'))
    } catch (e) {
      problems.push(`${f}: ${firstLine(e)}`)
    }
  }
  const entitlements = files.filter((f) => f.endsWith('.entitlements')).length
  return { problems, note: `${files.length} files, ${entitlements} entitlements` }
}

function iosInfo() {
  const problems = []
  const info = parsePlist(readFileSync('ios/App/App/Info.plist', 'utf8'))
  const expect = (key, ok, what) => {
    if (!ok(info[key])) problems.push(`Info.plist ${key}: ${JSON.stringify(info[key])}, expected ${what}`)
  }
  expect('CFBundleDevelopmentRegion', (v) => v === 'zh-Hans', '"zh-Hans"')
  expect('ITSAppUsesNonExemptEncryption', (v) => v === false, 'false')
  expect('UIRequiredDeviceCapabilities', (v) => JSON.stringify(v) === '["arm64"]', '["arm64"]')
  expect('UISupportedInterfaceOrientations', (v) => JSON.stringify(v) === '["UIInterfaceOrientationPortrait"]', 'portrait only')
  for (const k of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
    expect(k, (v) => typeof v === 'string' && v.trim() !== '', 'a text')
  }
  const scenes = info.UIApplicationSceneManifest?.UISceneConfigurations?.UIWindowSceneSessionRoleApplication
  if (!Array.isArray(scenes) || !scenes.some((s) => s.UISceneDelegateClassName === '$(PRODUCT_MODULE_NAME).SceneDelegate')) {
    problems.push('Info.plist: no UIApplicationSceneManifest naming $(PRODUCT_MODULE_NAME).SceneDelegate')
  }
  // Payments: the return schemes, the payment apps the app may ask about, and the settings the
  // plugin reads, all from the build settings.
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? [])
  for (const s of ['$(VELBROOK_WECHAT_APP_ID)', '$(VELBROOK_ALIPAY_SCHEME)']) {
    if (!schemes.includes(s)) problems.push(`Info.plist CFBundleURLTypes: no scheme ${s}`)
  }
  for (const s of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay']) {
    if (!(info.LSApplicationQueriesSchemes ?? []).includes(s)) problems.push(`Info.plist LSApplicationQueriesSchemes lacks ${s}`)
  }
  expect('VelbrookWechatAppId', (v) => v === '$(VELBROOK_WECHAT_APP_ID)', '"$(VELBROOK_WECHAT_APP_ID)"')
  expect('VelbrookAlipayScheme', (v) => v === '$(VELBROOK_ALIPAY_SCHEME)', '"$(VELBROOK_ALIPAY_SCHEME)"')
  expect(
    'VelbrookWechatUniversalLink',
    (v) => v === 'https://$(VELBROOK_UNIVERSAL_LINK_DOMAIN)$(VELBROOK_UNIVERSAL_LINK_PATH)',
    'https://$(VELBROOK_UNIVERSAL_LINK_DOMAIN)$(VELBROOK_UNIVERSAL_LINK_PATH)',
  )
  // The localised texts must say what Info.plist says.
  const strings = readFileSync('ios/App/App/zh-Hans.lproj/InfoPlist.strings', 'utf8')
  const pairs = [...strings.matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;\s*$/gm)]
  if (pairs.length === 0) problems.push('zh-Hans.lproj/InfoPlist.strings holds no "key" = "value"; line')
  for (const [, k, v] of pairs) if (info[k] !== v) problems.push(`InfoPlist.strings ${k} differs from Info.plist`)
  return { problems }
}

function iosPrivacy() {
  const problems = []
  const m = parsePlist(readFileSync('ios/App/App/PrivacyInfo.xcprivacy', 'utf8'))
  if (m.NSPrivacyTracking !== false) problems.push('NSPrivacyTracking is not false')
  if (!Array.isArray(m.NSPrivacyTrackingDomains) || m.NSPrivacyTrackingDomains.length > 0) problems.push('NSPrivacyTrackingDomains is not an empty list')
  const apis = new Map((m.NSPrivacyAccessedAPITypes ?? []).map((a) => [a.NSPrivacyAccessedAPIType, a.NSPrivacyAccessedAPITypeReasons ?? []]))
  // Preferences keeps its values in UserDefaults; Filesystem reads file dates in the app container.
  for (const [api, reason] of [
    ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
    ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
  ]) {
    if (!apis.get(api)?.includes(reason)) problems.push(`${api} lacks the reason ${reason}`)
  }
  const collected = m.NSPrivacyCollectedDataTypes ?? []
  if (collected.length === 0) problems.push('no collected data types')
  for (const c of collected) {
    const t = c.NSPrivacyCollectedDataType
    if (!COLLECTED_TYPES.has(t)) problems.push(`unknown collected data type ${t}`)
    if (typeof c.NSPrivacyCollectedDataTypeLinked !== 'boolean') problems.push(`${t}: Linked is not a boolean`)
    if (c.NSPrivacyCollectedDataTypeTracking !== false) problems.push(`${t}: used for tracking`)
    if (!Array.isArray(c.NSPrivacyCollectedDataTypePurposes) || c.NSPrivacyCollectedDataTypePurposes.length === 0) problems.push(`${t}: no purpose`)
  }
  return { problems, note: `${collected.length} data types, ${apis.size} required-reason APIs` }
}

function iosProject() {
  const problems = []
  const project = xcode.project('ios/App/App.xcodeproj/project.pbxproj')
  project.parseSync()
  const objects = project.hash.project.objects
  const entries = (section) => Object.entries(objects[section] ?? {}).filter(([k]) => !k.endsWith('_comment'))
  const target = entries('PBXNativeTarget').find(([, t]) => t.name === 'App')?.[1]
  if (!target) return { problems: ['no App target'] }
  const phaseFiles = (section) => target.buildPhases.flatMap((p) => objects[section]?.[p.value]?.files ?? []).map((f) => f.comment.replace(/ in \w+$/, ''))
  const sources = phaseFiles('PBXSourcesBuildPhase')
  const resources = phaseFiles('PBXResourcesBuildPhase')
  // Every Swift file of the app is compiled (a file added on disk only would be left out).
  const swift = projectFiles('ios/App/App')
    .filter((f) => f.endsWith('.swift'))
    .map((f) => basename(f))
  for (const f of ['AppDelegate.swift', 'SceneDelegate.swift', 'AppViewController.swift', `${PAY_PLUGIN.className}.swift`, 'PayOutcome.swift']) {
    if (!swift.includes(f)) problems.push(`ios/App/App/${f} is missing`)
  }
  for (const f of swift) if (!sources.includes(f)) problems.push(`${f} is not compiled by the App target`)
  for (const f of ['PrivacyInfo.xcprivacy', 'InfoPlist.strings']) if (!resources.includes(f)) problems.push(`${f} is not a resource of the App target`)
  for (const [, c] of entries('XCBuildConfiguration')) {
    const s = c.buildSettings
    if (s.IPHONEOS_DEPLOYMENT_TARGET !== undefined && String(s.IPHONEOS_DEPLOYMENT_TARGET) !== IOS_TARGET) {
      problems.push(`${c.name}: IPHONEOS_DEPLOYMENT_TARGET ${s.IPHONEOS_DEPLOYMENT_TARGET}, expected ${IOS_TARGET}`)
    }
    if (s.INFOPLIST_FILE !== undefined && String(s.TARGETED_DEVICE_FAMILY) !== '1') {
      problems.push(`${c.name}: TARGETED_DEVICE_FAMILY ${s.TARGETED_DEVICE_FAMILY}, expected 1 (iPhone)`)
    }
  }
  // The target's own configurations (those with an Info.plist) carry the payment settings.
  const targetConfigs = entries('XCBuildConfiguration').filter(([, c]) => c.buildSettings.INFOPLIST_FILE !== undefined)
  if (targetConfigs.length === 0) problems.push('no build configuration of the App target')
  for (const [, c] of targetConfigs) {
    const s = Object.fromEntries(Object.entries(c.buildSettings).map(([k, v]) => [k, String(v).replace(/^"(.*)"$/, '$1')]))
    const want = {
      // URL schemes: a letter, then letters, digits, "+", "-" or "." (App Store validation refuses others).
      VELBROOK_WECHAT_APP_ID: /^wx[A-Za-z0-9.+-]+$/,
      VELBROOK_ALIPAY_SCHEME: /^[A-Za-z][A-Za-z0-9.+-]*$/,
      VELBROOK_UNIVERSAL_LINK_DOMAIN: /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/,
      VELBROOK_UNIVERSAL_LINK_PATH: /^\/([^\s]*\/)?$/,
    }
    for (const [k, re] of Object.entries(want)) {
      if (!re.test(s[k] ?? '')) problems.push(`${c.name}: ${k} is ${s[k] === undefined ? 'not set' : JSON.stringify(s[k])}`)
    }
    if (s.CODE_SIGN_ENTITLEMENTS !== 'App/App.entitlements') problems.push(`${c.name}: CODE_SIGN_ENTITLEMENTS is not App/App.entitlements`)
    if (!s.SWIFT_OBJC_BRIDGING_HEADER || !existsSync(join('ios/App', s.SWIFT_OBJC_BRIDGING_HEADER)))
      problems.push(`${c.name}: SWIFT_OBJC_BRIDGING_HEADER names no file`)
  }
  const proj = entries('PBXProject')[0]?.[1]
  if (String(proj?.developmentRegion).replace(/"/g, '') !== 'zh-Hans') problems.push('project developmentRegion is not zh-Hans')
  if (!proj?.knownRegions?.some((r) => String(r).replace(/"/g, '') === 'zh-Hans')) problems.push('zh-Hans is not a known region')
  for (const f of ['ios/App/App/SceneDelegate.swift', 'ios/App/App/PrivacyInfo.xcprivacy', 'ios/App/App/zh-Hans.lproj/InfoPlist.strings']) {
    if (!existsSync(f)) problems.push(`${f} is missing`)
  }
  const podfile = readFileSync('ios/App/Podfile', 'utf8')
  if (!podfile.split('\n').includes(`platform :ios, '${IOS_TARGET}'`)) problems.push(`Podfile: platform is not :ios, '${IOS_TARGET}'`)
  const appPods = /^target 'App' do$([\s\S]*?)^end$/m.exec(podfile)?.[1] ?? ''
  for (const sdk of PAYMENT_SDKS.ios) {
    const version = new RegExp(`^\\s*pod '${sdk.pod}', '(?:~> )?([\\d.]+)'$`, 'm').exec(appPods)?.[1]
    if (!inSeries(version, sdk.series, sdk.least))
      problems.push(`Podfile: the App target's ${sdk.pod} is ${version ?? 'missing'}, expected ${sdk.series}.${sdk.least} or a later ${sdk.series}.x`)
  }
  const entitlements = parsePlist(readFileSync('ios/App/App/App.entitlements', 'utf8'))
  if (!(entitlements['com.apple.developer.associated-domains'] ?? []).includes('applinks:$(VELBROOK_UNIVERSAL_LINK_DOMAIN)')) {
    problems.push('App.entitlements: associated domains lack applinks:$(VELBROOK_UNIVERSAL_LINK_DOMAIN)')
  }
  // The web view controller that registers the app's plugins is the one the app starts with.
  const storyboard = xmlElements(readFileSync('ios/App/App/Base.lproj/Main.storyboard', 'utf8'))
  const initial = storyboard.find((e) => e.name === 'document')?.attributes.initialViewController
  const root = storyboard.find((e) => e.attributes.id === initial)
  if (root?.attributes.customClass !== 'AppViewController' || root?.attributes.customModule !== 'App') {
    problems.push('Main.storyboard: the initial view controller is not AppViewController (module App)')
  }
  if (!/rootViewController = AppViewController\(\)/.test(readFileSync('ios/App/App/SceneDelegate.swift', 'utf8'))) {
    problems.push('SceneDelegate.swift does not make AppViewController the root')
  }
  return { problems, note: PAYMENT_SDKS.ios.map((s) => `${s.pod} ${new RegExp(`pod '${s.pod}', '([^']+)'`).exec(appPods)?.[1]}`).join(', ') }
}

function iosSwift() {
  const files = projectFiles('ios').filter((f) => f.endsWith('.swift'))
  const problems = checkSwift(files)
  if (files.length === 0) problems.push('no Swift files under ios/')
  const plugin = `ios/App/App/${PAY_PLUGIN.className}.swift`
  const controller = 'ios/App/App/AppViewController.swift'
  if (problems.length === 0) {
    problems.push(...payPluginProblems(readFileSync(plugin, 'utf8'), plugin))
    problems.push(...registrationProblems(readFileSync(controller, 'utf8'), controller, 'AppViewController'))
  }
  return { problems, note: `${files.length} files` }
}

// ---- cap sync --------------------------------------------------------------------------------

function snapshot() {
  const out = new Map()
  for (const f of projectFiles('android', 'ios')) out.set(f, createHash('sha1').update(readFileSync(f)).digest('hex'))
  return out
}

function syncLeavesNoDiff() {
  if (!existsSync('dist/index.html')) {
    // cap sync copies the web app; its copies are ignored by git, so any build will do.
    const b = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (b.status !== 0) return { problems: ['the web app did not build, so cap sync could not run'] }
  }
  const before = snapshot()
  const sync = runCap(['sync'], { env: { ...process.env, CI: 'true' }, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' })
  const output = `${sync.stdout ?? ''}${sync.stderr ?? ''}`
  if (sync.status !== 0) return { problems: [`cap sync exited with ${sync.status ?? sync.error?.message}`], detail: output }
  const after = snapshot()
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f)).sort()
  const cli = JSON.parse(readFileSync('node_modules/@capacitor/cli/package.json', 'utf8')).version
  if (changed.length === 0) return { problems: [], note: `Capacitor CLI ${cli} under Node ${versionOf(capNode())}` }
  const tracked = changed.filter((f) => before.has(f))
  const diff = tracked.length ? git(['--no-pager', 'diff', '--', ...tracked]) : ''
  return {
    problems: [
      ...changed.map((f) => `${f} ${!before.has(f) ? 'was created' : !after.has(f) ? 'was removed' : 'changed'} by cap sync`),
      'run `node scripts/cap-node.mjs sync` and commit what it changes',
    ],
    detail: output + diff,
  }
}

// ----------------------------------------------------------------------------------------------

/** The message's first line, and the parser's line number where it gives one. */
function firstLine(e) {
  const lines = String(e instanceof Error ? e.message : e).split('\n')
  // sax counts lines from 0.
  const at = lines.map((l) => /^Line: (\d+)$/.exec(l)).find(Boolean)
  return at ? `${lines[0]} (line ${Number(at[1]) + 1})` : lines[0]
}

const checks = [
  ['cap sync leaves android/ and ios/ as they are', syncLeavesNoDiff],
  ['Android manifests and resources are well-formed XML', androidXml],
  ['Android permissions per flavour', androidPermissions],
  ['Android window: portrait, edge-to-edge, predictive back, SDK levels', androidWindow],
  ['Android payments: SDKs, payment apps, WeChat entry activity, plugin registration', androidPayments],
  ["Android Java compiles against Capacitor's sources; unit tests; planted mistakes fail", checkAndroidJava],
  ['iOS plists, entitlements and privacy manifest parse', iosPlists],
  ['iOS Info.plist', iosInfo],
  ['iOS privacy manifest', iosPrivacy],
  ['iOS Xcode project, payment settings, pods, entitlements', iosProject],
  ['iOS Swift parses; the payment plugin as the page calls it', iosSwift],
  ...harmonyChecks,
]

let passed = 0
let failed = 0
const started = Date.now()
for (const [name, check] of checks) {
  let result
  try {
    result = check()
  } catch (e) {
    result = { problems: [firstLine(e)] }
  }
  if (result.problems.length === 0) {
    passed++
    console.log(`ok   ${name}${result.note ? ` (${result.note})` : ''}`)
  } else {
    failed++
    console.log(`FAIL ${name}`)
    for (const p of result.problems) console.log(`     ${p}`)
    if (result.detail) console.log(result.detail.trimEnd().split('\n').slice(0, 200).join('\n'))
  }
}
console.log(`native: ${passed} passed, ${failed} failed (${((Date.now() - started) / 1000).toFixed(1)} s)`)
process.exit(failed === 0 ? 0 : 1)
