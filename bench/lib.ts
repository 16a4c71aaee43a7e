// Pieces of the benchmark that are not figures: the static file server, medians, weights, the table.
import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { POLICY_VERSION } from '../src/common/consent'

/**
 * Run in every page before its own scripts: the page opens as a returning user's, who agreed to the
 * current 用户协议 and 隐私政策 on an earlier run (the web build keeps that record in localStorage,
 * as Capacitor Preferences does). Start-up then times the Login screen, as every start after the
 * first shows it; the floor pages run it too, so both sides pay the same.
 */
export const RETURNING_USER = `localStorage.setItem('CapacitorStorage.privacy_consent', ${JSON.stringify(
  JSON.stringify({ version: POLICY_VERSION, agreedAt: '2026-12-01T08:00:00.000Z' }),
)})`

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
}

export interface StaticServer {
  url: string
  close(): Promise<void>
}

/** Serves the built app (and the floor pages written beside it), gzipped as any web host would. */
export async function serveStatic(root: string): Promise<StaticServer> {
  const base = path.resolve(root)
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = path.resolve(base, '.' + (pathname.endsWith('/') ? pathname + 'index.html' : pathname))
    if (!file.startsWith(base + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream'
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-cache' }
    if (/text|javascript|json|svg/.test(type) && /gzip/.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip' }).end(gzipSync(readFileSync(file)))
      return
    }
    res.writeHead(200, headers)
    createReadStream(file).pipe(res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

export const gzipSize = (file: string) => gzipSync(readFileSync(file)).length

/** Every JS and CSS file of the build. */
export function assetFiles(dist: string): string[] {
  const dir = path.join(dist, 'assets')
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .map((f) => path.join(dir, f))
}

export type Budget =
  { kind: 'ratio'; max: number } | { kind: 'ms'; max: number } | { kind: 'kib'; max: number } | { kind: 'min'; min: number } | { kind: 'none' }

export interface Figure {
  name: string
  unit: string
  median: number
  floor: number | null
  ratio: number | null
  budget: Budget
  pass: boolean | null
  runs: number[]
  note?: string
}

export function figure(name: string, unit: string, runs: number[], floorRuns: number[] | number | null, budget: Budget, note?: string): Figure {
  const m = median(runs)
  const floor = floorRuns === null ? null : typeof floorRuns === 'number' ? floorRuns : median(floorRuns)
  const ratio = floor === null || floor === 0 ? null : m / floor
  let pass: boolean | null = null
  if (budget.kind === 'ratio') pass = ratio !== null && ratio <= budget.max
  else if (budget.kind === 'ms' || budget.kind === 'kib') pass = m <= budget.max
  else if (budget.kind === 'min') pass = m >= budget.min
  return { name, unit, median: m, floor, ratio, budget, pass, runs, note }
}

const fmt = (v: number | null, unit = '') => {
  if (v === null || Number.isNaN(v)) return '—'
  const digits = unit === 'score' ? 2 : Math.abs(v) >= 100 ? 0 : 1
  return v.toFixed(digits) + (unit && unit !== 'score' ? ' ' + unit : '')
}

function budgetText(b: Budget): string {
  if (b.kind === 'ratio') return `≤ ${b.max}× floor`
  if (b.kind === 'ms') return `≤ ${b.max} ms`
  if (b.kind === 'kib') return `≤ ${b.max} KiB`
  if (b.kind === 'min') return `≥ ${b.min}`
  return '—'
}

/** The table as Markdown (the README keeps the latest one). */
export function table(figures: Figure[]): string {
  const rows = figures.map((f) =>
    [
      f.name,
      fmt(f.median, f.unit),
      fmt(f.floor, f.unit),
      f.ratio === null ? '—' : f.ratio.toFixed(2) + '×',
      budgetText(f.budget),
      f.pass === null ? '—' : f.pass ? 'pass' : 'FAIL',
    ].join(' | '),
  )
  return ['| figure | median | floor | ratio | budget | result |', '|---|---|---|---|---|---|', ...rows.map((r) => `| ${r} |`)].join('\n')
}
