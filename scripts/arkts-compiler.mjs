// The ArkTS compiler the HarmonyOS check parses and type-checks with: the npm registry's
// `ohos-typescript`, OpenHarmony's fork of TypeScript that reads ArkTS (struct, decorators, the UI
// syntax) and carries the ArkTS linter. It names its command `tsc`, as TypeScript does, so it is
// never installed beside the project's TypeScript: it goes, on first use, into a folder outside
// the project ($ARKTS_COMPILER_DIR, else $RUNNER_TEMP, else ~/.cache/velbrook/), like cap-node.mjs.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { homedir } from 'node:os'
import { join } from 'node:path'

export const ARKTS_COMPILER_VERSION = '4.9.5-r10'

function installedVersion(dir) {
  const f = join(dir, 'node_modules/ohos-typescript/package.json')
  return existsSync(f) ? JSON.parse(readFileSync(f, 'utf8')).version : ''
}

/** The compiler's module, installed on first use. */
export function arktsCompiler(log = console.error) {
  const base = process.env.ARKTS_COMPILER_DIR || process.env.RUNNER_TEMP || join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'velbrook')
  const dir = join(base, `ohos-typescript-${ARKTS_COMPILER_VERSION}`)
  if (installedVersion(dir) !== ARKTS_COMPILER_VERSION) {
    log(`Installing ohos-typescript ${ARKTS_COMPILER_VERSION} for the ArkTS check into ${dir}`)
    rmSync(dir, { recursive: true, force: true })
    mkdirSync(dir, { recursive: true })
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    const r = spawnSync(
      npm,
      [
        'install',
        '--prefix',
        dir,
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--loglevel',
        'error',
        `ohos-typescript@${ARKTS_COMPILER_VERSION}`,
      ],
      { stdio: ['ignore', 'inherit', 'inherit'], shell: process.platform === 'win32' },
    )
    if (r.status !== 0 || installedVersion(dir) !== ARKTS_COMPILER_VERSION) {
      throw new Error(`Could not install ohos-typescript ${ARKTS_COMPILER_VERSION} from the npm registry into ${dir}`)
    }
  }
  return createRequire(join(dir, 'package.json'))('ohos-typescript')
}
