import './boot'
import { createApp, nextTick } from 'vue'
import App from './App.vue'
import { defaultStartDeps, startApp } from './startup'
import { setScreenLoader } from './platform/navigation'
import { preloadServices } from './platform/hostServices'
import { ENTRY_ROUTE, type Route } from './platform/routes'
import './styles.css'
import './large-screen.css'
// The first screen comes with the app's own code: nothing more to fetch before it can be drawn.
import LoginScreen from './pages/login/login.vue'

const pages = import.meta.glob<{ default: object }>(['./pages/**/*.vue', '!./pages/login/login.vue'])

setScreenLoader(async (route: Route) => {
  if (route === ENTRY_ROUTE) return LoginScreen
  const load = pages[`./${route}.vue`]
  if (!load) throw new Error(`Unknown route ${route}`)
  return (await load()).default
})

createApp(App).mount('#app')

// The splash stays until the first screen (the consent screen or the Login screen) has rendered,
// not until the bar metrics arrive; it goes in the same frame that first paints that screen.
const removeSplash = () => document.getElementById('splash')?.remove()
void startApp({
  ...defaultStartDeps,
  showScreen: async (route) => {
    await defaultStartDeps.showScreen(route)
    await nextTick()
    removeSplash()
  },
})
  .finally(removeSplash)
  // The rest of the host's services, once the first screen is up: a later tap needs no download.
  .then(preloadServices, () => undefined)
