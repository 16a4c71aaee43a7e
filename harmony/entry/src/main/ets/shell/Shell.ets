// What the ability and its page share: the bridge object, the payments (whose answers come to
// the ability), the window's insets, and the way to raise an event in the page.
import { common } from '@kit.AbilityKit';
import { connection } from '@kit.NetworkKit';
import { PAGE_EVENT } from '../bridge/BridgeMethods';
import { VelbrookBridge } from '../bridge/VelbrookBridge';
import { watchNetwork } from './Links';
import { Payments } from './Payments';
import { Insets } from './SafeArea';

export class PageEvent {
  type: string;
  connected?: boolean;

  constructor(type: string) {
    this.type = type;
  }
}

/** The script that raises one event in the page: a CustomEvent whose detail is the event. */
export function eventScript(event: PageEvent): string {
  return `window.dispatchEvent(new CustomEvent(${JSON.stringify(PAGE_EVENT)}, { detail: ${JSON.stringify(event)} }))`;
}

export class Shell {
  static current: Shell | null = null;

  readonly payments: Payments;
  readonly bridge: VelbrookBridge;
  private insets: Insets = new Insets();
  private runScript: ((script: string) => void) | null = null;
  private onInsets: ((insets: Insets) => void) | null = null;
  private network: connection.NetConnection | null = null;

  private constructor(context: common.UIAbilityContext) {
    this.payments = new Payments(context, context.resourceManager.getStringByNameSync('wechat_app_id'));
    this.bridge = new VelbrookBridge(context, this.payments, () => this.insets.top);
  }

  static create(context: common.UIAbilityContext): Shell {
    const shell = new Shell(context);
    Shell.current = shell;
    return shell;
  }

  /** The page is up: its scripts can be run and its layout follows the insets. */
  attach(runScript: (script: string) => void, onInsets: (insets: Insets) => void): void {
    this.runScript = runScript;
    this.onInsets = onInsets;
    onInsets(this.insets);
    if (this.network === null) {
      this.network = watchNetwork((connected: boolean) => {
        const e = new PageEvent('network');
        e.connected = connected;
        this.raise(e);
      });
    }
  }

  setInsets(insets: Insets): void {
    this.insets = insets;
    if (this.onInsets !== null) this.onInsets(insets);
  }

  raise(event: PageEvent): void {
    if (this.runScript !== null) this.runScript(eventScript(event));
  }

  detach(): void {
    this.runScript = null;
    this.onInsets = null;
    this.network?.unregister(() => {});
    this.network = null;
  }
}
