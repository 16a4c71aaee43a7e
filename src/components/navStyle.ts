/** The blue gradient every screen's Navigation bar uses. */
export const NAV_GRADIENT = 'linear-gradient(45deg, #0081ff, #1cbbb4)'
