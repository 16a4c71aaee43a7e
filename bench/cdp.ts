// A small DevTools-protocol driver for the benchmark, over the browser's debugging pipe.
//
// Why not Playwright here: it keeps the DevTools network log of every page on, and with it the
// browser copies and decodes every response body for the log while the page reads it (at 4× about
// 10 ms more per 350 KB read). No phone pays that, and the list figures time exactly such a read.
// This driver turns on only what a figure needs: page events, the runtime, emulation, and heap
// snapshots and traces when asked for.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Readable, Writable } from 'node:stream'

type Params = Record<string, unknown>
type Listener = (params: never) => void

interface Message {
  id?: number
  method?: string
  params?: Params
  result?: Params
  error?: { message: string }
  sessionId?: string
}

export interface Viewport {
  width: number
  height: number
}

export interface ContextOptions {
  viewport: Viewport
  deviceScaleFactor: number
  locale: string
  cpuSlowdown: number
  /** Scripts run in every document before its own (the instruments). */
  initScripts: string[]
}

class Connection {
  private next = 0
  private pending = new Map<number, { resolve: (r: Params) => void; reject: (e: Error) => void; method: string }>()
  private listeners = new Map<string, Set<Listener>>()
  private buffer = ''
  private closed = false

  constructor(
    private out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8')
    input.on('data', (chunk: string) => {
      this.buffer += chunk
      let end: number
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const raw = this.buffer.slice(0, end)
        this.buffer = this.buffer.slice(end + 1)
        this.dispatch(JSON.parse(raw) as Message)
      }
    })
    input.on('close', () => this.fail(new Error('the browser went away')))
  }

  private dispatch(m: Message): void {
    if (m.id !== undefined) {
      const p = this.pending.get(m.id)
      if (!p) return
      this.pending.delete(m.id)
      if (m.error) p.reject(new Error(`${p.method}: ${m.error.message}`))
      else p.resolve(m.result ?? {})
      return
    }
    if (m.method) for (const l of this.listeners.get(`${m.sessionId ?? ''} ${m.method}`) ?? []) l(m.params as never)
  }

  private fail(e: Error): void {
    this.closed = true
    for (const p of this.pending.values()) p.reject(e)
    this.pending.clear()
  }

  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the browser went away'))
    const id = ++this.next
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (r: Params) => void, reject, method })
      this.out.write(JSON.stringify({ id, method, params, sessionId }) + '\0')
    })
  }

  on(sessionId: string, method: string, l: Listener): () => void {
    const key = `${sessionId} ${method}`
    const set = this.listeners.get(key) ?? new Set()
    set.add(l)
    this.listeners.set(key, set)
    return () => set.delete(l)
  }
}

export class Browser {
  private constructor(
    private proc: ChildProcess,
    readonly conn: Connection,
    private profile: string,
  ) {}

  static async launch(executablePath: string, args: string[] = []): Promise<Browser> {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'velbrook-bench-profile-'))
    const proc = spawn(
      executablePath,
      [
        '--headless=new',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-extensions',
        '--disable-sync',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-default-apps',
        // A page in a background tab would otherwise get its timers and frames slowed down.
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        '--hide-scrollbars',
        '--mute-audio',
        // As Playwright runs it by default: containers (and root) often have no namespaces for the
        // sandbox, and the benchmark only opens its own local pages.
        '--no-sandbox',
        ...args,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
    )
    let stderr = ''
    proc.stderr!.on('data', (d: Buffer) => void (stderr = (stderr + d.toString()).slice(-4000)))
    const conn = new Connection(proc.stdio[3] as Writable, proc.stdio[4] as Readable)
    try {
      await conn.send('Browser.getVersion')
    } catch (e) {
      proc.kill()
      throw new Error(`Chromium did not start: ${(e as Error).message}\n${stderr}`)
    }
    return new Browser(proc, conn, profile)
  }

  async newContext(o: ContextOptions): Promise<Context> {
    const { browserContextId } = await this.conn.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true })
    return new Context(this, browserContextId, o)
  }

  async close(): Promise<void> {
    await this.conn.send('Browser.close').catch(() => undefined)
    await new Promise<void>((resolve) => {
      if (this.proc.exitCode !== null) return resolve()
      const t = setTimeout(() => {
        this.proc.kill('SIGKILL')
        resolve()
      }, 5000)
      this.proc.once('exit', () => {
        clearTimeout(t)
        resolve()
      })
    })
    rmSync(this.profile, { recursive: true, force: true })
  }
}

