// The page state both session sub-windows start from (file transfer and port forward): the tab controller,
// the window's call handler and tab closer, and the tab the window was opened for; the window closes with
// its last tab. Each window adds its own tabs and answers its own calls.
import { LifecycleStore } from "../../../contracts/lifecycle";
import { DesktopTabController, type DesktopTabType } from "../../common/desktop_tab_controller";
import { putInstance } from "../../common/instance_registry";
import { logFailure } from "../../common/log_failure";
import type { PageState } from "../../common/use_page_state";
import { DesktopMultiWindow, type WindowMethodCall } from "../../multiwindow/desktop_multi_window";
import { WindowController } from "../../multiwindow/window_controller";
import { setSessionTabCloser } from "../../utils/multi_window_manager";

export abstract class SessionTabPageState implements PageState {
  readonly tabController: DesktopTabController;
  protected readonly lifecycle = new LifecycleStore();

  constructor(
    type: DesktopTabType,
    readonly params: Readonly<Record<string, unknown>>,
  ) {
    this.tabController = new DesktopTabController(type);
  }

  windowId(): number {
    return Number(this.params["windowId"]);
  }

  /** Registers the controller, installs the removal callback, the call handler and the tab closer, and adds
   * the tab the window was opened for. They stay for the window's life: the tab page goes only with it. */
  start(): void {
    const { lifecycle, tabController } = this;
    lifecycle.add(tabController);
    putInstance(DesktopTabController, tabController);
    tabController.onRemoved = () => void this.onRemoveId().catch(logFailure("remove the tab"));
    DesktopMultiWindow.setMethodHandler((call, fromWindowId) => this.handleCall(call, fromWindowId));
    lifecycle.add(setSessionTabCloser((id) => tabController.closeBy(id)));
    const id = this.params["id"];
    if (typeof id === "string") this.addTab(id);
  }

  release(): void {
    this.lifecycle.release();
  }

  async onRemoveId(): Promise<void> {
    if (this.tabController.length === 0) await WindowController.fromWindowId(this.windowId()).close();
  }

  /** Adds the tab of a peer's session, in the form the window was opened with. */
  protected abstract addTab(peerId: string): void;

  abstract handleCall(call: WindowMethodCall, fromWindowId: number): Promise<null>;
}
