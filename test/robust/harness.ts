/// <reference types="node" />
// Bad server replies, driven through real screens: one screen is opened per property and many
// generated replies go through it by repeating the action that sends the request.
import fc from 'fast-check'
import { mkdirSync, writeFileSync } from 'node:fs'
import { afterAll, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { closeModal } from '@/platform/dialogs'
import { back, push } from '@/platform/navigation'
import type { Route } from '@/platform/routes'
import { settings } from '@/settings'
import { codeIs } from '@/common/http'
import { API, HttpResponse, http, server } from '../msw'
import { currentRoute, inputValue, loadingShown, openScreen, settle, topScreen, typeInto, until } from '../screen'
import templates from './templates.json'

/** Replies per request; CI runs the default. */
export const RUNS = Number(process.env.ROBUST_RUNS ?? 1000)
/** Longest generated list. */
const HUGE = Number(process.env.ROBUST_HUGE ?? 300)

export type GeneratedReply =
  { kind: 'json'; status: number; body: unknown } | { kind: 'text'; status: number; text: string } | { kind: 'error' } | { kind: 'timeout' }

const TEMPLATES = templates as Record<string, unknown>

// ---- the replies -------------------------------------------------------------------------------

const scalar = fc.oneof(fc.string({ maxLength: 12 }), fc.integer(), fc.double({ noNaN: false }), fc.boolean(), fc.constant(null))
/** Any JSON value of another kind than the one expected. */
const wrong = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 6 }), scalar, { maxKeys: 3 }) },
  { weight: 1, arbitrary: fc.constantFrom('', '0', '-1', '2000', 'null', 'undefined', '<img src=x onerror=alert(1)>', 'javascript:alert(1)') },
)

/** Many copies of a list's first entry, each with its own numbers and texts, so keys stay distinct. */
function longList(first: unknown, n: number): unknown[] {
  return Array.from({ length: n }, (_, i) =>
    first && typeof first === 'object' && !Array.isArray(first)
      ? Object.fromEntries(Object.entries(first).map(([k, v]) => [k, typeof v === 'number' ? v + i : typeof v === 'string' ? `${v}${i}` : v]))
      : first,
  )
}

/** The expected shape, with wrong types, nulls, missing and extra fields, short and huge lists. */
export function shaped(t: unknown, depth = 0): fc.Arbitrary<unknown> {
  const off = fc.oneof(wrong, fc.constant(null))
  if (Array.isArray(t)) {
    const item = t.length > 0 ? fc.oneof(...t.slice(0, 2).map((e) => shaped(e, depth + 1))) : wrong
    return fc.oneof(
      { weight: 8, arbitrary: fc.array(item, { maxLength: 4 }) },
      // Huge lists near the top only: nested in every entry of a list they would multiply.
      { weight: depth <= 2 ? 1 : 0, arbitrary: fc.integer({ min: Math.min(100, HUGE), max: HUGE }).map((n) => longList(t[0] ?? {}, n)) },
      { weight: 1, arbitrary: off },
    )
  }
  if (t && typeof t === 'object') {
    const fields = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, shaped(v, depth + 1)]))
    const record = fc
      .tuple(fc.record(fields, { requiredKeys: [] }), fc.dictionary(fc.string({ maxLength: 8 }), scalar, { maxKeys: 2 }))
      .map(([r, extra]) => ({ ...extra, ...r }))
    const whole = fc.record(fields)
    return fc.oneof({ weight: 5, arbitrary: whole }, { weight: 4, arbitrary: record }, { weight: depth === 0 ? 0 : 1, arbitrary: off })
  }
  return fc.oneof({ weight: 6, arbitrary: fc.constant(t) }, { weight: 2, arbitrary: wrong }, { weight: 1, arbitrary: fc.constant(null) })
}

const status = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(201, 204, 301, 304, 400, 401, 403, 404, 413, 429, 500, 502, 503, 504) },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 599 }) },
)
const notJson = fc.oneof(
  fc.string(),
  fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', '{"code":"2000","data":', 'null', 'undefined', '\u0000\u0001', '{'.repeat(2000)),
)

/** "4001" or HTTP 401 ends the session: every screen goes for Login (src/common/sessionEnd.test.ts). */
function endsSession(r: GeneratedReply): boolean {
  if (r.kind === 'error' || r.kind === 'timeout') return false
  if (r.status === 401) return true
  return r.kind === 'json' && codeIs(r.body, '4001')
}

export function replies(template: unknown): fc.Arbitrary<GeneratedReply> {
  const bodies = fc.oneof({ weight: 3, arbitrary: shaped(template) }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) })
  return generatedReplies(bodies).filter((r) => !endsSession(r))
}

