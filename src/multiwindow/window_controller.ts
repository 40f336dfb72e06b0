// The controller of one desktop window, by window ID. A window controls itself through its own window
// service; controlling other windows comes with the multi-window layer.
import { windowService } from "../platform/window_service";
import { stateGlobal } from "../models/state_model";

export class WindowController {
  private constructor(readonly windowId: number) {}

  static fromWindowId(windowId: number): WindowController {
    return new WindowController(windowId);
  }

  private get isOwnWindow(): boolean {
    return this.windowId === stateGlobal().windowId;
  }

  show(): Promise<void> {
    return this.isOwnWindow ? windowService().request("show") : Promise.resolve();
  }

  setPreventClose(prevent: boolean): Promise<void> {
    return this.isOwnWindow ? windowService().request("setPreventClose", prevent) : Promise.resolve();
  }

  /** A browser window's system title bar cannot be hidden; the page draws its own bar instead. */
  showTitleBar(_show: boolean): Promise<void> {
    return Promise.resolve();
  }
}
