// The bridge object the page sees as window.VelbrookHarmony, and every method it has: the page's
// side (src/platform/harmonyBridge.ts) calls these names and no others.
export const BRIDGE_NAME: string = 'VelbrookHarmony';

export const BRIDGE_METHODS: string[] = [
  'prefGet',
  'prefSet',
  'prefRemove',
  'prefKeys',
  'secretGet',
  'secretSet',
  'secretRemove',
  'secretKeys',
  'deviceId',
  'forgetDeviceId',
  'appInfo',
  'statusBarHeight',
  'pickPictures',
  'scanBarcode',
  'networkStatus',
  'openUrl',
  'openAppStore',
  'exitApp',
  'payAvailable',
  'pay',
];

/** The event the shell raises in the page: a back gesture, a change of network. */
export const PAGE_EVENT: string = 'velbrookharmony';
