// The window is laid out full screen, the web view under the status bar; the page pads its title
// bar by the status-bar metric, which is the top of the window's system avoid area in vp (the web
// view's CSS pixels). The bottom keeps the navigation indicator's strip free.
import { window } from '@kit.ArkUI';

export class Insets {
  top: number = 0;
  bottom: number = 0;
}

/** px to vp, rounded to whole CSS pixels; 0 for anything unusable. */
export function toVp(px: number, densityPixels: number): number {
  if (!(px > 0) || !(densityPixels > 0)) return 0;
  return Math.round(px / densityPixels);
}

export function insetsOf(system: window.AvoidArea, indicator: window.AvoidArea, densityPixels: number): Insets {
  const insets = new Insets();
  insets.top = toVp(system.topRect.top + system.topRect.height, densityPixels);
  insets.bottom = toVp(indicator.bottomRect.height, densityPixels);
  return insets;
}

/** Light status-bar text over the page's blue title bar, as on Android and iOS. */
export function systemBarColours(): window.SystemBarProperties {
  const colours: window.SystemBarProperties = { statusBarContentColor: '#FFFFFF' };
  return colours;
}

/** Portrait only, full screen, light status-bar text, and the insets now and after every change. */
export async function setUpWindow(win: window.Window, densityPixels: number, onInsets: (insets: Insets) => void): Promise<void> {
  await win.setPreferredOrientation(window.Orientation.PORTRAIT);
  await win.setWindowLayoutFullScreen(true);
  await win.setWindowSystemBarProperties(systemBarColours());
  const read = () => {
    onInsets(insetsOf(win.getWindowAvoidArea(window.AvoidAreaType.TYPE_SYSTEM),
      win.getWindowAvoidArea(window.AvoidAreaType.TYPE_NAVIGATION_INDICATOR), densityPixels));
  };
  read();
  win.on('avoidAreaChange', (_change: window.AvoidAreaOptions) => read());
}
