import './boot'
import { createApp, nextTick } from 'vue'
import App from './App.vue'
import { defaultStartDeps, startApp, whenFirstScreenPainted } from './startup'
import { setScreenLoader } from './platform/navigation'
import { preloadServices } from './platform/hostServices'
import { fetchFailedState } from './components/failedStandIn'
import { ENTRY_ROUTE, type Route } from './platform/routes'
import './styles.css'
import './large-screen.css'
// The first screen comes with the app's own code: nothing more to fetch before it can be drawn.
import LoginScreen from './pages/login/login.vue'

const PRELOAD_DELAY_MS = 2000

const screens = () => import('./screens')
setScreenLoader(async (route: Route) => (route === ENTRY_ROUTE ? LoginScreen : (await screens()).loadScreen(route)))
// Fetched while the user types, so the screen after the Login screen waits for its own chunk only.
// The failed state of code that does not arrive comes too, before anything can fail.
void whenFirstScreenPainted()
  .then(() => Promise.all([screens(), fetchFailedState()]))
  .catch(() => undefined)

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
  // The rest of the host's services, a moment after the first screen is up (not competing with
  // it): a later tap needs no download, and works offline.
  .then(
    () => void setTimeout(() => void preloadServices(), PRELOAD_DELAY_MS),
    () => undefined,
  )

// The web page's service worker, in the web build only (the shells serve the app themselves): once
// the first screen is painted, so that neither it nor its library are part of the first load.
if (import.meta.env.MODE === 'web')
  void whenFirstScreenPainted()
    .then(() => import('./platform/webApp'))
    .then((m) => m.registerWebApp())
