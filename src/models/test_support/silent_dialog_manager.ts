// Shared by the model tests: a dialog manager that shows nothing, so a test spies on what the models ask.
import type { Release } from "../../../contracts/lifecycle";
import { setDialogManagerMaker, type DialogManager } from "../dialog_manager";

class SilentDialogManager implements DialogManager {
  private tags = 0;

  setOverlayState(): void {}
  show<T>(): Promise<T | undefined> {
    return Promise.resolve(undefined);
  }
  showLoading(): string {
    return String(this.tags++);
  }
  dismissByTag(): void {}
  dismissAll(): void {}
  msgBox(): void {}
  msgBoxWithCancel(): void {}
  enterPasswordDialog(): Promise<void> {
    return Promise.resolve();
  }
  wrongPasswordDialog(): void {}
  showMobileActionsOverlay(): void {}
  hideMobileActionsOverlay(): void {}
  toggleMobileActionsOverlay(): void {}
  resetMobileActionsOverlay(): void {}
}

/** Every bundle made until the answer runs gets a silent dialog manager. */
export function installSilentDialogs(): Release {
  return setDialogManagerMaker(() => new SilentDialogManager());
}