function generatedReplies(bodies: fc.Arbitrary<unknown>): fc.Arbitrary<GeneratedReply> {
  return fc.oneof(
    { weight: 12, arbitrary: bodies.map((body) => ({ kind: 'json' as const, status: 200, body })) },
    { weight: 3, arbitrary: fc.tuple(status, bodies).map(([s, body]) => ({ kind: 'json' as const, status: s, body })) },
    { weight: 2, arbitrary: fc.tuple(fc.oneof(fc.constant(200), status), notJson).map(([s, text]) => ({ kind: 'text' as const, status: s, text })) },
    { weight: 1, arbitrary: fc.constant({ kind: 'error' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'timeout' as const }) },
  )
}

const NULL_BODY = new Set([204, 205, 304])

function respond(r: GeneratedReply): Response | Promise<Response> {
  if (r.kind === 'error') return HttpResponse.error()
  // Never answers: the transport's time-out ends it.
  if (r.kind === 'timeout') return new Promise<Response>(() => {})
  if (NULL_BODY.has(r.status)) return new HttpResponse(null, { status: r.status })
  if (r.kind === 'text') return new HttpResponse(r.text, { status: r.status, headers: { 'Content-Type': 'text/html' } })
  return new HttpResponse(JSON.stringify(r.body), { status: r.status, headers: { 'Content-Type': 'application/json' } })
}

// ---- the cases ---------------------------------------------------------------------------------

export interface ReplyCase {
  /** The request under test, relative to the API base (as the screen writes it). */
  path: string
  route: Route
  params?: Record<string, string>
  /**
   * How the request is sent again: 'show' covers and uncovers the screen (it reloads when shown),
   * 'push' opens the screen anew from a page below it, or a function of the screen's own action.
   */
  again: 'show' | 'push' | (() => Promise<unknown>)
  /** Before the screen opens (store keys it reads). */
  setup?: () => void
  /** Opens the screen when it needs more than its route (defaults per `again`). */
  open?: () => Promise<unknown>
  /**
   * What the user types before the replies, and the check that it survived each one (given the
   * reply: an accepted action may rightly clear what it acted on, and `kept` then sets it again).
   */
  typed?: { enter: () => Promise<void>; kept: (reply: GeneratedReply) => unknown }
  /** Routes the screen may move to by its rules on some reply; the property brings it back. */
  leavesTo?: Route[]
  /** Replies to the other requests the screen sends; the templates otherwise. */
  others?: Record<string, unknown>
  /** The real reply to `path` when templates.json has none (the action requests). */
  template?: unknown
  /**
   * Timed rules the action starts (a code countdown, a re-login 2 s after success): each reply
   * runs on a fake clock that is moved on by this many ms once the reply has been handled.
   */
  timed?: number
}

const counts: Record<string, number> = {}
const warnings: Record<string, number> = {}

/** Writes how many generated replies each request got, for the report. */
export function reportCounts(file: string): void {
  afterAll(() => {
    mkdirSync('test-results/robust', { recursive: true })
    writeFileSync(`test-results/robust/${file}.json`, JSON.stringify({ replies: counts, vueWarnings: warnings }, null, 1) + '\n')
  })
}

const BASE: Route = 'pages/user/test/test'

async function openCase(c: ReplyCase): Promise<void> {
  if (c.open) {
    await c.open()
    return
  }
  if (c.again === 'push') {
    await openScreen(BASE)
    await push(c.route, c.params)
  } else {
    await openScreen(c.route, c.params)
  }
  await settle()
}

function answerEverything(c: ReplyCase): void {
  // Lowest priority first: anything unknown gets a plain refusal, known requests their template.
  server.use(http.all(/.*/, () => HttpResponse.json({ code: '4004', remark: '接口不存在' })))
  for (const [p, body] of Object.entries({ ...TEMPLATES, ...c.others })) {
    if (p !== c.path) server.use(http.all(API + p, () => HttpResponse.json(body as never)))
  }
}

