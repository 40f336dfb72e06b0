// Window-wide state shared by every page of this window.
import { Observable } from "../common/observable";
import { isWindows } from "../common/platform";

export class StateGlobal {
  private _windowId = -1;
  private _fullscreen = false;
  readonly showTabBar = new Observable(true);
  readonly resizeEdgeSize = new Observable(kWindowEdgeSize());
  readonly windowBorderWidth = new Observable(1.0);

  get windowId(): number {
    return this._windowId;
  }

  get fullscreen(): boolean {
    return this._fullscreen;
  }

  get tabBarHeight(): number {
    return this._fullscreen ? 0 : 28;
  }

  setWindowId(id: number): void {
    this._windowId = id;
  }
}

export function kWindowEdgeSize(): number {
  return isWindows() ? 1.0 : 5.0;
}

let instance: StateGlobal | undefined;

/** The window's one `StateGlobal`, made on first use (after the platform is known). */
export function stateGlobal(): StateGlobal {
  instance ??= new StateGlobal();
  return instance;
}
