declare module '@kit.ArkUI' {
  import { BusinessError } from '@kit.BasicServicesKit';

  export namespace window {
    enum AvoidAreaType {
      TYPE_SYSTEM = 0,
      TYPE_CUTOUT = 1,
      TYPE_SYSTEM_GESTURE = 2,
      TYPE_KEYBOARD = 3,
      TYPE_NAVIGATION_INDICATOR = 4,
    }
    enum Orientation {
      UNSPECIFIED = 0,
      PORTRAIT = 1,
    }
    interface Rect {
      left: number;
      top: number;
      width: number;
      height: number;
    }
    interface AvoidArea {
      visible: boolean;
      leftRect: Rect;
      topRect: Rect;
      rightRect: Rect;
      bottomRect: Rect;
    }
    interface AvoidAreaOptions {
      type: AvoidAreaType;
      area: AvoidArea;
    }
    interface SystemBarProperties {
      statusBarColor?: string;
      statusBarContentColor?: string;
      navigationBarColor?: string;
      navigationBarContentColor?: string;
    }
    interface Window {
      setWindowSystemBarProperties(systemBarProperties: SystemBarProperties): Promise<void>;
      setPreferredOrientation(orientation: Orientation): Promise<void>;
      setWindowLayoutFullScreen(isLayoutFullScreen: boolean): Promise<void>;
      getWindowAvoidArea(type: AvoidAreaType): AvoidArea;
      on(type: 'avoidAreaChange', callback: (data: AvoidAreaOptions) => void): void;
    }
    interface WindowStage {
      getMainWindowSync(): Window;
      loadContent(path: string, callback: (err: BusinessError) => void): void;
    }
  }

  export namespace display {
    interface Display {
      densityPixels: number;
    }
    function getDefaultDisplaySync(): Display;
  }
}
