// Checks of the HarmonyOS shell (harmony/) that need no HarmonyOS SDK: every JSON5 file parses and
// says what the app needs, every ArkTS file parses with the ArkTS fork of TypeScript
// (ohos-typescript, the compiler DevEco's ArkTS builds on, installed by arkts-compiler.mjs), the shell's modules without ArkUI type-check
// against the stand-ins in harmony/check-stubs/, the bridge's methods are the same in all the places
// that name them, planted mistakes fail, and the rawfile copy changes no tracked file.
// Called by scripts/native-check.mjs.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, relative, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawnSync } from 'node:child_process'
import { syncHarmony, RAWFILE_APP } from './harmony-sync.mjs'
import { ARKTS_COMPILER_VERSION, arktsCompiler } from './arkts-compiler.mjs'

const require = createRequire(import.meta.url)
const JSON5 = require('json5')
const ts = arktsCompiler()

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const H = 'harmony'
const MAIN = `${H}/entry/src/main`
const ETS = `${MAIN}/ets`
const BUNDLE_NAME = 'com.velbrook.app'
/** API 12 (HarmonyOS 5.0.0) or later. */
const LEAST_API = 12
/** The permissions the shell asks for, and nothing more: the camera stays with the system's screens. */
const PERMISSIONS = ['ohos.permission.INTERNET', 'ohos.permission.GET_NETWORK_INFO']
/** The payment SDKs in entry/oh-package.json5 and the lowest each may be. */
const PAYMENT_SDKS = [
  // 1.0.4: isWXAppInstalled, which decides whether WeChat Pay is offered.
  { name: '@tencent/wechat_open_sdk', least: [1, 0, 4] },
  // 15.8.27: the first that goes with Alipay 10.6.50 and later.
  { name: '@cashier_alipay/cashiersdk', least: [15, 8, 27] },
]
/** The ArkUI components the page uses, for the parser's component syntax (`Column() { … }`). */
const ARKUI_COMPONENTS = ['Column', 'Row', 'Stack', 'Web', 'Text', 'Button', 'Image', 'Blank']

