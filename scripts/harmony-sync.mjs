// Copies the built web app (dist/) into the HarmonyOS entry module's rawfile/app/, where the shell
// serves it from (harmony/entry/src/main/ets/shell/AppServer.ets). Like `cap sync` for the other
// phones: run it after `npm run build`, before DevEco Studio or hvigorw builds the HAP. The copy is
// ignored by git; nothing tracked changes. `node scripts/harmony-sync.mjs`
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const RAWFILE_APP = join(root, 'harmony/entry/src/main/resources/rawfile/app')

export function syncHarmony({ dist = join(root, 'dist'), target = RAWFILE_APP } = {}) {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist}/index.html is missing: run \`npm run build\` first`)
  rmSync(target, { recursive: true, force: true })
  mkdirSync(dirname(target), { recursive: true })
  cpSync(dist, target, { recursive: true })
  return target
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(`copied dist/ to ${syncHarmony()}`)
  } catch (e) {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  }
}
