// The entry chunk's size, gzipped, against the number kept in bench/entry-size.json: more than
// 2 KiB over it fails. Growth of the first load is then a decision (a commit that raises the number,
// on its own) and not an accident. `node scripts/entry-size.mjs [--web] [dist]` checks a built app
// (or the web build), or builds one first; scripts/e2e.mjs checks the builds it makes for the journeys.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const KEPT = join(ROOT, 'bench/entry-size.json')
export const SLACK = 2048

/** The app's entry in a built index.html: its module script that is not the boot script. */
export function entryFile(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const scripts = [...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1])
  const entry = scripts.filter((s) => !/\/boot-[^/]*\.js$/.test(s))
  if (entry.length !== 1) throw new Error(`index.html should run one entry besides the boot script, found: ${scripts.join(', ') || 'none'}`)
  return join(dist, entry[0])
}

/**
 * The entry and every chunk it imports statically, but the boot script's: should the splitter cut
 * the first load into pieces, the pieces count too. (Minified output: `from"./x.js"`, `import"./x.js"`.)
 */
export function entryFiles(dist) {
  const first = entryFile(dist)
  const seen = new Set([first])
  for (const file of seen) {
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*["'](\.\/[^"']+\.js)["']/g)) {
      const dep = join(dirname(file), m[1])
      if (!/[\\/]boot-[^\\/]*\.js$/.test(dep)) seen.add(dep)
    }
  }
  return [...seen]
}

/** What the kept number allows for a build whose entry is `bytes` long gzipped. */
export function judge(bytes, kept) {
  const over = bytes - kept
  const kib = (n) => (n / 1024).toFixed(1) + ' KiB'
  const ok = over <= SLACK
  const line = `entry ${kib(bytes)} gzipped (${bytes} bytes), kept number ${kib(kept)} (${kept})`
  return {
    ok,
    message: ok
      ? `${line}: within ${kib(SLACK)} of it.`
      : `${line}: ${kib(over)} over, more than the ${kib(SLACK)} allowed. Move what the Login screen does not need out of the first load ` +
        `(npm run analyze shows where the bytes go), or raise its number in bench/entry-size.json in a commit of its own that says why.`,
  }
}

/** `build` is "app" (the shells' build) or "web" (npm run build:web): each has its number. */
export function checkEntry(dist, build = 'app') {
  const kept = JSON.parse(readFileSync(KEPT, 'utf8')).entryGzipBytes?.[build]
  if (!Number.isInteger(kept) || kept <= 0) throw new Error(`bench/entry-size.json needs a positive whole entryGzipBytes.${build}`)
  const files = entryFiles(dist)
  const result = judge(
    files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0),
    kept,
  )
  return { ...result, message: `${build} build, ${files.map((f) => basename(f)).join(' + ')}: ${result.message}` }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // node scripts/entry-size.mjs [--web] [dist]
  const web = process.argv.includes('--web')
  let dist = process.argv.slice(2).find((a) => a !== '--web')
  let work
  if (!dist) {
    work = mkdtempSync(join(tmpdir(), 'velbrook-entry-'))
    dist = join(work, 'dist')
    const mode = web ? ['--mode', 'web'] : []
    const build = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', ...mode, '--logLevel', 'warn', '--bypass-lock'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VELBROOK_OUT_DIR: dist },
    })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
  const { ok, message } = checkEntry(dist, web ? 'web' : 'app')
  if (work) rmSync(work, { recursive: true, force: true })
  ;(ok ? console.log : console.error)(message)
  process.exit(ok ? 0 : 1)
}
