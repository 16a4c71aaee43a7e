import { createApp, nextTick } from 'vue'
import App from './App.vue'
import { defaultStartDeps, startApp } from './startup'
import { setScreenLoader } from './platform/navigation'
import { ENTRY_ROUTE, type Route } from './platform/routes'
import './styles.css'

const pages = import.meta.glob<{ default: object }>('./pages/**/*.vue')

setScreenLoader(async (route: Route) => {
  const load = pages[`./${route}.vue`]
  if (!load) throw new Error(`Unknown route ${route}`)
  return (await load()).default
})

// The first screen's code downloads while the store loads.
void pages[`./${ENTRY_ROUTE}.vue`]?.()

createApp(App).mount('#app')

// The splash stays until the first screen has rendered (not until the bar metrics arrive).
const removeSplash = () => requestAnimationFrame(() => document.getElementById('splash')?.remove())
void startApp({
  ...defaultStartDeps,
  showFirstScreen: async () => {
    await defaultStartDeps.showFirstScreen()
    await nextTick()
    removeSplash()
  },
}).finally(removeSplash)
