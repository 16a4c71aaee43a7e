// The web build as a college would deploy it, checked by reading the built files: built for a real
// service (an https API), it carries no native plugin code, no payment sandbox and no local-server
// address, its Content-Security-Policy names the service's origins, and its JavaScript and CSS
// stay within the oldest engines served (compat-check.mjs).
//
//   node scripts/web-check.mjs            build into a temporary folder, then check it
//   node scripts/web-check.mjs <folder>   check a build made already (for a real service)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { compatProblems } from './compat-check.mjs'

export const SERVICE = { api: 'https://api.example.edu.cn/', images: 'https://img.example.edu.cn/' }

/** What only native plugin code, the sandbox or the local server would put in the files. */
export const FORBIDDEN = [
  ['native plugin code', /registerPlugin|VelbrookPay|SecureStorage|BarcodeScanner|FileOpener|androidBridge|webkit\.messageHandlers\.bridge/],
  ['the payment sandbox', /dev\/pay\/(intent|settle)|pay-sandbox|沙箱环境/],
  ['a local-server address', /127\.0\.0\.1|localhost:8787|\[::1\]/],
]

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? files(p) : [p]
  })
}

/** The problems found in a built folder, one line each. */
export function problems(dir, service = SERVICE) {
  const found = []
  for (const file of files(dir).filter((f) => /\.(js|mjs|css|html|json|webmanifest)$/.test(f))) {
    const text = readFileSync(file, 'utf8')
    for (const [what, pattern] of FORBIDDEN) {
      const m = text.match(pattern)
      if (m) found.push(`${relative(dir, file)}: ${what} ("${m[0]}")`)
    }
  }
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const csp = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]
  if (!csp) found.push('index.html: no Content-Security-Policy')
  else {
    const directive = (name) =>
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([n]) => n === name) ?? []
    if (!directive('connect-src').includes(new URL(service.api).origin)) found.push(`index.html: connect-src does not name ${new URL(service.api).origin}`)
    if (!directive('img-src').includes(new URL(service.images).origin)) found.push(`index.html: img-src does not name ${new URL(service.images).origin}`)
  }
  return found
}

function build(out) {
  const env = { ...process.env, VITE_API_BASE_URL: SERVICE.api, VITE_IMAGE_BASE_URL: SERVICE.images, VELBROOK_OUT_DIR: out }
  delete env.VITE_LOCAL_SERVER
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'web', '--logLevel', 'warn', '--bypass-lock', '--emptyOutDir'], {
    stdio: 'inherit',
    env,
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const given = process.argv[2]
  const work = given ? undefined : mkdtempSync(join(tmpdir(), 'velbrook-web-'))
  const dir = given ?? join(work, 'dist-web')
  try {
    if (!given) build(dir)
    const found = [...problems(dir), ...(await compatProblems(dir))]
    if (found.length > 0) {
      console.error(`The web build for a real service is not fit to deploy:\n  ${found.join('\n  ')}`)
      process.exitCode = 1
    } else
      console.log(
        'Web build: no native plugin code, no payment sandbox, no local-server address; the CSP names the service; JS and CSS within the oldest engines served.',
      )
  } finally {
    if (work) rmSync(work, { recursive: true, force: true })
  }
}
