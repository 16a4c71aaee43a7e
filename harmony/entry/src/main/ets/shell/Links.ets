// Leaving the app for a web page, the app's AppGallery page (updates), or for good.
import { common, Want } from '@kit.AbilityKit';
import { connection } from '@kit.NetworkKit';

/** Only web pages: the page may not open other apps' schemes through the shell. */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}

export async function openUrl(context: common.UIAbilityContext, url: string): Promise<void> {
  if (!isWebUrl(url)) throw new Error('只能打开网页地址');
  await context.openLink(url, { appLinkingOnly: false } as common.OpenLinkOptions);
}

/** AppGallery's page of this app, where an update is installed. */
export function appGalleryWant(bundleName: string): Want {
  const want: Want = {
    action: 'ohos.want.action.appdetail',
    uri: `store://appgallery.huawei.com/app/detail?id=${bundleName}`,
  };
  return want;
}

export async function openAppStore(context: common.UIAbilityContext): Promise<void> {
  await context.startAbility(appGalleryWant(context.abilityInfo.bundleName));
}

export async function exitApp(context: common.UIAbilityContext): Promise<void> {
  await context.terminateSelf();
}

/** Whether there is a network now, and a watch that reports every change. */
export function isConnected(): boolean {
  return connection.hasDefaultNetSync();
}

export function watchNetwork(onChange: (connected: boolean) => void): connection.NetConnection {
  const conn = connection.createNetConnection();
  conn.on('netAvailable', (_net: connection.NetHandle) => onChange(true));
  conn.on('netLost', (_net: connection.NetHandle) => onChange(isConnected()));
  conn.on('netUnavailable', () => onChange(false));
  conn.register(() => {});
  return conn;
}
