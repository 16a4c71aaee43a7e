// The built JavaScript and CSS against the oldest engines served (package.json's browserslist):
// syntax and ES features with es-check, web APIs with eslint-plugin-compat, CSS with doiuse.
// Each allowance below is a feature whose absence leaves the page working, with the reason.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ESLint } from 'eslint'
import compat from 'eslint-plugin-compat'

const pkg = JSON.parse(readFileSync('package.json', 'utf8'))
export const BROWSERS = pkg.browserslist.join(', ')

/** ES features named in libraries behind a check of their own. */
const ES_ALLOWED = [
  // Vue's reactive arrays wrap these methods; they run only when called, and the app calls none.
  'ArrayToReversed',
  'ArrayToSorted',
  'ArrayToSpliced',
  // @noble/hashes uses toHex only where `typeof Uint8Array.prototype.toHex === 'function'`.
  'Uint8ArrayToHex',
]
/** Web APIs used only after a check for them. */
const API_GUARDED = [
  'trustedTypes', // Vue: only `if (window.trustedTypes)`
  'screen.orientation', // the portrait lock: skipped where there is none
  'BarcodeDetector', // the scanner falls back to its WebAssembly reader
  'OffscreenCanvas', // the WebAssembly reader checks for it
  'navigator.serviceWorker', // registered only `if ('serviceWorker' in navigator)` (src/platform/webApp.ts)
]
/** CSS whose absence changes a detail of the look only. */
const CSS_ALLOWED = new Set([
  'css3-cursors', // no pointer on a phone
  'css3-cursors-grab',
  'css-resize', // a text area's drag handle
  'css-scrollbar', // scroll bar colours
  'css-content-visibility', // a drawing shortcut for long lists
  'css-container-query-units', // with a fixed size before it as the fallback (BookCover)
])

function files(dir, ext) {
  return readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .map((f) => join(dir, f))
}

export async function compatProblems(dist) {
  const assets = join(dist, 'assets')
  const found = []
  const es = spawnSync(
    process.execPath,
    [
      'node_modules/es-check/lib/cli/index.js',
      'checkBrowser',
      join(assets, '*.js'),
      '--module',
      '--checkFeatures',
      `--browserslistQuery=${BROWSERS}`,
      `--ignore=${ES_ALLOWED.join(',')}`,
      '--noColor',
    ],
    { encoding: 'utf8' },
  )
  if (es.status !== 0) {
    const lines = `${es.stdout}\n${es.stderr}`.split('\n').filter((l) => /erroring file|error: Error/.test(l))
    found.push(...(lines.length ? lines.map((l) => 'es-check ' + l.replace(/^\s*·\s*/, '').trim()) : ['es-check failed: ' + es.stderr.trim()]))
  }
  const eslint = new ESLint({
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.js'],
        plugins: { compat },
        languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
        settings: { browsers: pkg.browserslist, polyfills: API_GUARDED },
        rules: { 'compat/compat': 'error' },
      },
    ],
    ignore: false,
  })
  for (const file of files(assets, '.js')) {
    // Linted as if it stood in the project, where ESLint looks.
    const [r] = await eslint.lintText(readFileSync(file, 'utf8'), { filePath: join(process.cwd(), 'built', file.split('/').pop()) })
    for (const m of r.messages) found.push(`compat ${file.split('/').pop()}:${m.line}:${m.column}: ${m.message}`)
  }
  const css = files(assets, '.css')
  if (css.length) {
    const d = spawnSync(process.execPath, ['node_modules/doiuse/bin/cli.js', '--browsers', BROWSERS, ...css], { encoding: 'utf8' })
    for (const line of d.stdout.split('\n')) {
      const feature = /\(([a-z0-9-]+)\)\s*$/.exec(line)?.[1]
      if (!feature || !/ not supported by/.test(line) || CSS_ALLOWED.has(feature)) continue
      found.push('doiuse ' + line.replace(assets + '/', ''))
    }
  }
  return found
}
