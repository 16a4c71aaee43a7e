// Alipay's cashier SDK for HarmonyOS, as far as the shell uses it.
declare module '@cashier_alipay/cashiersdk' {
  export class Pay {
    constructor();
    /** resultStatus, memo and result; `showLoading` shows Alipay's loading screen. */
    pay(orderInfo: string, showLoading: boolean): Promise<Map<string, string>>;
  }
}
