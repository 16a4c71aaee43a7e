/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export default defineConfig(({ mode }) => ({
  base: './',
  define: {
    // Constant in the code, so that a build for a real service drops the local server's sandbox.
    __VELBROOK_LOCAL_SERVER__: JSON.stringify(isLocalServer({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env })),
  },
  plugins: [
    vue(),
    // Only the Vant components a template uses (and their CSS) reach the bundle.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    // Content-Security-Policy with the configured servers, in the built index.html.
    cspPlugin(),
    bootScriptPlugin(),
    compileHintsPlugin(),
    // The web build only: an installable page whose service worker keeps the app shell. Elsewhere
    // the plugin is off, its modules answering as stubs (the dev server still resolves them).
    webAppPlugin(mode !== 'web'),
    noOptionsApiPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173 },
  // The dev server bundles every dependency at its start. A dependency first met when a lazy screen
  // opens is bundled then, and the page reloads under the user's tap.
  optimizeDeps: {
    // Every source file, not only what the scanner reaches from index.html (it missed the password
    // digest's library behind the Login screen's lazy import). Tests and their kits stay out.
    entries: ['index.html', 'src/**/*.{vue,ts}', '!src/**/*.test.ts', '!src/**/*{.testkit,TestKit}.ts', '!src/**/*.d.ts'],
    // The component resolver adds the Vant imports while it compiles a template: no scan sees them.
    include: vantTemplateDeps(fileURLToPath(new URL('./src', import.meta.url))),
  },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: process.env.VELBROOK_OUT_DIR || (mode === 'web' ? 'dist-web' : 'dist'),
    target: 'es2020',
    // Every web view the app runs in preloads modules itself; where one does not, a chunk is
    // fetched when imported, as without the hint.
    modulePreload: { polyfill: false },
    // src/boot.ts is an entry of its own (see bootScriptPlugin).
    rolldownOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), boot: fileURLToPath(new URL('./src/boot.ts', import.meta.url)) },
      output: {
        codeSplitting: {
          // What the start runs (Vue, the shell, the Login screen) in one chunk beside the boot
          // script's own. Left to itself the splitter cuts it into a dozen pieces, one for each set
          // of lazy chunks that shares a module with it (the host's services import Vue, the
          // navigation, the settings): more requests, and worse compression, for the first load.
          groups: [
            { name: 'boot', test: BOOT_MODULES, priority: 2 },
            { name: 'start', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    css: false,
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    pool: 'threads',
  },
}))

/** What src/boot.ts itself runs: its chunk stays small, to start the stores while the rest loads. */
const BOOT_MODULES = /[\\/]src[\\/](boot|common[\\/]store|platform[\\/](host|hostServices|credentials|preferences))\.ts$/

/**
 * The web page as an installable app: its manifest, and a service worker (Workbox) that keeps every
 * built file, so that a returning student opens the page without a network. A new deployment
 * waits until the student taps "发现新版本，点击刷新" (src/platform/webApp.ts), never mid-form.
 */
function webAppPlugin(disable: boolean) {
  return VitePWA({
    disable,
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Velbrook 教材订购',
      short_name: 'Velbrook',
      description: 'zovoveriz 学生端',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0081ff',
      background_color: '#F8F8F8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-1024.png', sizes: '1024x1024', type: 'image/png', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,wasm,png,svg,woff2,webmanifest}'],
      // The barcode reader's WebAssembly is the largest file.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
    },
  })
}

/**
 * The built index.html runs src/boot.ts as a module script of its own, ahead of the app's: one
 * page's module scripts would otherwise be bundled into one, and the boot script must not wait for
 * the app's code to download. (The dev server runs without it; the stores then open a little later.)
 */
function bootScriptPlugin(): Plugin {
  return {
    name: 'velbrook-boot-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const boot = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'boot')
        if (!boot || boot.type !== 'chunk') throw new Error('the boot script was not built')
        const entry = /<script type="module" crossorigin src="[^"]*"><\/script>/
        if (!entry.test(html)) throw new Error('index.html lost its module script')
        return html.replace(entry, (m) => `<script type="module" crossorigin src="./${boot.fileName}"></script>\n    ${m}`)
      },
    },
  }
}

/**
 * Every component, the app's and Vant's, is written with `setup`: the shipped build leaves out Vue's
 * support for the options form (data, methods, computed and the rest). The tests keep Vue whole.
 */
function noOptionsApiPlugin(): Plugin {
  return { name: 'velbrook-no-options-api', apply: 'build', config: () => ({ define: { __VUE_OPTIONS_API__: 'false' } }) }
}

/**
 * The modules the Vant resolver imports for the components the templates under `dir` use: the
 * components from 'vant/es', and each one's style entry.
 */
