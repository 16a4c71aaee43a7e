// The one page: the web app in ArkWeb, served from rawfile under the app's own https origin, with
// the bridge object registered for that origin only.
import { webview } from '@kit.ArkWeb';
import { common } from '@kit.AbilityKit';
import { BRIDGE_METHODS, BRIDGE_NAME } from '../bridge/BridgeMethods';
import { APP_ENTRY, appFileFor, bridgePermission } from '../shell/AppServer';
import { respond } from '../shell/AppResponder';
import { openUrl } from '../shell/Links';
import { Insets } from '../shell/SafeArea';
import { PageEvent, Shell } from '../shell/Shell';

@Entry
@Component
struct Index {
  private controller: webview.WebviewController = new webview.WebviewController();
  private context: common.UIAbilityContext = getContext(this) as common.UIAbilityContext;
  private pageReady: boolean = false;
  @State bottomInset: number = 0;
  // The page's text follows the system's font size, as the web views of the other phones do.
  @State textZoom: number = 100;

  aboutToAppear(): void {
    this.textZoom = Math.round((this.context.config.fontSizeScale ?? 1) * 100);
    Shell.current?.attach((script: string) => {
      this.controller.runJavaScript(script).catch(() => {});
    }, (insets: Insets) => {
      this.bottomInset = insets.bottom;
    });
  }

  // The back gesture goes to the app's own screen stack; the page leaves the app when it has
  // nothing to go back to. Before the page is up, the system does what it always does.
  onBackPress(): boolean {
    if (!this.pageReady || Shell.current === null) return false;
    Shell.current.raise(new PageEvent('back'));
    return true;
  }

  build() {
    Column() {
      Web({ src: APP_ENTRY, controller: this.controller })
        .javaScriptAccess(true)
        .domStorageAccess(true)
        .fileAccess(false)
        .mixedMode(MixedMode.None)
        .textZoomRatio(this.textZoom)
        .javaScriptProxy({
          object: Shell.current?.bridge as Object,
          name: BRIDGE_NAME,
          methodList: BRIDGE_METHODS,
          controller: this.controller,
          permission: bridgePermission(),
        })
        .onInterceptRequest((event) => {
          return respond(this.context, event.request.getRequestUrl());
        })
        .onLoadIntercept((event) => {
          // Another site never replaces the app in the web view: it opens in the browser.
          const url = event.data.getRequestUrl();
          if (!event.data.isMainFrame() || appFileFor(url) !== null) return false;
          openUrl(this.context, url).catch(() => {});
          return true;
        })
        .onPageEnd(() => {
          this.pageReady = true;
        })
        .width('100%')
        .layoutWeight(1)
    }
    .width('100%')
    .height('100%')
    .padding({ bottom: this.bottomInset })
    .backgroundColor(Color.White)
  }
}
