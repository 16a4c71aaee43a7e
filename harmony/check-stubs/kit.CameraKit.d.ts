declare module '@kit.CameraKit' {
  import { common } from '@kit.AbilityKit';

  export namespace camera {
    enum CameraPosition {
      CAMERA_POSITION_UNSPECIFIED = 0,
      CAMERA_POSITION_BACK = 1,
      CAMERA_POSITION_FRONT = 2,
    }
  }
  export namespace cameraPicker {
    enum PickerMediaType {
      PHOTO = 'photo',
      VIDEO = 'video',
    }
    interface PickerProfile {
      cameraPosition: camera.CameraPosition;
      saveUri?: string;
      videoDuration?: number;
    }
    interface PickerResult {
      resultCode: number;
      resultUri: string;
      mediaType: PickerMediaType;
    }
    function pick(context: common.Context, mediaTypes: Array<PickerMediaType>, pickerProfile: PickerProfile): Promise<PickerResult>;
  }
}
