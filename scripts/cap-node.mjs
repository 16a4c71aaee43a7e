// Capacitor's CLI needs Node 22 or later; the project's own tooling, tests and local server stay on
// the machine's Node 20 (better-sqlite3 is built for it). This finds, or installs from the npm
// registry's `node` package into a folder outside the project, a Node of one pinned version, and
// runs the CLI under it: `node scripts/cap-node.mjs sync` in place of `npx cap sync`.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { homedir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const CAP_NODE_VERSION = '22.23.3'
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const CAP_CLI = join(root, 'node_modules/@capacitor/cli/bin/capacitor')

export function versionOf(bin) {
  const r = spawnSync(bin, ['--version'], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function major(version) {
  return Number(/^v(\d+)\./.exec(version)?.[1] ?? 0)
}

/** CAP_NODE when set (it must be Node 22+), else the pinned Node, installed on first use. */
export function capNode(log = console.error) {
  const given = process.env.CAP_NODE
  if (given) {
    const v = versionOf(given)
    if (major(v) < 22) throw new Error(`CAP_NODE=${given} is ${v || 'not a working Node'}; Capacitor's CLI needs Node 22 or later`)
    return given
  }
  const base = process.env.CAP_NODE_DIR || process.env.RUNNER_TEMP || join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'velbrook')
  const dir = join(base, `cap-node-${CAP_NODE_VERSION}`)
  const bin = join(dir, 'node_modules/node/bin/node')
  if (versionOf(bin) === `v${CAP_NODE_VERSION}`) return bin
  log(`Installing Node ${CAP_NODE_VERSION} for Capacitor's CLI into ${dir}`)
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const r = spawnSync(
    npm,
    ['install', '--prefix', dir, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--loglevel', 'error', `node@${CAP_NODE_VERSION}`],
    { stdio: ['ignore', 'inherit', 'inherit'], shell: process.platform === 'win32' },
  )
  const got = versionOf(bin)
  if (r.status !== 0 || got !== `v${CAP_NODE_VERSION}`) {
    throw new Error(`Could not install Node ${CAP_NODE_VERSION} from the npm registry's node package into ${dir} (got ${got || 'nothing'})`)
  }
  return bin
}

/** Runs Capacitor's CLI with these arguments under that Node (spawnSync's options and result). */
export function runCap(args, opts = {}) {
  if (!existsSync(CAP_CLI)) throw new Error('node_modules/@capacitor/cli is missing: run npm ci first')
  return spawnSync(capNode(), [CAP_CLI, ...args], { cwd: root, stdio: 'inherit', ...opts })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exit(runCap(process.argv.slice(2)).status ?? 1)
  } catch (e) {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  }
}
