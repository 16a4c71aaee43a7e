// A stand-in for the HarmonyOS shell's bridge object (harmony/entry/src/main/ets/bridge/): the
// envelopes it answers, some at once, most as promises, over stores kept in memory.
export const answer = (value: unknown) => JSON.stringify({ ok: true, value })
export const refuse = (message: string) => JSON.stringify({ ok: false, message })

export function fakeShell() {
  const prefs = new Map<string, string>()
  const secrets = new Map<string, string>()
  const calls: string[][] = []
  const later = (value: unknown) => Promise.resolve(answer(value))
  const shell: Record<string, (...args: string[]) => unknown> = {
    prefGet: (k) => later(prefs.get(k) ?? null),
    prefSet: (k, v) => (prefs.set(k, v), later(null)),
    prefRemove: (k) => (prefs.delete(k), later(null)),
    prefKeys: () => later([...prefs.keys()]),
    secretGet: (k) => later(secrets.get(k) ?? null),
    secretSet: (k, v) => (secrets.set(k, v), later(null)),
    secretRemove: (k) => (secrets.delete(k), later(null)),
    secretKeys: () => later([...secrets.keys()]),
    deviceId: () => later('3f2b8c1e-0000-4000-8000-000000000001'),
    forgetDeviceId: () => (calls.push(['forgetDeviceId']), later(null)),
    appInfo: () => later({ appId: 'com.velbrook.app', versionName: '1.0.0', versionCode: 100, osName: 'HarmonyOS', osVersion: 'HarmonyOS 5.0.0' }),
    // The shell may answer at once: a plain string, not a promise.
    statusBarHeight: () => answer(38),
    pickPictures: (source, count) => (
      calls.push(['pickPictures', source, count]),
      later([{ base64: btoa('\u00ff\u00d8pic'), mimeType: 'image/jpeg', name: 'picture.jpg' }])
    ),
    scanBarcode: () => later('9787302511380'),
    networkStatus: () => later({ connected: false }),
    openUrl: (url) => (calls.push(['openUrl', url]), later(null)),
    openAppStore: () => (calls.push(['openAppStore']), later(null)),
    exitApp: () => (calls.push(['exitApp']), later(null)),
    payAvailable: () => later({ wxpay: true, alipay: true }),
    pay: (provider, orderInfo) => (calls.push(['pay', provider, orderInfo]), later({ ok: false, code: 'cancelled' })),
  }
  return { shell, prefs, secrets, calls }
}
