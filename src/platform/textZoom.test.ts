import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { followTextSize, zoomFor, type TextZoomDeps } from './textZoom'

/** A phone whose preferred size answers from `sizes`, one per question. */
function phone(platform: string, sizes: unknown[]) {
  const set: number[] = []
  let resume: (() => void) | undefined
  let asked = 0
  const deps: TextZoomDeps = {
    platform,
    plugin: async () => ({
      getPreferred: async () => {
        const v = sizes[Math.min(asked++, sizes.length - 1)]
        if (v instanceof Error) throw v
        return { value: v as number }
      },
      set: async ({ value }) => void set.push(value),
    }),
    onResume: async (fn) => void (resume = fn),
  }
  return { deps, set, resume: () => resume?.(), asked: () => asked }
}

describe('text zoom', () => {
  it.each([
    [1, 1],
    [1.35, 1.35],
    [0.82, 0.82],
    [3.1, 2],
    [0, null],
    [-1, null],
    [Number.NaN, null],
    ['1.2', null],
    [undefined, null],
  ])('a preferred size of %s gives the zoom %s', (preferred, zoom) => {
    expect(zoomFor(preferred)).toBe(zoom)
  })

  it('on iOS sets the preferred size at start, and again when it changed while the app was away', async () => {
    const p = phone('ios', [1.35, 1.35, 1.76])
    await followTextSize(p.deps)
    expect(p.set).toEqual([1.35])
    p.resume()
    await flushPromises()
    expect(p.set).toEqual([1.35])
    p.resume()
    await flushPromises()
    expect(p.set).toEqual([1.35, 1.76])
  })

  it.each(['android', 'web'])('on %s leaves the text zoom to the web view and loads no plugin', async (platform) => {
    const p = phone(platform, [1.5])
    await followTextSize(p.deps)
    expect(p.asked()).toBe(0)
    expect(p.set).toEqual([])
  })

  it('a failing or meaningless answer changes nothing and is no error', async () => {
    const failing = phone('ios', [new Error('no plugin')])
    await expect(followTextSize(failing.deps)).resolves.toBeUndefined()
    expect(failing.set).toEqual([])

    const odd = phone('ios', [Number.NaN, new Error('gone'), 1.2])
    await followTextSize(odd.deps)
    odd.resume()
    await flushPromises()
    expect(odd.set).toEqual([])
    odd.resume()
    await flushPromises()
    expect(odd.set).toEqual([1.2])
  })
})
