// What every request passes before any route reads it: its Host must be one of ours (so a page
// that rebinds its own name to 127.0.0.1 reaches nothing), a browser's Origin must be one of the
// app's, development endpoints answer only on loopback, and a body is checked for its type, size
// and depth before anything parses it.
import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { Codes, fail, mediaType } from './lib'
import type { AppEnv, Ctx } from './types'

/** Host names of the machine itself; the only ones development endpoints answer on. */
export const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]']

/** A form or a JSON body of a route that takes no upload. */
export const FORM_BODY_BYTES = 64 * 1024
/** The whole body of an upload route (the routes refuse a picture over their own limit). */
export const UPLOAD_BODY_BYTES = 10 * 1024 * 1024

export type BodyType = 'application/json' | 'application/x-www-form-urlencoded' | 'multipart/form-data'

export interface BodyRule {
  types: readonly BodyType[]
  maxBytes: number
}

/** What a POST route takes unless it declares otherwise: a small form (a token may come in one) or JSON. */
export const FORM_RULE: BodyRule = {
  types: ['application/json', 'application/x-www-form-urlencoded', 'multipart/form-data'],
  maxBytes: FORM_BODY_BYTES,
}
/** Upload routes: multipart only. */
export const UPLOAD_RULE: BodyRule = { types: ['multipart/form-data'], maxBytes: UPLOAD_BODY_BYTES }

/** The host name a request was sent to ('' when it cannot be read), lower case, without the port. */
export function hostOf(c: Ctx): string {
  const header = c.req.header('host')
  try {
    return header !== undefined ? new URL(`http://${header}`).hostname : new URL(c.req.url).hostname
  } catch {
    return ''
  }
}

export function hostGuard(allowed: readonly string[]): MiddlewareHandler<AppEnv> {
  const names = new Set(allowed.map((h) => h.toLowerCase()))
  return async (c, next) => {
    if (!names.has(hostOf(c))) return fail(c, '4003', '主机名不被允许', 421)
    await next()
  }
}

/**
 * A browser names the page that sent a request in Origin; a page that is not the app's gets
 * nothing, not even a simple form post (which CORS alone would let through unread).
 */
export function originGuard(allowed: readonly string[] | '*'): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const origin = c.req.header('origin')
    if (origin !== undefined && allowed !== '*' && !allowed.includes(origin)) return fail(c, '4003', '来源不被允许', 403)
    await next()
  }
}

/** Development endpoints (mounted only in development mode) answer only the machine itself. */
export function devGuard(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!LOOPBACK_HOSTS.includes(hostOf(c))) return fail(c, Codes.notFound, '接口不存在', 404)
    await next()
  }
}

function hasBody(c: Ctx): boolean {
  const length = c.req.header('content-length')
  return c.req.header('content-type') !== undefined || c.req.header('transfer-encoding') !== undefined || (length !== undefined && length !== '0')
}

/**
 * Checks a POST body against the rule of its route before the token guard or the route reads it:
 * a type the route does not take is 415, a body over its limit 413 (told by Content-Length before
 * a byte is read). Requests without a body pass (e.g. POST /dev/reset). JSON nested too deep is
 * refused where it is read (`bodyFields`).
 */
export function bodyGuard(ruleOf: (path: string) => BodyRule): MiddlewareHandler<AppEnv> {
  const limits = new Map<number, MiddlewareHandler<AppEnv>>()
  const limiter = (maxSize: number) => {
    let mw = limits.get(maxSize)
    if (!mw) {
      mw = bodyLimit({ maxSize, onError: (c) => fail(c, Codes.tooLarge, '上传内容过大', 413) })
      limits.set(maxSize, mw)
    }
    return mw
  }
  return async (c, next) => {
    if (c.req.method !== 'POST' && c.req.method !== 'PUT' && c.req.method !== 'PATCH') return next()
    if (!hasBody(c)) return next()
    const rule = ruleOf(c.req.path)
    const type = mediaType(c) as BodyType
    if (!rule.types.includes(type)) return fail(c, Codes.badParam, '不支持的请求格式', 415)
    return limiter(rule.maxBytes)(c, next)
  }
}