function git(args) {
  const r = spawnSync('git', args, { cwd: root, encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr.trim()}`)
  return r.stdout
}

/** The shell's own files: tracked, and new ones git does not ignore. */
function harmonyFiles() {
  return git(['ls-files', '-co', '--exclude-standard', '--', H])
    .split('\n')
    .filter((f) => f !== '' && existsSync(join(root, f)))
}

const read = (f) => readFileSync(join(root, f), 'utf8')
const json5 = (f) => JSON5.parse(read(f))
const hasChinese = (s) => typeof s === 'string' && /[\u4e00-\u9fff]/.test(s)

// ---- JSON5 -------------------------------------------------------------------------------------

function parseAll() {
  const problems = []
  const files = harmonyFiles().filter((f) => f.endsWith('.json5') || f.endsWith('.json'))
  for (const f of files) {
    try {
      if (f.endsWith('.json5')) json5(f)
      else JSON.parse(read(f))
    } catch (e) {
      problems.push(`${f}: ${String(e.message).split('\n')[0]}`)
    }
  }
  if (!files.some((f) => f.endsWith('module.json5'))) problems.push('no module.json5 under harmony/')
  return { problems, note: `${files.length} files` }
}

/** The string resources of a resources folder's base element. */
function strings(resources) {
  const f = `${resources}/base/element/string.json`
  if (!existsSync(join(root, f))) return new Map()
  return new Map((JSON.parse(read(f)).string ?? []).map((s) => [s.name, s.value]))
}

/** "$string:x" / "$media:x" / "$color:x" / "$profile:x": whether the resource exists. */
function resourceProblem(ref, resources, where) {
  const m = /^\$(string|media|color|profile):(\w+)$/.exec(ref ?? '')
  if (!m) return `${where}: ${JSON.stringify(ref)} is not a resource reference`
  const [, kind, name] = m
  const base = join(root, resources, 'base')
  if (kind === 'string') return strings(resources).has(name) ? null : `${where}: no string ${name} in ${resources}`
  if (kind === 'color') {
    const f = join(base, 'element/color.json')
    return existsSync(f) && JSON.parse(readFileSync(f, 'utf8')).color?.some((c) => c.name === name) ? null : `${where}: no color ${name}`
  }
  const dir = join(base, kind)
  const found = existsSync(dir) && readdirSync(dir).some((f) => f.replace(/\.[^.]+$/, '') === name)
  return found ? null : `${where}: no ${kind} ${name} in ${resources}`
}

/** "5.0.0(12)" → 12. */
const apiOf = (v) => Number(/\((\d+)\)$/.exec(v ?? '')?.[1] ?? NaN)

function versionAtLeast(version, least) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '')
  if (!m) return false
  const v = m.slice(1).map(Number)
  for (let i = 0; i < 3; i++) if (v[i] !== least[i]) return v[i] > least[i]
  return true
}

function settingsVersion() {
  const s = read('src/settings.ts')
  return { versionName: /versionName: '([^']+)'/.exec(s)?.[1], versionCode: Number(/versionCode: (\d+)/.exec(s)?.[1]) }
}

function appConfig() {
  const problems = []
  const app = json5(`${H}/AppScope/app.json5`).app ?? {}
  if (app.bundleName !== BUNDLE_NAME) problems.push(`app.json5 bundleName is ${JSON.stringify(app.bundleName)}, expected ${BUNDLE_NAME}`)
  const want = settingsVersion()
  if (app.versionName !== want.versionName || app.versionCode !== want.versionCode) {
    problems.push(`app.json5 version ${app.versionName} (${app.versionCode}) differs from src/settings.ts ${want.versionName} (${want.versionCode})`)
  }
  for (const [k, v] of [
    ['icon', app.icon],
    ['label', app.label],
  ]) {
    const p = resourceProblem(v, `${H}/AppScope/resources`, `app.json5 ${k}`)
    if (p) problems.push(p)
  }
  const profile = json5(`${H}/build-profile.json5`)
  const products = profile.app?.products ?? []
  if (products.length === 0) problems.push('build-profile.json5 has no product')
  for (const p of products) {
    if (!(apiOf(p.compatibleSdkVersion) >= LEAST_API))
      problems.push(`product ${p.name}: compatibleSdkVersion ${p.compatibleSdkVersion}, expected API ${LEAST_API} or later`)
    if (p.runtimeOS !== 'HarmonyOS') problems.push(`product ${p.name}: runtimeOS is not HarmonyOS`)
  }
  // Signing material stays on the developer's machine.
  for (const c of profile.app?.signingConfigs ?? []) {
    if (c.material) problems.push(`build-profile.json5 signing config ${c.name} holds signing material: keep it out of git`)
  }
  const entry = (profile.modules ?? []).find((m) => m.name === 'entry')
  if (entry?.srcPath !== './entry') problems.push('build-profile.json5: no module entry at ./entry')
  for (const f of [`${H}/hvigorfile.ts`, `${H}/entry/hvigorfile.ts`, `${H}/hvigor/hvigor-config.json5`, `${H}/oh-package.json5`]) {
    if (!existsSync(join(root, f))) problems.push(`${f} is missing`)
  }
  const deps = json5(`${H}/entry/oh-package.json5`).dependencies ?? {}
  for (const sdk of PAYMENT_SDKS) {
    if (!versionAtLeast(deps[sdk.name], sdk.least)) {
      problems.push(`entry/oh-package.json5: ${sdk.name} is ${deps[sdk.name] ?? 'missing'}, expected an exact version ${sdk.least.join('.')} or later`)
    }
  }
  return {
    problems,
    note: `${app.bundleName} ${app.versionName}, API ${apiOf(products[0]?.compatibleSdkVersion)}+, ${PAYMENT_SDKS.map((s) => `${s.name} ${deps[s.name]}`).join(', ')}`,
  }
}

function moduleConfig() {
  const problems = []
  const resources = `${MAIN}/resources`
  const m = json5(`${MAIN}/module.json5`).module ?? {}
  const ref = (value, where) => {
    const p = resourceProblem(value, resources, where)
    if (p) problems.push(p)
  }
  if (m.type !== 'entry' || m.name !== 'entry') problems.push('module.json5: not the entry module')
  if (!(m.deviceTypes ?? []).includes('phone')) problems.push('module.json5: deviceTypes lacks phone')
  ref(m.description, 'module description')
  const ability = (m.abilities ?? []).find((a) => a.name === m.mainElement)
  if (m.mainElement !== 'EntryAbility' || !ability) problems.push('module.json5: mainElement is not the ability EntryAbility')
  else {
    const src = join(MAIN, ability.srcEntry ?? '')
    if (!existsSync(join(root, src))) problems.push(`EntryAbility srcEntry ${ability.srcEntry} names no file`)
    if (ability.orientation !== 'portrait') problems.push('EntryAbility: orientation is not portrait')
    // One instance, so WeChat's answer reaches the ability that is waiting for it.
    if (ability.launchType !== 'singleton') problems.push('EntryAbility: launchType is not singleton')
    if (ability.exported !== true) problems.push('EntryAbility is not exported')
    for (const k of ['icon', 'label', 'description', 'startWindowIcon', 'startWindowBackground']) ref(ability[k], `EntryAbility ${k}`)
    const skills = ability.skills ?? []
    if (!skills.some((s) => s.entities?.includes('entity.system.home') && s.actions?.includes('action.system.home'))) {
      problems.push('EntryAbility: no home skill (the launcher could not start it)')
    }
    if (!skills.some((s) => s.actions?.includes('wxentity.action.open'))) problems.push("EntryAbility: no skill for WeChat's answer (wxentity.action.open)")
  }
  for (const s of ['weixin', 'wxopensdk', 'alipays']) if (!(m.querySchemes ?? []).includes(s)) problems.push(`module.json5 querySchemes lacks ${s}`)
  // The pages: the profile names pages/Index, and the file is there.
  const pages = /^\$profile:(\w+)$/.exec(m.pages ?? '')?.[1]
  const profile = pages && `${resources}/base/profile/${pages}.json`
  if (!profile || !existsSync(join(root, profile))) problems.push(`module.json5 pages ${JSON.stringify(m.pages)} names no profile`)
  else {
    const src = JSON.parse(read(profile)).src ?? []
    if (JSON.stringify(src) !== '["pages/Index"]') problems.push(`${profile}: src is ${JSON.stringify(src)}, expected ["pages/Index"]`)
    for (const p of src) if (!existsSync(join(root, ETS, `${p}.ets`))) problems.push(`page ${p} has no ${ETS}/${p}.ets`)
  }
  // Permissions: exactly these, each with a Chinese reason and the scene it is used in.
  const requested = m.requestPermissions ?? []
  const names = requested.map((p) => p.name)
  if (JSON.stringify([...names].sort()) !== JSON.stringify([...PERMISSIONS].sort())) {
    problems.push(`module.json5 requestPermissions: ${names.join(', ') || 'none'}; expected exactly ${PERMISSIONS.join(', ')}`)
  }
  const texts = strings(resources)
  for (const p of requested) {
    const key = /^\$string:(\w+)$/.exec(p.reason ?? '')?.[1]
    const reason = key ? texts.get(key) : p.reason
    if (!hasChinese(reason)) problems.push(`${p.name}: reason ${JSON.stringify(p.reason)} is no Chinese text`)
    const scene = p.usedScene ?? {}
    if (!Array.isArray(scene.abilities) || !scene.abilities.includes('EntryAbility')) problems.push(`${p.name}: usedScene.abilities lacks EntryAbility`)
    if (!['inuse', 'always'].includes(scene.when)) problems.push(`${p.name}: usedScene.when is ${JSON.stringify(scene.when)}`)
  }
  // WeChat Pay stays off until an AppID is set; the placeholder is the one the shell knows.
  const wechat = texts.get('wechat_app_id')
  if (!(wechat === 'wx-unset' || /^wx[A-Za-z0-9]+$/.test(wechat ?? ''))) problems.push(`string wechat_app_id is ${JSON.stringify(wechat)}`)
  return { problems, note: `${names.length} permissions, WeChat AppID ${wechat}` }
}

// ---- ArkTS ---------------------------------------------------------------------------------------

const ETS_OPTIONS = {
  render: { method: ['build', 'pageTransition'], decorator: ['Builder', 'LocalBuilder'] },
  components: ARKUI_COMPONENTS,
  libs: [],
  extend: { decorator: ['Extend', 'AnimatableExtend'], components: [] },
  styles: { decorator: 'Styles', component: { name: 'Common', type: 'T', instance: 'CommonInstance' }, property: 'stateStyles' },
  concurrent: { decorator: 'Concurrent' },
  customComponent: 'CustomComponent',
  propertyDecorators: [],
  emitDecorators: [],
  syntaxComponents: { paramsUICallback: ['ForEach', 'LazyForEach', 'Repeat'], attrUICallback: [] },
}

const COMPILER_OPTIONS = {
  target: ts.ScriptTarget.ES2021,
  module: ts.ModuleKind.ES2020,
  moduleResolution: ts.ModuleResolutionKind.NodeJs,
  lib: ['lib.es2021.d.ts'],
  strict: true,
  noEmit: true,
  noImplicitReturns: true,
  noFallthroughCasesInSwitch: true,
  skipLibCheck: false,
  types: [],
  ets: ETS_OPTIONS,
}

const diagText = (d) => {
  const msg = ts.flattenDiagnosticMessageText(d.messageText, '\n').split('\n')[0]
  if (!d.file) return msg
  const { line, character } = d.file.getLineAndCharacterOfPosition(d.start ?? 0)
  return `${relative(root, d.file.fileName)}:${line + 1}:${character + 1}: ${msg}`
}

function parseEts(file, text) {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.ES2021, true, ts.ScriptKind.ETS, COMPILER_OPTIONS)
  return { sf, problems: sf.parseDiagnostics.map(diagText) }
}

/** The shell's modules that need no ArkUI: everything but the pages. */
const typedFiles = (files) => files.filter((f) => f.endsWith('.ets') && !f.startsWith(`${ETS}/pages/`))

const stubFiles = () =>
  readdirSync(join(root, H, 'check-stubs'))
    .filter((f) => f.endsWith('.d.ts'))
    .map((f) => join(root, H, 'check-stubs', f))

/** Type-checks the modules against the stubs; `overrides` replaces a file's text (the planted mistakes). */
function typeCheck(files, overrides = new Map()) {
  const names = [...files.map((f) => join(root, f)), ...stubFiles()]
  const host = ts.createCompilerHost(COMPILER_OPTIONS, true)
  const readFile = host.readFile.bind(host)
  host.readFile = (f) => overrides.get(relative(root, f)) ?? readFile(f)
  const getSourceFile = host.getSourceFile.bind(host)
  host.getSourceFile = (f, target, onError) => {
    if (f.endsWith('.ets')) {
      const text = host.readFile(f)
      return text === undefined ? undefined : ts.createSourceFile(f, text, target, true, ts.ScriptKind.ETS, COMPILER_OPTIONS)
    }
    return getSourceFile(f, target, onError)
  }
  // The builder program wants versioned source files (the ArkTS linter reads its state).
  const versioned = host.getSourceFile
  host.getSourceFile = (...a) => {
    const sf = versioned(...a)
    if (sf) sf.version = '1'
    return sf
  }
  const program = ts.createProgram({ rootNames: names, options: COMPILER_OPTIONS, host })
  const compiled = ts.getPreEmitDiagnostics(program)
  if (compiled.length > 0) return compiled.map(diagText)
  // ArkTS's own rules (no any, typed object literals, no var, …): the linter DevEco runs.
  const builder = ts.createEmitAndSemanticDiagnosticsBuilderProgram(program, host)
  return ts.ArkTSLinter_1_1.runArkTSLinter(builder, undefined, undefined, '1.1')
    .filter((d) => d.category === ts.DiagnosticCategory.Error)
    .map(diagText)
}

/** The string array a file exports under `name` (BRIDGE_METHODS, HARMONY_METHODS). */
function exportedStrings(file, text, name) {
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.ES2021, true, file.endsWith('.ets') ? ts.ScriptKind.ETS : ts.ScriptKind.TS, COMPILER_OPTIONS)
  let out = null
  const visit = (n) => {
    if (ts.isVariableDeclaration(n) && n.name.getText(sf) === name && n.initializer) {
      let init = n.initializer
      while (ts.isAsExpression(init) || ts.isSatisfiesExpression?.(init)) init = init.expression
      if (ts.isArrayLiteralExpression(init)) out = init.elements.filter(ts.isStringLiteral).map((e) => e.text)
      else if (ts.isStringLiteral(init)) out = init.text
    }
    ts.forEachChild(n, visit)
  }
  visit(sf)
  return out
}

/** The public methods of the bridge's class. */
function bridgeClassMethods(text) {
  const sf = ts.createSourceFile('VelbrookBridge.ets', text, ts.ScriptTarget.ES2021, true, ts.ScriptKind.ETS, COMPILER_OPTIONS)
  const cls = sf.statements.find((s) => ts.isClassDeclaration(s) && s.name?.text === 'VelbrookBridge')
  if (!cls) return null
  return cls.members
    .filter((m) => ts.isMethodDeclaration(m) && !m.modifiers?.some((k) => k.kind === ts.SyntaxKind.PrivateKeyword || k.kind === ts.SyntaxKind.ProtectedKeyword))
    .map((m) => m.name.getText(sf))
}

const BRIDGE_FILES = {
  list: `${ETS}/bridge/BridgeMethods.ets`,
  object: `${ETS}/bridge/VelbrookBridge.ets`,
  page: `${ETS}/pages/Index.ets`,
  keep: `${H}/entry/obfuscation-rules.txt`,
  web: 'src/platform/harmonyBridge.ts',
}

/** Every place that names the bridge's methods names the same ones. */
function bridgeProblems(text = (f) => read(f)) {
  const problems = []
  const listed = exportedStrings(BRIDGE_FILES.list, text(BRIDGE_FILES.list), 'BRIDGE_METHODS') ?? []
  const name = exportedStrings(BRIDGE_FILES.list, text(BRIDGE_FILES.list), 'BRIDGE_NAME')
  if (listed.length === 0) return [`${BRIDGE_FILES.list}: no BRIDGE_METHODS`]
  const same = (a, b) => JSON.stringify([...a].sort()) === JSON.stringify([...b].sort())
  const differ = (what, names) => {
    const missing = listed.filter((m) => !names.includes(m))
    const extra = names.filter((m) => !listed.includes(m))
    problems.push(
      `${what} differs from BRIDGE_METHODS:${missing.length ? ` lacks ${missing.join(', ')}` : ''}${extra.length ? ` has ${extra.join(', ')}` : ''}`,
    )
  }
  const methods = bridgeClassMethods(text(BRIDGE_FILES.object))
  if (!methods) problems.push(`${BRIDGE_FILES.object}: no class VelbrookBridge`)
  else if (!same(methods, listed)) differ(`the methods of VelbrookBridge (${BRIDGE_FILES.object})`, methods)
  const keep = text(BRIDGE_FILES.keep)
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#') && !l.startsWith('-'))
  if (!same(keep, listed)) differ(`the names kept from obfuscation (${BRIDGE_FILES.keep})`, keep)
  const web = existsSync(join(root, BRIDGE_FILES.web)) ? text(BRIDGE_FILES.web) : null
  if (web === null) problems.push(`${BRIDGE_FILES.web} is missing`)
  else {
    const called = exportedStrings(BRIDGE_FILES.web, web, 'HARMONY_METHODS') ?? []
    if (!same(called, listed)) differ(`the page's HARMONY_METHODS (${BRIDGE_FILES.web})`, called)
    const webName = exportedStrings(BRIDGE_FILES.web, web, 'HARMONY_BRIDGE')
    if (webName !== name) problems.push(`the page looks for window.${webName}, the shell registers ${name}`)
  }
  const page = text(BRIDGE_FILES.page)
  if (!/\.javaScriptProxy\(\{[\s\S]*name: BRIDGE_NAME,[\s\S]*methodList: BRIDGE_METHODS,[\s\S]*permission: bridgePermission\(\)/.test(page)) {
    problems.push(`${BRIDGE_FILES.page}: javaScriptProxy does not register BRIDGE_NAME with BRIDGE_METHODS and the origin's permission`)
  }
  return problems
}

/** Mistakes the check must catch; each replaces one line of a file. */
const PLANTED = [
  {
    what: 'sendReq given the order text instead of a PayReq',
    file: `${ETS}/shell/Payments.ets`,
    from: 'api.sendReq(this.context, payReqOf(order as WechatOrder))',
    to: 'api.sendReq(this.context, orderInfo)',
  },
  {
    what: "WeChat's timeStamp given as a number",
    file: `${ETS}/shell/Payments.ets`,
    from: 'req.timeStamp = order.timeStamp;',
    to: 'req.timeStamp = Number(order.timeStamp);',
  },
  {
    what: 'an object literal of no declared type (an ArkTS rule)',
    file: `${ETS}/bridge/Envelope.ets`,
    from: '  const a = new Answer();',
    to: '  const a = { ok: true, value: null as Object | null };',
  },
  {
    what: 'a misspelt bridge method',
    file: `${ETS}/bridge/VelbrookBridge.ets`,
    from: '  scanBarcode(): Promise<string> {',
    to: '  scanBarcdoe(): Promise<string> {',
  },
]

function plantedProblems(files) {
  const problems = []
  const caught = []
  for (const p of PLANTED) {
    const text = read(p.file)
    if (!text.includes(p.from)) {
      problems.push(`planted mistake "${p.what}": ${p.file} no longer has ${JSON.stringify(p.from)}; update the mistake`)
      continue
    }
    const changed = text.replace(p.from, p.to)
    const found = [...typeCheck(files, new Map([[p.file, changed]])), ...bridgeProblems((f) => (f === p.file ? changed : read(f)))]
    if (found.length === 0) problems.push(`planted mistake "${p.what}" passed the check`)
    else caught.push(`${p.what}: ${found[0]}`)
  }
  return { problems, caught }
}

function arkts() {
  const problems = []
  const files = harmonyFiles().filter((f) => f.endsWith('.ets'))
  if (files.length === 0) return { problems: ['no ArkTS files under harmony/'] }
  let structs = 0
  for (const f of files) {
    const { sf, problems: p } = parseEts(f, read(f))
    problems.push(...p)
    structs += sf.statements.filter((s) => s.kind === ts.SyntaxKind.StructDeclaration).length
  }
  if (structs === 0) problems.push('no @Entry struct was parsed: the page is missing or not parsed as ArkTS')
  const typed = typedFiles(files)
  if (problems.length === 0) problems.push(...typeCheck(typed), ...bridgeProblems())
  let caught = []
  if (problems.length === 0) {
    const planted = plantedProblems(typed)
    problems.push(...planted.problems)
    caught = planted.caught
  }
  if (process.env.VELBROOK_SHOW_PLANTED) for (const c of caught) console.log(`     caught: ${c}`)
  return {
    problems,
    note: `ohos-typescript ${ARKTS_COMPILER_VERSION}: ${files.length} files parsed, ${typed.length} type-checked, ${caught.length} planted mistakes caught`,
  }
}

// ---- rawfile -------------------------------------------------------------------------------------

function hashes(files) {
  return new Map(
    files.map((f) => [
      f,
      createHash('sha1')
        .update(readFileSync(join(root, f)))
        .digest('hex'),
    ]),
  )
}

function walk(dir, base = dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? walk(p, base) : [relative(base, p)]
  })
}

