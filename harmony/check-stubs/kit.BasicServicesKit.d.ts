declare module '@kit.BasicServicesKit' {
  export interface BusinessError extends Error {
    code: number;
    data?: Object;
  }
  export namespace deviceInfo {
    const osFullName: string;
  }
}
