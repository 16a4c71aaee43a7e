// The app's one ability: sets up the shell, the window (portrait, full screen, insets) and the
// page, and hands every want to the payments (WeChat answers through onNewWant).
import { AbilityConstant, UIAbility, Want } from '@kit.AbilityKit';
import { display, window } from '@kit.ArkUI';
import { BusinessError } from '@kit.BasicServicesKit';
import { Insets, setUpWindow } from '../shell/SafeArea';
import { Shell } from '../shell/Shell';

export default class EntryAbility extends UIAbility {
  onCreate(want: Want, _launchParam: AbilityConstant.LaunchParam): void {
    Shell.create(this.context).payments.handleWant(want);
  }

  onNewWant(want: Want, _launchParam: AbilityConstant.LaunchParam): void {
    Shell.current?.payments.handleWant(want);
  }

  onWindowStageCreate(windowStage: window.WindowStage): void {
    const win = windowStage.getMainWindowSync();
    const density = display.getDefaultDisplaySync().densityPixels;
    setUpWindow(win, density, (insets: Insets) => Shell.current?.setInsets(insets)).catch((e: BusinessError) => {
      console.error(`window set-up failed: ${e.code}`);
    });
    windowStage.loadContent('pages/Index', (e: BusinessError) => {
      if (e?.code) console.error(`the page did not load: ${e.code}`);
    });
  }

  onWindowStageDestroy(): void {
    Shell.current?.detach();
  }

  onForeground(): void {
    Shell.current?.payments.onForeground();
  }
}