/** The rawfile copy, like cap sync: it brings the whole built app and changes no tracked file. */
function rawfileSync() {
  const dist = join(root, 'dist')
  if (!existsSync(join(dist, 'index.html'))) return { problems: ['dist/index.html is missing: the web app was not built'] }
  const before = hashes(harmonyFiles())
  syncHarmony()
  const after = hashes(harmonyFiles())
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f)).sort()
  const problems = changed.map(
    (f) => `${f} ${before.has(f) ? (after.has(f) ? 'changed' : 'was removed') : 'was created'} by scripts/harmony-sync.mjs (ignore it or stop writing it)`,
  )
  const built = walk(dist).sort()
  const copied = walk(RAWFILE_APP).sort()
  if (JSON.stringify(built) !== JSON.stringify(copied)) problems.push('rawfile/app/ does not hold exactly the files of dist/')
  return { problems, note: `${copied.length} files in rawfile/app/` }
}

export const harmonyChecks = [
  ['HarmonyOS JSON5 and JSON files parse', parseAll],
  ['HarmonyOS app: bundle name, version, SDK level, signing, payment SDKs', appConfig],
  ['HarmonyOS entry module: ability, page, portrait, permissions with reasons, payment schemes', moduleConfig],
  ['HarmonyOS ArkTS parses; the shell type-checks against the stubs; the bridge is one list; planted mistakes fail', arkts],
  ['HarmonyOS rawfile copy leaves the tracked files as they are', rawfileSync],
]
