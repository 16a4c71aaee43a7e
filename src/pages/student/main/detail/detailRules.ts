// The book detail's vertical tabs: which section holds the point 10 px below the pane's top,
// and where the tab bar scrolls to keep the highlighted tab in view.
export const TABS = ['基本信息', '内容简介', '目录', '插图'] as const

/** How far below the pane's top the point lies whose section is highlighted. */
export const FOLLOW_OFFSET = 10
/** Height of one tab in the tab bar. */
export const TAB_HEIGHT = 50

export interface SectionBounds {
  top: number
  bottom: number
}

/** Index of the section that holds `scrollTop + 10`, or -1 when none does. */
export function sectionAt(bounds: readonly SectionBounds[], scrollTop: number): number {
  const point = scrollTop + FOLLOW_OFFSET
  return bounds.findIndex((b) => point >= b.top && point < b.bottom)
}

/** The tab bar's scroll position for the tab at `index` (counted from 0). */
export function tabBarScroll(index: number): number {
  return TAB_HEIGHT * (index - 1)
}