export class Context {
  constructor(
    readonly browser: Browser,
    readonly id: string,
    private o: ContextOptions,
  ) {}

  async newPage(): Promise<Page> {
    const conn = this.browser.conn
    const { targetId } = await conn.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId: this.id })
    const { sessionId } = await conn.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
    const page = new Page(conn, sessionId)
    const { width, height } = this.o.viewport
    await Promise.all([
      page.send('Page.enable'),
      page.send('Runtime.enable'),
      page.send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor: this.o.deviceScaleFactor,
        mobile: true,
        screenWidth: width,
        screenHeight: height,
      }),
      page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
      page.send('Emulation.setLocaleOverride', { locale: this.o.locale }),
      page.send('Emulation.setCPUThrottlingRate', { rate: this.o.cpuSlowdown }),
      ...this.o.initScripts.map((source) => page.send('Page.addScriptToEvaluateOnNewDocument', { source })),
    ])
    return page
  }

  async close(): Promise<void> {
    await this.browser.conn.send('Target.disposeBrowserContext', { browserContextId: this.id }).catch(() => undefined)
  }
}

export class Page {
  constructor(
    private conn: Connection,
    readonly sessionId: string,
  ) {
    this.on('Runtime.exceptionThrown', (e: { exceptionDetails: { exception?: { description?: string }; text: string } }) =>
      console.warn('  page error:', e.exceptionDetails.exception?.description ?? e.exceptionDetails.text),
    )
    this.on('Inspector.targetCrashed', () => console.warn('  page crashed'))
  }

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this.conn.send<T>(method, params, this.sessionId)
  }

  on<P>(method: string, l: (params: P) => void): () => void {
    return this.conn.on(this.sessionId, method, l as Listener)
  }

  /** Navigates and waits for the load event, as a browser's address bar does. */
  async goto(url: string): Promise<void> {
    const loaded = new Promise<void>((resolve) => {
      const off = this.on('Page.loadEventFired', () => {
        off()
        resolve()
      })
    })
    const r = await this.send<{ errorText?: string }>('Page.navigate', { url })
    if (r.errorText) throw new Error(`navigation to ${url} failed: ${r.errorText}`)
    await loaded
  }

  /** Evaluates an expression in the page, awaiting a promise, and returns its value. */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const r = await this.send<{ result: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text: string } }>('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    })
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text)
    return r.result.value as T
  }

  /** Types into a field the way a keyboard's text input does: focus, select what is there, insert. */
  async fill(selector: string, text: string): Promise<void> {
    const found = await this.evaluate<boolean>(`(() => {
      const el = document.querySelector(${JSON.stringify(selector)})
      if (!el) return false
      el.focus()
      el.select?.()
      return true
    })()`)
    if (!found) throw new Error(`no ${selector}`)
    await this.send('Input.insertText', { text })
  }

  waitForTimeout(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms))
  }

  /** A Chromium trace of what follows, written to `file` by stopTracing. */
  async startTracing(categories: string[]): Promise<void> {
    await this.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReturnAsStream' })
  }

  async stopTracing(file: string): Promise<void> {
    const done = new Promise<string>((resolve) => {
      const off = this.on('Tracing.tracingComplete', (e: { stream: string }) => {
        off()
        resolve(e.stream)
      })
    })
    await this.send('Tracing.end')
    const stream = await done
    let text = ''
    for (;;) {
      const chunk = await this.send<{ data: string; base64Encoded?: boolean; eof: boolean }>('IO.read', { handle: stream })
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data
      if (chunk.eof) break
    }
    await this.send('IO.close', { handle: stream })
    writeFileSync(file, text)
  }
}
