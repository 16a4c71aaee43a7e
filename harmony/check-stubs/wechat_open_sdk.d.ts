// WeChat's OpenSDK for HarmonyOS, as far as the shell uses it.
declare module '@tencent/wechat_open_sdk' {
  import { common, Want } from '@kit.AbilityKit';

  export class BaseReq {
    transaction?: string;
    callbackAbility?: string;
  }
  export class BaseResp {
    errCode: number;
    errStr?: string;
    transaction?: string;
  }
  export class PayReq extends BaseReq {
    appId: string;
    partnerId: string;
    prepayId: string;
    packageValue: string;
    nonceStr: string;
    timeStamp: string;
    sign: string;
    extData?: string;
  }
  export class PayResp extends BaseResp {
    returnKey?: string;
    extData?: string;
  }
  export interface WXApiEventHandler {
    onReq(req: BaseReq): void;
    onResp(resp: BaseResp): void;
  }
  export interface WXApi {
    sendReq(context: common.UIAbilityContext, req: BaseReq): Promise<boolean>;
    handleWant(want: Want, handler: WXApiEventHandler): boolean;
    isWXAppInstalled(): boolean;
  }
  export namespace WXAPIFactory {
    function createWXAPI(appId: string): WXApi;
  }
}
