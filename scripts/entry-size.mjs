// The entry chunk's size, gzipped, against the number kept in bench/entry-size.json: more than
// 2 KiB over it fails. Growth of the first load is then a decision (a commit that raises the number,
// on its own) and not an accident. `node scripts/entry-size.mjs [dist]` checks a built app, or
// builds one first; scripts/e2e.mjs checks the build it makes for the journeys.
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

/** What the kept number allows for a build whose entry is `bytes` long gzipped. */
export function judge(bytes, kept) {
  const over = bytes - kept
  const kib = (n) => (n / 1024).toFixed(1) + ' KiB'
  const ok = over <= SLACK
  const line = `entry chunk ${kib(bytes)} gzipped (${bytes} bytes), kept number ${kib(kept)} (${kept})`
  return {
    ok,
    message: ok
      ? `${line}: within ${kib(SLACK)} of it.`
      : `${line}: ${kib(over)} over, more than the ${kib(SLACK)} allowed. Move what the Login screen does not need out of the first load ` +
        `(npm run analyze shows where the bytes go), or raise entryGzipBytes in bench/entry-size.json in a commit of its own that says why.`,
  }
}

export function checkEntry(dist) {
  const kept = JSON.parse(readFileSync(KEPT, 'utf8')).entryGzipBytes
  if (!Number.isInteger(kept) || kept <= 0) throw new Error('bench/entry-size.json needs a positive whole entryGzipBytes')
  const file = entryFile(dist)
  const result = judge(gzipSync(readFileSync(file)).length, kept)
  return { ...result, message: `${basename(file)}: ${result.message}` }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  let dist = process.argv[2]
  let work
  if (!dist) {
    work = mkdtempSync(join(tmpdir(), 'velbrook-entry-'))
    dist = join(work, 'dist')
    const build = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VELBROOK_OUT_DIR: dist },
    })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
  const { ok, message } = checkEntry(dist)
  if (work) rmSync(work, { recursive: true, force: true })
  ;(ok ? console.log : console.error)(message)
  process.exit(ok ? 0 : 1)
}
