import { createApp } from 'vue'
import App from './App.vue'
import { startApp } from './startup'
import { setScreenLoader } from './platform/navigation'
import type { Route } from './platform/routes'
import './styles.css'

const pages = import.meta.glob<{ default: object }>('./pages/**/*.vue')

setScreenLoader(async (route: Route) => {
  const load = pages[`./${route}.vue`]
  if (!load) throw new Error(`Unknown route ${route}`)
  return (await load()).default
})

createApp(App).mount('#app')

void startApp().finally(() => {
  // The splash stays until the first screen has rendered.
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
})
