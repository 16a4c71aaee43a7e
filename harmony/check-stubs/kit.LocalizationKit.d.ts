declare module '@kit.LocalizationKit' {
  export namespace resourceManager {
    interface ResourceManager {
      getRawFileContentSync(path: string): Uint8Array;
      getStringByNameSync(resName: string): string;
    }
  }
}
