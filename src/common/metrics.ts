// Navigation bar metrics, written once at start and read by every screen's Navigation bar.
import { reactive, readonly } from 'vue'

const state = reactive({ StatusBar: 0, CustomBar: 45 })

export const barMetrics = readonly(state)

export function setBarMetrics(platform: string, statusBarHeight: number): void {
  state.StatusBar = statusBarHeight
  state.CustomBar = statusBarHeight + (platform === 'android' ? 50 : 45)
}