export function robustReplies(c: ReplyCase): void {
  const name = `${c.path} on ${c.route}`
  it(`${name}: ${RUNS} generated replies, no crash, indicator hidden, input kept, screen answering`, async () => {
    const template = c.template ?? TEMPLATES[c.path]
    expect(template, `a template for ${c.path}`).toBeDefined()
    const errors: string[] = []
    const record = (e: unknown) => errors.push(e instanceof Error ? `${e.name}: ${e.message}\n${e.stack}` : String(e))
    process.on('unhandledRejection', record)
    process.on('uncaughtException', record)
    window.addEventListener('error', (e) => record(e.error ?? e.message))
    const err = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => record(a.map(String).join(' ')))
    const warn = vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => {
      const s = a.map(String).join(' ')
      if (/Unhandled error/.test(s)) record(s)
      else warnings[name] = (warnings[name] ?? 0) + 1
    })
    let current: GeneratedReply = { kind: 'json', status: 200, body: template }
    let served = 0
    let generated = 0
    try {
      answerEverything(c)
      server.use(
        // A whole URL (a request to another server) stands as it is.
        http.all(/^https?:\/\//.test(c.path) ? c.path : API + c.path, () => {
          served++
          if (current.kind !== 'json' || current.body !== template) generated++
          return respond(current)
        }),
      )
      c.setup?.()
      await openCase(c)
      await c.typed?.enter()
      const again = async () => {
        if (typeof c.again === 'function') {
          await c.again()
          return
        }
        if (c.again === 'show') {
          await push(BASE)
          await settle(1)
          back()
          return
        }
        if (currentRoute() === c.route) back()
        await settle(1)
        await push(c.route, c.params)
      }
      const property = fc.asyncProperty(replies(template), async (r) => {
        current = r
        const before = served
        const timeout = r.kind === 'timeout'
        const fake = timeout || c.timed !== undefined
        if (fake)
          vi.useFakeTimers({ toFake: c.timed !== undefined ? ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] : ['setTimeout', 'clearTimeout'] })
        try {
          await again()
          await until(() => served > before, 5000)
          if (timeout) {
            await vi.advanceTimersByTimeAsync(settings.timeoutMs)
            await vi.runOnlyPendingTimersAsync()
          }
          await settle(3)
          if (c.timed !== undefined) {
            await vi.advanceTimersByTimeAsync(c.timed)
            await settle(3)
          }
        } finally {
          if (fake) {
            await vi.runOnlyPendingTimersAsync()
            vi.useRealTimers()
          }
        }
        expect(errors).toEqual([])
        expect(loadingShown(), 'loading indicator hidden').toBe(false)
        const route = currentRoute()
        if (route !== c.route) {
          expect(c.leavesTo ?? [], `left for ${route}`).toContain(route)
          await openCase(c)
          await c.typed?.enter()
        } else {
          await c.typed?.kept(current)
        }
        // A dialog or toast the reply brought is closed, as the user would, before the next one.
        closeModal()
        closeToast(true)
      })
      await fc.assert(property, { numRuns: RUNS, endOnFailure: true })
      // Still answering after all of them: the action sends its request once more.
      current = { kind: 'json', status: 200, body: template }
      const before = served
      // A timed rule it starts must not fire in the next test.
      if (c.timed !== undefined) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
      try {
        await again()
        await until(() => served > before, 5000)
        await settle(3)
      } finally {
        if (c.timed !== undefined) {
          await vi.advanceTimersByTimeAsync(c.timed)
          vi.useRealTimers()
        }
      }
      counts[name] = generated
      expect(generated).toBeGreaterThanOrEqual(RUNS)
    } finally {
      process.off('unhandledRejection', record)
      process.off('uncaughtException', record)
      err.mockRestore()
      warn.mockRestore()
    }
  }, 600_000)
}

/** Opens `route` over the test page, so that a screen which goes back by its rules has somewhere to go. */
export async function openAbove<R extends Route>(route: R, params?: Record<string, string>): Promise<void> {
  await openScreen(BASE)
  await push(route, params as never)
  await settle()
}

/** A Vant check box (or an element holding one) that is ticked. */
export function ticked(el: Element | null | undefined): boolean {
  return el?.getAttribute('aria-checked') === 'true' || el?.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true'
}

/** Whether the screen may take this reply as the server's yes: its code is "2000". */
export function acceptedReply(r: GeneratedReply): boolean {
  return r.kind === 'json' && codeIs(r.body, '2000')
}

/** Fills inputs by placeholder; the check that each still holds exactly what was typed. */
export function typedFields(fields: Record<string, string>, root: () => ParentNode = () => document.body): { enter: () => Promise<void>; kept: () => void } {
  return {
    enter: async () => {
      for (const [placeholder, value] of Object.entries(fields)) await typeInto(placeholder, value, root())
    },
    kept: () => {
      for (const [placeholder, value] of Object.entries(fields)) expect(inputValue(placeholder), placeholder).toBe(value)
    },
  }
}

/** Clicks the first match of `selector` on the top screen, else in the document (popups drawn in the body). */
export async function clickOn(selector: string): Promise<void> {
  const el = topScreen().querySelector<HTMLElement>(selector) ?? document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error('nothing matches ' + selector)
  el.click()
  await settle()
}
