import { afterEach, describe, expect, it, vi } from 'vitest'
import { setHost } from './host'
import { service } from './hostServices'
import { isOnline, networkOnline, rewatchNetwork } from './network'
import { setNetworkPluginLoader, type NetworkPlugin } from './network/capacitor'

function browserOnline(on: boolean, announce = true) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on })
  if (announce) window.dispatchEvent(new Event(on ? 'online' : 'offline'))
}

const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  vi.restoreAllMocks()
  browserOnline(true)
})

describe('network state', () => {
  it('on the web: navigator.onLine at first, then the online and offline events', async () => {
    browserOnline(false, false)
    await service('network')
    rewatchNetwork()
    const online = networkOnline()
    expect(online.value).toBe(false)
    browserOnline(true)
    expect(online.value).toBe(true)
    browserOnline(false)
    expect(isOnline()).toBe(false)
  })

  it('on a phone: the Network plugin’s status and its changes', async () => {
    setHost('capacitor')
    let listener: ((s: { connected: boolean }) => void) | undefined
    const plugin: NetworkPlugin = {
      getStatus: async () => ({ connected: false }),
      addListener: async (_event, l) => {
        listener = l
        return { remove: async () => undefined }
      },
    }
    setNetworkPluginLoader(async () => plugin)
    rewatchNetwork()
    const online = networkOnline()
    await settle()
    expect(online.value).toBe(false)
    listener!({ connected: true })
    expect(online.value).toBe(true)
  })

  it('on a phone without the plugin: the web view’s own events', async () => {
    setHost('capacitor')
    setNetworkPluginLoader(() => Promise.reject(new Error('no such module')))
    rewatchNetwork()
    const online = networkOnline()
    await settle()
    browserOnline(false)
    expect(online.value).toBe(false)
    browserOnline(true)
    expect(online.value).toBe(true)
  })
})
