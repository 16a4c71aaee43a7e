import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const require = createRequire(import.meta.url)
const read = (path: string) => readFileSync(path, 'utf8')
const appCss = read(join(import.meta.dirname, 'styles.css'))
const vantCss = (name: string) => read(require.resolve(`vant/es/style/${name}`))

/**
 * Declarations per single selector, in sheet order (a later one wins), for a flat sheet. Quotes are
 * written one way (`[class*=van-]` is `[class*='van-']`, 'a' is "a"), as the formatter may change them.
 */
function declarations(css: string): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>()
  const flat = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\[([\w-]+)([*^$~|]?=)['"]([^'"\]]*)['"]\]/g, '[$1$2$3]')
    .replace(/'/g, '"')
  for (const [, selectors, body] of flat.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    for (const selector of selectors.split(',').map((s) => s.trim().replace(/\s+/g, ' '))) {
      const decls = out.get(selector) ?? new Map<string, string>()
      for (const d of body.split(';')) {
        const at = d.indexOf(':')
        if (at > 0)
          decls.set(
            d.slice(0, at).trim(),
            d
              .slice(at + 1)
              .trim()
              .replace(/\s+/g, ' '),
          )
      }
      out.set(selector, decls)
    }
  }
  return out
}

describe('the app style sheet', () => {
  // Vant's base sheet comes with the first Vant component (on the Login screen, at the first touch).
  // Whatever it sets on plain elements must already hold, or the screen changes under the user.
  it('sets from the first frame everything the Vant base sheet sets on plain elements, to the same values', () => {
    const app = declarations(appCss)
    const differing: string[] = []
    for (const [selector, decls] of declarations(vantCss('normalize.css'))) {
      for (const [prop, value] of decls) {
        const ours = app.get(selector)?.get(prop)
        if (ours !== value) differing.push(`${selector} { ${prop}: ${value} } but the app has ${ours ?? 'nothing'}`)
      }
    }
    expect(differing).toEqual([])
  })

  it('defines the font those rules use as Vant does', () => {
    const vant = declarations(vantCss('css-variables.css')).get(':root')?.get('--van-base-font')
    expect(vant).toBeTruthy()
    expect(declarations(appCss).get(':root')?.get('--van-base-font')).toBe(vant)
  })
})
