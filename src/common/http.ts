// The server client. Every reply, whatever its status, comes back as { status, body };
// only "no reply at all" throws, as NoReplyError. No UI, no logging of tokens or replies.
import { settings } from '@/settings'
import { sessionEnded } from './session'
import { getText, StoreKeys } from './store'

export type Query = Record<string, string | number | boolean | null | undefined>

export interface Reply<B = unknown> {
  status: number
  /** Parsed JSON; undefined when the body was empty or not JSON. */
  body: B | undefined
}

export type NoReplyCause = 'timeout' | 'network'

export class NoReplyError extends Error {
  override readonly cause: NoReplyCause
  constructor(cause: NoReplyCause, path: string) {
    super(`${cause === 'timeout' ? 'Timed out' : 'No reply'}: ${stripToken(path)}`)
    this.name = 'NoReplyError'
    this.cause = cause
  }
}

export interface RequestOptions {
  /** Send the stored token (default true). */
  token?: boolean
  timeoutMs?: number
}

/** Removes any token from a URL or path so it can appear in an error message. */
export function stripToken(url: string): string {
  const hashAt = url.indexOf('#')
  const head = hashAt < 0 ? url : url.slice(0, hashAt)
  const frag = hashAt < 0 ? '' : url.slice(hashAt)
  const q = head.indexOf('?')
  if (q < 0) return url
  // Every token field goes, also a repeated or an encoded one.
  const kept = head
    .slice(q + 1)
    .split('&')
    .filter((field) => field !== '' && fieldName(field) !== 'token')
  return head.slice(0, q) + (kept.length ? '?' + kept.join('&') : '') + frag
}

function fieldName(field: string): string {
  const name = field.split('=')[0]
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '))
  } catch {
    return name
  }
}

/** The API base URL (read from the store at each request) followed by the path; whole URLs pass as they are. */
export function resolveUrl(path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  const base = getText(StoreKeys.http) || settings.apiBaseUrl
  return base + path
}

export function buildQuery(params: Query): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    q.append(k, String(v))
  }
  return q.toString()
}

function remarkOf(body: unknown): string {
  const remark = body && typeof body === 'object' ? (body as { remark?: unknown }).remark : undefined
  return typeof remark === 'string' ? remark.trim() : ''
}

function tokenIn(fields: unknown): string | undefined {
  const t = fields && typeof fields === 'object' ? (fields as { token?: unknown }).token : undefined
  return typeof t === 'string' && t !== '' ? t : undefined
}

function withToken(params: Query, opts: RequestOptions): Query {
  if (opts.token === false) return params
  const token = getText(StoreKeys.token)
  return token && params.token === undefined ? { ...params, token } : params
}

async function readBody(res: Response): Promise<unknown> {
  let text: string
  try {
    text = await res.text()
  } catch {
    return undefined
  }
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** "4001" from the service, or HTTP 401 from a gateway in front of it: the token is no longer valid. */
export function isSessionEnd(reply: Reply): boolean {
  return reply.status === 401 || codeIs(reply.body, '4001')
}

/** Settles never: the screens that waited for it are closed by the way back to Login. */
const NEVER = new Promise<never>(() => undefined)

/**
 * `sentToken`: the token the request carried, if any. A request that carried one and was told the
 * session ended takes the user back to Login (once: the first clears the token, so the others in
 * flight see a token that is no longer the stored one) and never reaches its screen, whose failure
 * message would only hide the reason.
 */
async function send<B>(url: string, init: RequestInit, opts: RequestOptions, label: string, sentToken?: string): Promise<Reply<B>> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, opts.timeoutMs ?? settings.timeoutMs)
  try {
    let res: Response
    try {
      res = await fetch(url, { ...init, signal: ctrl.signal })
    } catch {
      throw new NoReplyError(timedOut ? 'timeout' : 'network', label)
    }
    const body = (await readBody(res)) as B | undefined
    if (timedOut) throw new NoReplyError('timeout', label)
    const reply = { status: res.status, body }
    if (sentToken && isSessionEnd(reply)) {
      if (sentToken === getText(StoreKeys.token)) sessionEnded(remarkOf(body))
      return NEVER
    }
    return reply
  } finally {
    clearTimeout(timer)
  }
}

export function httpGet<B = unknown>(path: string, params: Query = {}, opts: RequestOptions = {}): Promise<Reply<B>> {
  const fields = withToken(params, opts)
  const query = buildQuery(fields)
  const url = resolveUrl(path)
  const full = query ? url + (url.includes('?') ? '&' : '?') + query : url
  return send<B>(full, { method: 'GET' }, opts, path, tokenIn(fields))
}

export function httpPostJson<B = unknown>(path: string, json: unknown, opts: RequestOptions = {}): Promise<Reply<B>> {
  return send<B>(
    resolveUrl(path),
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(json) },
    { token: false, ...opts },
    path,
    tokenIn(json),
  )
}

/** Multipart upload of one file under `field`, with the token as a form field. */
export function httpUpload<B = unknown>(
  path: string,
  field: string,
  file: Blob,
  fileName: string,
  fields: Query = {},
  opts: RequestOptions = {},
): Promise<Reply<B>> {
  const form = new FormData()
  const sent = withToken(fields, opts)
  for (const [k, v] of Object.entries(sent)) {
    if (v !== undefined && v !== null) form.append(k, String(v))
  }
  form.append(field, file instanceof File && file.name === fileName ? file : new File([file], fileName, { type: file.type }))
  return send<B>(resolveUrl(path), { method: 'POST', body: form }, opts, path, tokenIn(sent))
}

function isTruncated(res: Response, data: Blob): boolean {
  const declared = res.headers.get('content-length')
  const encoding = (res.headers.get('content-encoding') ?? 'identity').toLowerCase()
  // With a content encoding the length counts the encoded bytes, not the ones read.
  if (declared === null || !/^\d+$/.test(declared.trim()) || encoding !== 'identity') return false
  return data.size !== Number(declared)
}

/** Downloads a file; the status tells whether it arrived. A cut-off body counts as no reply. */
export async function httpDownload(url: string, opts: RequestOptions = {}): Promise<{ status: number; data: Blob | undefined }> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, opts.timeoutMs ?? settings.timeoutMs)
  try {
    const res = await fetch(resolveUrl(url), { signal: ctrl.signal }).catch(() => {
      throw new NoReplyError(timedOut ? 'timeout' : 'network', url)
    })
    const data = await res.blob().catch(() => {
      throw new NoReplyError(timedOut ? 'timeout' : 'network', url)
    })
    // A body shorter than its announced length was cut off on the way: it did not arrive.
    if (res.ok && isTruncated(res, data)) throw new NoReplyError('network', url)
    return { status: res.status, data: res.ok ? data : undefined }
  } finally {
    clearTimeout(timer)
  }
}

/** Server codes compare as text: 2000 equals "2000". */
export function codeIs(body: unknown, code: string): boolean {
  if (!body || typeof body !== 'object') return false
  const c = (body as { code?: unknown }).code
  // Only a text or a number is a code (an object may not even turn into text).
  return (typeof c === 'string' || typeof c === 'number') && String(c) === code
}

export function isNoReply(e: unknown): e is NoReplyError {
  return e instanceof NoReplyError
}

/** A service that lacks the request answers 404 or 405: nothing was refused, there is nothing there. */
export function isUnsupported(reply: { status: number }): boolean {
  return reply.status === 404 || reply.status === 405
}
