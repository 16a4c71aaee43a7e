declare module '@kit.ScanKit' {
  import { common } from '@kit.AbilityKit';

  export namespace scanCore {
    enum ScanType {
      EAN8_CODE = 4,
      EAN13_CODE = 5,
    }
  }
  export namespace scanBarcode {
    interface ScanOptions {
      scanTypes?: Array<scanCore.ScanType>;
      enableMultiMode?: boolean;
      enableAlbum?: boolean;
    }
    interface ScanResult {
      scanType: scanCore.ScanType;
      originalValue: string;
    }
    function startScanForResult(context: common.Context, options?: ScanOptions): Promise<ScanResult>;
  }
}
