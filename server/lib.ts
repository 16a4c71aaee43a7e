// Helpers every route module uses: the reply envelope, the logged-in user, reading fields.
import { HTTPException } from 'hono/http-exception'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { findSession } from './session'
import type { AppContext, Ctx, SessionUser } from './types'

export const Codes = {
  ok: '2000',
  /** Wrong verification code; for sendCode: number already in use. */
  wrongCode: '2001',
  expiredCode: '2002',
  noSuchUser: '2003',
  badLogin: '2004',
  badParam: '4000',
  tokenExpired: '4001',
  notFound: '4004',
  tooLarge: '4013',
  /** Too many codes, code tries or failed logins lately; remark "操作过于频繁，请稍后再试". */
  tooFrequent: '4029',
  serverError: '5000',
} as const

export const TOKEN_EXPIRED_REMARK = '登录已过期，请重新登录'

/** Library code of the platform's own textbook catalogue; any other `univCode` is a school's library. */
export const PLATFORM_UNIV_CODE = 'brelmox'

/** Phone-binding switches in `term_sub_cfg`, handed to the client in the Login record. */
export const BIND_STUDENT_PHONE_KEY = 'is_bind_cell_stu_phone'
export const BIND_TEACHER_PHONE_KEY = 'is_bind_cell_tch_phone'

export interface Envelope {
  code: string
  remark: string
  msg: string
  data: unknown
  [extra: string]: unknown
}

/** Success: `{ code: "2000", remark, msg, data }`; `extra` adds or overrides top-level fields. */
export function ok(c: Ctx, data: unknown = null, extra: Record<string, unknown> = {}): Response {
  const body: Envelope = { code: Codes.ok, remark: '操作成功', msg: '操作成功', data, ...extra }
  return c.json(body, 200)
}

/** A refusal in the envelope, HTTP 200 unless a status is given. */
export function fail(c: Ctx, code: string, remark: string, status: ContentfulStatusCode = 200): Response {
  const body: Envelope = { code, remark, msg: remark, data: null }
  return c.json(body, status)
}

export function appCtx(c: Ctx): AppContext {
  return c.get('ctx')
}

async function readToken(c: Ctx): Promise<string> {
  const fromQuery = c.req.query('token')
  if (fromQuery) return fromQuery
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return ''
  const body = await bodyFields(c)
  const t = body.token
  return typeof t === 'string' ? t : ''
}

/**
 * The user behind the request's token (query field `token`, or the body's `token` field for
 * forms, multipart uploads and JSON). Without a valid session it answers the expiry reply;
 * callers return that Response as it is:
 *   const user = await requireUser(c); if (user instanceof Response) return user
 */
export async function requireUser(c: Ctx): Promise<SessionUser | Response> {
  const known = c.get('user')
  if (known) return known
  const token = await readToken(c)
  const user = token ? findSession(appCtx(c), token) : null
  if (!user) return fail(c, Codes.tokenExpired, TOKEN_EXPIRED_REMARK)
  c.set('user', user)
  return user
}

/** The user the token guard has already checked; for handlers of protected paths. */
export function currentUser(c: Ctx): SessionUser {
  const user = c.get('user')
  if (!user) throw new Error('currentUser() on a path without a checked token')
  return user
}

export function hasRole(user: SessionUser, role: '1' | '2' | '4'): boolean {
  return user.roles.includes(role)
}

/**
 * Whether the request acts for an administrator. A session that still holds both the teacher and
 * the administrator role acts as a teacher, as the teacher's class course screens always scoped it;
 * choosing the administrator role (a/appUser/setRole) makes it an administrator's.
 */
export function actsAsAdministrator(user: SessionUser): boolean {
  return hasRole(user, '4') && !hasRole(user, '2')
}

/** A query field as text; '' when absent. */
export function query(c: Ctx, name: string): string {
  return c.req.query(name) ?? ''
}

/**
 * A free text as stored: control characters (but line breaks) and invisible format characters
 * (zero-width spaces, direction overrides such as U+202E, byte order marks) removed, then trimmed,
 * so that nothing unseen can stand for a reason or turn the text around on screen.
 */
export function plainText(v: string): string {
  return v
    .replace(/\r\n?/g, '\n')
    .replace(/(?!\n)[\p{Cc}\p{Cf}]/gu, '')
    .trim()
}

/** A query field as free text (`plainText`); '' when absent. */
export function queryText(c: Ctx, name: string): string {
  return plainText(query(c, name))
}

/** A query field as a whole number, or null when absent or not a whole number. */
export function queryInt(c: Ctx, name: string): number | null {
  const v = query(c, name).trim()
  return /^-?\d+$/.test(v) ? Number(v) : null
}

/** Rows to skip for a page, or null for a page so far out that no number holds its offset exactly. */
export function pageOffset(page: number, pageSize: number): number | null {
  const offset = (page - 1) * pageSize
  return Number.isSafeInteger(offset) ? offset : null
}

/** A batch list joined with "," ('' gives an empty list). */
export function queryList(c: Ctx, name: string): string[] {
  const v = query(c, name)
  return v === '' ? [] : v.split(',')
}

/** Arrays and objects inside one another in a JSON body; the app sends flat records. */
export const MAX_JSON_DEPTH = 16

/** How deep arrays and objects nest in a JSON text (brackets inside strings do not count). */
export function jsonDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (inString) {
      if (ch === '\\') i++
      else if (ch === '"') inString = false
    } else if (ch === '"') inString = true
    else if (ch === '[' || ch === '{') deepest = Math.max(deepest, ++depth)
    else if (ch === ']' || ch === '}') depth--
  }
  return deepest
}

/** The media type of a body ("text/plain;application/json" is text/plain), lower case. */
export function mediaType(c: Ctx): string {
  return (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase()
}

/**
 * Fields of a form, multipart or JSON body (read once, cached by Hono). Unreadable bodies
 * give an empty record rather than an error; JSON nested deeper than MAX_JSON_DEPTH is refused
 * (400) before it is parsed.
 */
export async function bodyFields(c: Ctx): Promise<Record<string, unknown>> {
  const type = mediaType(c)
  if (type === 'application/json') {
    const text = await c.req.text()
    if (jsonDepth(text) > MAX_JSON_DEPTH) throw new HTTPException(400, { res: fail(c, Codes.badParam, '请求内容嵌套过深', 400) })
  }
  try {
    if (type === 'application/json') {
      const v: unknown = await c.req.json()
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
    }
    if (type === 'multipart/form-data' || type === 'application/x-www-form-urlencoded') {
      return (await c.req.parseBody()) as Record<string, unknown>
    }
  } catch {
    return {}
  }
  return {}
}

/**
 * The address the request came from, as the socket saw it (a forwarded-for header is not
 * believed: the local server has no proxy in front of it). '' when unknown.
 */
export function clientAddress(c: Ctx): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? ''
}

/** Mobile numbers the server accepts: 11 digits starting with 1. */
export function isMobileNumber(v: string): boolean {
  return /^1\d{10}$/.test(v)
}
