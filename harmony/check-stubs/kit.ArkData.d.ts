declare module '@kit.ArkData' {
  import { common } from '@kit.AbilityKit';

  export namespace preferences {
    type ValueType = number | string | boolean | Array<number> | Array<string> | Array<boolean> | Uint8Array | object | bigint;
    interface Options {
      name: string;
      dataGroupId?: string | null;
    }
    interface Preferences {
      getSync(key: string, defValue: ValueType): ValueType;
      hasSync(key: string): boolean;
      putSync(key: string, value: ValueType): void;
      deleteSync(key: string): void;
      getAllSync(): Object;
      flush(): Promise<void>;
    }
    function getPreferencesSync(context: common.Context, options: Options): Preferences;
  }
}
