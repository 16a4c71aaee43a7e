// Every screen but the Login screen, each a chunk of its own. Kept out of the entry: the map and the
// list of what each screen's chunk needs preloaded are large, and the Login screen needs none of it.
import './screen-styles.css'
const pages = import.meta.glob<{ default: object }>(['./pages/**/*.vue', '!./pages/login/login.vue'])

export async function loadScreen(route: string): Promise<object> {
  const load = pages[`./${route}.vue`]
  if (!load) throw new Error(`Unknown route ${route}`)
  return (await load()).default
}
