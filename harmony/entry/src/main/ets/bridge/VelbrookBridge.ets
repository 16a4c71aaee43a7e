// The object registered in the web view as window.VelbrookHarmony. Its methods are exactly
// BRIDGE_METHODS; each takes text and answers one JSON envelope (Envelope.ets), never throws.
import { bundleManager, common } from '@kit.AbilityKit';
import { deviceInfo } from '@kit.BasicServicesKit';
import { guarded } from './Envelope';
import { deviceId, forgetDeviceId, PAGE_PREFERENCES, PlainStore, SecretStore, SHELL_PREFERENCES } from '../shell/Stores';
import { isPictureSource, pickPictures, PictureSource, scanBookBarcode } from '../shell/Media';
import { exitApp, isConnected, openAppStore, openUrl } from '../shell/Links';
import { Payments } from '../shell/Payments';

export class AppInfo {
  appId: string = '';
  versionName: string = '';
  versionCode: number = 0;
  osName: string = 'HarmonyOS';
  osVersion: string = '';
}

export class NetworkStatus {
  connected: boolean = true;
}

export class VelbrookBridge {
  private context: common.UIAbilityContext;
  private plain: PlainStore;
  private shellStore: PlainStore;
  private secrets: SecretStore = new SecretStore();
  private payments: Payments;
  private topInset: () => number;

  constructor(context: common.UIAbilityContext, payments: Payments, topInset: () => number) {
    this.context = context;
    this.plain = new PlainStore(context, PAGE_PREFERENCES);
    this.shellStore = new PlainStore(context, SHELL_PREFERENCES);
    this.payments = payments;
    this.topInset = topInset;
  }

  prefGet(key: string): Promise<string> {
    return guarded('读取本地数据失败', async () => this.plain.get(key));
  }

  prefSet(key: string, value: string): Promise<string> {
    return guarded('保存本地数据失败', async () => {
      await this.plain.set(key, value);
      return null;
    });
  }

  prefRemove(key: string): Promise<string> {
    return guarded('删除本地数据失败', async () => {
      await this.plain.remove(key);
      return null;
    });
  }

  prefKeys(): Promise<string> {
    return guarded('读取本地数据失败', async () => this.plain.keys());
  }

  secretGet(key: string): Promise<string> {
    return guarded('读取登录信息失败', async () => this.secrets.get(key));
  }

  secretSet(key: string, value: string): Promise<string> {
    return guarded('保存登录信息失败', async () => {
      await this.secrets.set(key, value);
      return null;
    });
  }

  secretRemove(key: string): Promise<string> {
    return guarded('删除登录信息失败', async () => {
      await this.secrets.remove(key);
      return null;
    });
  }

  secretKeys(): Promise<string> {
    return guarded('读取登录信息失败', async () => this.secrets.keys());
  }

  /** Asked for only after the student agreed to the 隐私政策 (the page sees to that). */
  deviceId(): Promise<string> {
    return guarded('无法读取设备标识', async () => deviceId(this.shellStore));
  }

  forgetDeviceId(): Promise<string> {
    return guarded('无法删除设备标识', async () => {
      await forgetDeviceId(this.shellStore);
      return null;
    });
  }

  appInfo(): Promise<string> {
    return guarded('无法读取应用信息', async () => {
      const bundle = bundleManager.getBundleInfoForSelfSync(bundleManager.BundleFlag.GET_BUNDLE_INFO_DEFAULT);
      const info = new AppInfo();
      info.appId = bundle.name;
      info.versionName = bundle.versionName;
      info.versionCode = bundle.versionCode;
      info.osVersion = deviceInfo.osFullName;
      return info;
    });
  }

  statusBarHeight(): Promise<string> {
    return guarded('无法读取状态栏高度', async () => this.topInset());
  }

  pickPictures(source: string, count: string): Promise<string> {
    return guarded('无法选择图片', async () => {
      if (!isPictureSource(source)) throw new Error(`未知的图片来源 ${source}`);
      return pickPictures(this.context, source as PictureSource, Number(count) || 1);
    });
  }

  scanBarcode(): Promise<string> {
    return guarded('无法启动扫码', async () => scanBookBarcode(this.context));
  }

  networkStatus(): Promise<string> {
    return guarded('无法读取网络状态', async () => {
      const status = new NetworkStatus();
      status.connected = isConnected();
      return status;
    });
  }

  openUrl(url: string): Promise<string> {
    return guarded('无法打开链接', async () => {
      await openUrl(this.context, url);
      return null;
    });
  }

  openAppStore(): Promise<string> {
    return guarded('无法打开应用市场', async () => {
      await openAppStore(this.context);
      return null;
    });
  }

  exitApp(): Promise<string> {
    return guarded('无法退出应用', async () => {
      await exitApp(this.context);
      return null;
    });
  }

  payAvailable(): Promise<string> {
    return guarded('无法读取支付方式', async () => this.payments.available());
  }

  pay(provider: string, orderInfo: string): Promise<string> {
    return guarded('支付未完成', async () => this.payments.pay(provider, orderInfo));
  }
}
