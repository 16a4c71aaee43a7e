// The app's own Android Java, checked without an Android SDK, Gradle or Maven: compiled by javac
// against Capacitor's real sources (from node_modules), Debian's org.json (libandroid-json-java),
// the resource class the app's resources would give, and the stubs in android/check-stubs for the
// Android, AndroidX, WeChat and Alipay classes it touches (scripts/NativeJavaCheck.java says how).
// Then the plain-Java parts run their unit tests (android/app/src/test, JUnit 4 from Debian's
// junit4; Gradle runs the same tests with `./gradlew testStoreDebugUnitTest`).
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import sax from 'sax'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const CAPACITOR = join(root, 'node_modules/@capacitor/android/capacitor')
const STUBS = join(root, 'android/check-stubs')
const APP = join(root, 'android/app')

/** Debian's jars (apt-get install libandroid-json-java junit4); a setting can point elsewhere. */
const JARS = {
  json: process.env.ANDROID_JSON_JAR || '/usr/share/java/com.android.json.jar',
  junit: process.env.JUNIT4_JAR || '/usr/share/java/junit4.jar',
  hamcrest: process.env.HAMCREST_JAR || '/usr/share/java/hamcrest.jar',
}

export function javaFiles(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, String(f)))
    .filter((f) => f.endsWith('.java') && statSync(f).isFile())
    .sort()
}

function majorOf(javac) {
  const r = spawnSync(javac, ['-version'], { encoding: 'utf8' })
  const m = /javac (\d+)/.exec(`${r.stdout}${r.stderr}`)
  return r.status === 0 && m ? Number(m[1]) : 0
}

/** The newest JDK among JAVA_HOME, the javac on PATH and /usr/lib/jvm/*. */
export function findJdk() {
  const homes = new Set()
  if (process.env.JAVA_HOME) homes.add(process.env.JAVA_HOME)
  const onPath = spawnSync('sh', ['-c', 'command -v javac'], { encoding: 'utf8' }).stdout.trim()
  if (onPath) homes.add(resolve(dirname(realpathSync(onPath)), '..'))
  if (existsSync('/usr/lib/jvm')) for (const d of readdirSync('/usr/lib/jvm')) homes.add(join('/usr/lib/jvm', d))
  let best = null
  for (const home of homes) {
    const javac = join(home, 'bin/javac')
    if (!existsSync(javac)) continue
    const major = majorOf(javac)
    if (major > (best?.major ?? 0)) best = { home, major, javac, java: join(home, 'bin/java') }
  }
  return best
}

/** The Java level Capacitor's own Android library is built for (its compileOptions). */
export function capacitorJavaLevel() {
  const m = /sourceCompatibility\s+JavaVersion\.VERSION_(\d+)/.exec(readFileSync(join(CAPACITOR, 'build.gradle'), 'utf8'))
  if (!m) throw new Error('node_modules/@capacitor/android/capacitor/build.gradle names no sourceCompatibility')
  return Number(m[1])
}

// ---- R -----------------------------------------------------------------------------------------

const VALUE_TYPES = new Set(['string', 'bool', 'color', 'dimen', 'integer', 'style', 'plurals', 'attr', 'id', 'fraction'])
const ARRAY_TYPES = { 'string-array': 'array', 'integer-array': 'array', array: 'array' }

/**
 * The resource names of a res folder and of the build file's resValue lines, by type, as aapt
 * would give them to R (values' names; other folders' file names; "." in a style's name as "_").
 */
