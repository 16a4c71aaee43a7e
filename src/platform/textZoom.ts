// Text follows the phone's font size. Android's web view does this by itself: its text zoom follows
// the system font scale (the app leaves that setting alone). iOS's web view does not: there the
// preferred content size is read at start and each time the app comes back to the front, and set
// as the page's text zoom. The screens are laid out to stay usable at up to twice the size; a
// larger preferred size is held there. Only the Capacitor host has a plugin for it (textZoom/<host>.ts).
import { service } from './hostServices'

export const MAX_TEXT_ZOOM = 2

export interface TextZoomPlugin {
  getPreferred(): Promise<{ value: number }>
  set(options: { value: number }): Promise<void>
}

export interface TextZoomDeps {
  platform: string
  plugin: () => Promise<TextZoomPlugin>
  /** Calls `fn` whenever the app comes back to the front. */
  onResume: (fn: () => void) => Promise<void>
}

/** The zoom for a preferred size the system reports; null for an answer that is no size. */
export function zoomFor(preferred: unknown): number | null {
  if (typeof preferred !== 'number' || !Number.isFinite(preferred) || preferred <= 0) return null
  return Math.min(preferred, MAX_TEXT_ZOOM)
}

/** Never rejects: without an answer the text keeps its size. */
export async function followTextSize(deps?: TextZoomDeps): Promise<void> {
  if (!deps) {
    try {
      await (await service('textZoom')).follow()
    } catch {
      // No answer: the text keeps its size.
    }
    return
  }
  const d = deps
  if (d.platform !== 'ios') return
  try {
    const plugin = await d.plugin()
    let applied: number | undefined
    const apply = async () => {
      const zoom = zoomFor((await plugin.getPreferred()).value)
      if (zoom === null || zoom === applied) return
      await plugin.set({ value: zoom })
      applied = zoom
    }
    await apply()
    await d.onResume(() => void apply().catch(() => undefined))
  } catch {
    // No plugin answer: the text keeps its size.
  }
}
