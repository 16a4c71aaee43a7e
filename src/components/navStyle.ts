/** The blue gradient every screen's Navigation bar uses. */
export const NAV_GRADIENT = 'var(--app-gradient)'
