declare module '@kit.AbilityKit' {
  import { resourceManager } from '@kit.LocalizationKit';

  export interface Want {
    bundleName?: string;
    abilityName?: string;
    action?: string;
    uri?: string;
    entities?: string[];
    parameters?: Record<string, Object>;
  }

  export namespace AbilityConstant {
    interface LaunchParam {
      launchReason: number;
    }
  }

  export namespace common {
    class Context {
      resourceManager: resourceManager.ResourceManager;
      filesDir: string;
    }
    interface AbilityInfo {
      bundleName: string;
      name: string;
    }
    interface OpenLinkOptions {
      appLinkingOnly?: boolean;
      parameters?: Record<string, Object>;
    }
    class UIAbilityContext extends Context {
      abilityInfo: AbilityInfo;
      startAbility(want: Want): Promise<void>;
      openLink(link: string, options?: OpenLinkOptions): Promise<void>;
      terminateSelf(): Promise<void>;
    }
  }

  export class UIAbility {
    context: common.UIAbilityContext;
    onCreate(want: Want, launchParam: AbilityConstant.LaunchParam): void;
    onNewWant(want: Want, launchParam: AbilityConstant.LaunchParam): void;
    onWindowStageCreate(windowStage: import('@kit.ArkUI').window.WindowStage): void;
    onWindowStageDestroy(): void;
    onForeground(): void;
    onBackground(): void;
    onDestroy(): void | Promise<void>;
  }

  export namespace bundleManager {
    enum BundleFlag {
      GET_BUNDLE_INFO_DEFAULT = 0x00000000,
    }
    interface BundleInfo {
      readonly name: string;
      readonly versionCode: number;
      readonly versionName: string;
    }
    function getBundleInfoForSelfSync(bundleFlags: number): BundleInfo;
  }
}