export function resourceNames(resDir, gradleText = '') {
  const names = new Map()
  const add = (type, name) => {
    if (!names.has(type)) names.set(type, new Set())
    names.get(type).add(name.replace(/\./g, '_'))
  }
  for (const dir of existsSync(resDir) ? readdirSync(resDir) : []) {
    const type = dir.split('-')[0]
    for (const file of readdirSync(join(resDir, dir))) {
      if (file.startsWith('.')) continue
      if (type !== 'values') {
        add(type, file.split('.')[0])
        continue
      }
      if (!file.endsWith('.xml')) continue
      const parser = sax.parser(true)
      let depth = 0
      parser.onopentag = (n) => {
        depth++
        if (depth !== 2 || !n.attributes.name) return
        const t = n.name === 'item' ? n.attributes.type : (ARRAY_TYPES[n.name] ?? n.name)
        if (VALUE_TYPES.has(t) || t === 'array') add(t, n.attributes.name)
      }
      parser.onclosetag = () => depth--
      parser.write(readFileSync(join(resDir, dir, file), 'utf8')).close()
    }
  }
  for (const m of gradleText.matchAll(/resValue\s*\(?\s*["'](\w+)["']\s*,\s*["']([\w.]+)["']/g)) add(m[1], m[2])
  return names
}

function rSource(pkg, names) {
  let id = 0x7f010000
  const classes = [...names.keys()].sort().map((type) => {
    const fields = [...names.get(type)].sort().map((n) => `        public static final int ${n} = 0x${(id++).toString(16)};`)
    return `    public static final class ${type} {\n${fields.join('\n')}\n    }`
  })
  return `package ${pkg};\n\n// Generated by scripts/native-java.mjs from the app's resources.\npublic final class R {\n${classes.join('\n')}\n}\n`
}

// ---- the check ---------------------------------------------------------------------------------

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', cwd: root, maxBuffer: 64 * 1024 * 1024, ...opts })
  return { status: r.status, output: `${r.stdout ?? ''}${r.stderr ?? ''}`.trim(), error: r.error }
}

/** Paths in javac's output relative to the project. */
function tidy(output) {
  return output
    .split(root + '/')
    .join('')
    .split('\n')
    .filter(Boolean)
}

/** Compiles the Java under `javaDir` (the app's, or a planted copy); javac's complaints, or null. */
function compileApp(jdk, release, javaDir, work) {
  const gradle = readFileSync(join(APP, 'build.gradle'), 'utf8')
  const pkg = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1]
  if (!pkg) return ['android/app/build.gradle names no namespace']
  const rFile = join(work, 'gen', ...pkg.split('.'), 'R.java')
  mkdirSync(dirname(rFile), { recursive: true })
  writeFileSync(rFile, rSource(pkg, resourceNames(join(APP, 'src/main/res'), gradle)))
  const r = run(jdk.java, [
    '--add-exports',
    'jdk.compiler/com.sun.tools.javac.api=ALL-UNNAMED',
    join(root, 'scripts/NativeJavaCheck.java'),
    '--release',
    String(release),
    '--classpath',
    JARS.json,
    '--sourcepath',
    join(CAPACITOR, 'src/main/java'),
    '--check',
    ...javaFiles(javaDir),
    '--with',
    ...javaFiles(STUBS),
    rFile,
  ])
  if (r.status === 0) return null
  return tidy((r.output || String(r.error)).split(work + '/').join('')).filter((l) => !/: warning: /.test(l))
}

/**
 * Mistakes the compile must catch, planted one at a time in a copy of the app's Java: if one got
 * through, the stubs or the check would have stopped guarding what the SDKs accept.
 */
const PLANTED = [
  ['WeChat timeStamp given a number', /(\breq\.timeStamp\s*=\s*)[^;]+;/, '$1System.currentTimeMillis() / 1000;'],
  ['a call resolved with a Map', /(@PluginMethod\s+public void \w+\(PluginCall (\w+)\)\s*\{)/, '$1 $2.resolve(new java.util.HashMap<String, Object>());'],
  ['PayTask given a Context', /new PayTask\([^)]*\)/, 'new PayTask(getContext())'],
]

function plantedMistakes(jdk, release, work) {
  const problems = []
  const source = join(APP, 'src/main/java')
  for (const [what, pattern, replacement] of PLANTED) {
    const copy = join(work, 'planted', what.replace(/\W+/g, '-'))
    cpSync(source, copy, { recursive: true })
    const hit = javaFiles(copy).find((f) => pattern.test(readFileSync(f, 'utf8')))
    if (!hit) {
      problems.push(`planted mistake "${what}": nothing in the app's Java to plant it in (update PLANTED in scripts/native-java.mjs)`)
      continue
    }
    writeFileSync(hit, readFileSync(hit, 'utf8').replace(pattern, replacement))
    const complaints = compileApp(jdk, release, copy, work)
    if (!complaints?.some((l) => l.includes(relative(copy, hit))))
      problems.push(`planted mistake "${what}" compiled without an error in ${relative(copy, hit)}`)
  }
  return problems
}

/** Compiles the app's Java, runs its unit tests, and makes sure planted mistakes fail. */
export function checkAndroidJava() {
  const problems = []
  const jdk = findJdk()
  if (!jdk || jdk.major < 17) return { problems: ['no JDK 17 or later (JAVA_HOME, javac on PATH, /usr/lib/jvm)'] }
  for (const [what, jar] of Object.entries(JARS)) {
    if (!existsSync(jar)) problems.push(`${jar} is missing (${what}: apt-get install libandroid-json-java junit4)`)
  }
  if (problems.length) return { problems }
  const wanted = capacitorJavaLevel()
  // Capacitor 8 builds for Java 21; a machine with only an older JDK checks at its own level.
  const release = Math.min(wanted, jdk.major)

  const work = mkdtempSync(join(tmpdir(), 'velbrook-java-'))
  try {
    const complaints = compileApp(jdk, release, join(APP, 'src/main/java'), work)
    if (complaints) return { problems: ["the app's Java does not compile against Capacitor's sources and the stubs:", ...complaints] }

    // The unit tests: the plugin's plain-Java parts, with Capacitor's JSObject and the stubs.
    const tests = javaFiles(join(APP, 'src/test/java'))
    if (tests.length === 0) return { problems: ['no unit tests under android/app/src/test/java'] }
    const classes = join(work, 'classes')
    const cp = [JARS.json, JARS.junit, JARS.hamcrest].join(delimiter)
    const javac = run(jdk.javac, [
      '--release',
      String(release),
      '-proc:none',
      '-encoding',
      'UTF-8',
      '-d',
      classes,
      '-cp',
      cp,
      '-sourcepath',
      [join(APP, 'src/main/java'), STUBS].join(delimiter),
      join(CAPACITOR, 'src/main/java/com/getcapacitor/JSObject.java'),
      ...tests,
    ])
    if (javac.status !== 0) return { problems: ['the unit tests do not compile:', ...tidy(javac.output).filter((l) => !/: warning: /.test(l))] }
    const names = tests.map((t) =>
      relative(join(APP, 'src/test/java'), t)
        .replace(/\.java$/, '')
        .split(sep)
        .join('.'),
    )
    const junit = run(jdk.java, ['-cp', [classes, cp].join(delimiter), 'org.junit.runner.JUnitCore', ...names])
    const passed = /^OK \((\d+) tests?\)$/m.exec(junit.output)
    if (junit.status !== 0 || !passed) {
      return { problems: ['the unit tests fail:', ...junit.output.split('\n').filter((l) => !/^\s+at (org\.junit|java\.|jdk\.|sun\.)/.test(l))] }
    }

    problems.push(...plantedMistakes(jdk, release, work))
    const level = release < wanted ? `Java ${release}, as no JDK ${wanted} was found` : `Java ${release}`
    return {
      problems,
      note: `${javaFiles(join(APP, 'src/main/java')).length} files, ${javaFiles(STUBS).length} stubs, ${level} (JDK ${jdk.major}); ${passed[1]} unit tests; ${PLANTED.length} planted mistakes caught`,
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