export function vantTemplateDeps(dir: string): string[] {
  const names = new Set<string>()
  const tag = /<(?:van-([a-z][a-z0-9-]*)|Van([A-Z][A-Za-z0-9]*))[\s/>]/g
  for (const file of vueFiles(dir)) {
    for (const m of readFileSync(file, 'utf8').matchAll(tag)) {
      names.add(m[1] ?? m[2]!.replace(/(?!^)([A-Z])/g, '-$1').toLowerCase())
    }
  }
  const styles = [...names]
    .sort()
    .map((name) => `vant/es/${name}/style/index`)
    // A misspelt tag stays the screen's fault; it must not stop the dev server.
    .filter((id) => existsSync(fileURLToPath(new URL(`./node_modules/${id}.mjs`, import.meta.url))))
  return styles.length ? ['vant/es', ...styles] : []
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Every script starts with V8's compile hint: its functions are compiled as a whole when it loads
 * (parsed in the background while it downloads) instead of one by one on first call. The entries run
 * almost whole before the Login screen is ready, and a screen's chunk is loaded when the screen opens
 * and runs then.
 */
function compileHintsPlugin(): Plugin {
  return {
    name: 'velbrook-compile-hints',
    apply: 'build',
    // On the written files: the minifier would drop the comment, and the preload map is put at the
    // top of the entry after the other hooks; the hint must come first.
    writeBundle(options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue
        const path = join(options.dir ?? 'dist', c.fileName)
        const code = readFileSync(path, 'utf8')
        if (code.startsWith(COMPILE_HINT)) continue
        writeFileSync(path, COMPILE_HINT + code)
        // A source map, if built, moves down one line with the code.
        if (existsSync(path + '.map')) {
          const map = JSON.parse(readFileSync(path + '.map', 'utf8')) as { mappings: string }
          writeFileSync(path + '.map', JSON.stringify({ ...map, mappings: ';' + map.mappings }))
        }
      }
    },
  }
}

// ---- Content-Security-Policy of the built app: scripts only from the app itself, connections
// only to the servers the build is configured for.

type Env = Record<string, string | undefined>

const LOCAL_API = 'http://127.0.0.1:8787/'

function pick(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

function origins(urls: string[]): string[] {
  return [...new Set(urls.map(originOf).filter((o): o is string => o !== null))]
}

/** The origins the app talks to and loads pictures from; the same defaults as src/settings.ts. */
export function configuredOrigins(env: Env): { connect: string[]; img: string[] } {
  const slash = (u: string) => (u.endsWith('/') ? u : u + '/')
  const api = slash(pick(env, 'VITE_API_BASE_URL', LOCAL_API))
  const image = slash(pick(env, 'VITE_IMAGE_BASE_URL', new URL('files/', api).href))
  const avatar = pick(env, 'VITE_DEFAULT_AVATAR_URL', image)
  // Update packages may come from a server of their own (a download host); list it here.
  const packages = pick(env, 'VITE_PACKAGE_ORIGINS', '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return {
    connect: origins([
      api,
      pick(env, 'VITE_REG_CODE_URL', api),
      pick(env, 'VITE_REG_URL', api),
      pick(env, 'VITE_UPDATE_CHECK_URL', api),
      pick(env, 'VITE_ABOUT_UPDATE_URL', api),
      ...packages,
    ]),
    img: origins([image, avatar]),
  }
}

/** The API is the local server: a loopback address, or a demo on another machine that says so (VITE_LOCAL_SERVER=true). */
export function isLocalServer(env: Env): boolean {
  if (pick(env, 'VITE_LOCAL_SERVER', '') === 'true') return true
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(pick(env, 'VITE_API_BASE_URL', LOCAL_API)).hostname)
  } catch {
    return false
  }
}

export function contentSecurityPolicy(env: Env): string {
  const { connect, img } = configuredOrigins(env)
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // The barcode reader is WebAssembly (the app's own file): compiling it needs 'wasm-unsafe-eval',
    // which allows no JavaScript eval.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // Vant positions popups and toasts with inline styles.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Chosen and cropped pictures are previewed from blob: and data: URLs.
    ['img-src', ["'self'", 'data:', 'blob:', ...img]],
    ['connect-src', ["'self'", 'blob:', 'data:', ...connect]],
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

/** Drops the remote fallbacks of fonts in libraries' CSS (Vant's icon font names a CDN after its inline copy). */
export function withoutRemoteFonts(css: string): string {
  return css.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'][^"']*["']\s*\)/g, '')
}

/**
 * The policy in the <head> of the built index.html, ahead of every script; and no font fetched
 * from a host the app is not configured for.
 */
function cspPlugin(): Plugin[] {
  return [policyPlugin(), localFontsPlugin()]
}

function localFontsPlugin(): Plugin {
  return {
    name: 'velbrook-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules\/.*\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null
      const out = withoutRemoteFonts(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}

function policyPlugin(): Plugin {
  let env: Env = {}
  return {
    name: 'velbrook-csp',
    // The dev server needs its own inline client and web socket; the policy is for the shipped app.
    apply: 'build',
    configResolved(config) {
      env = { ...config.env, ...process.env }
    },
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`
      // Right after the charset, which must stay within the first 1024 bytes, before any script.
      const charset = /<meta charset="[^"]*"\s*\/?>/i
      if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the Content-Security-Policy to follow')
      return html.replace(charset, (m) => `${m}\n    ${meta}`)
    },
  }
}
