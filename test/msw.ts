// Scripted server replies for screen tests. Handlers see every request the app sent.
import { setupServer } from 'msw/node'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { afterAll, afterEach, beforeAll } from 'vitest'

export const API = 'http://api.test/'

export interface SeenRequest {
  method: string
  path: string
  query: Record<string, string>
  url: URL
}

export const seen: SeenRequest[] = []

export const server = setupServer()

/** Starts MSW for the calling test file and records every request. */
export function useMockServer(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    server.resetHandlers()
    seen.length = 0
  })
  afterAll(() => server.close())
  server.events.removeAllListeners('request:start')
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url)
    seen.push({
      method: request.method,
      path: url.pathname.replace(/^\//, ''),
      query: Object.fromEntries(url.searchParams),
      url,
    })
  })
}

/** Answers GET `path` (relative to the API base) with a JSON body, or a function of the query. */
export function reply(path: string, body: JsonBodyType | ((q: Record<string, string>) => JsonBodyType), status = 200) {
  server.use(
    http.get(API + path, ({ request }) => {
      const q = Object.fromEntries(new URL(request.url).searchParams)
      return HttpResponse.json(typeof body === 'function' ? body(q) : body, { status })
    }),
  )
}

/** Makes GET `path` fail without a reply. */
export function noReply(path: string) {
  server.use(http.get(API + path, () => HttpResponse.error()))
}

export function requestsTo(path: string): SeenRequest[] {
  return seen.filter((r) => r.path === path)
}

export { http, HttpResponse }
