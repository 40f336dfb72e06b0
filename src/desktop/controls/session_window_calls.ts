// The calls every session window (remote desktop, port forward) answers alike: the main window going away
// clears its tabs, and "rebuild" reloads it.
import type { DesktopTabController } from "../../common/desktop_tab_controller";
import { reloadCurrentWindow } from "../../utils/multi_window_manager";

/** Answers `method` when it is one of the shared calls; false leaves it to the window's own handler. */
export function handleSessionWindowCall(method: string, tabController: DesktopTabController): boolean {
  switch (method) {
    case "onDestroy":
      tabController.clear();
      return true;
    case "rebuild":
      reloadCurrentWindow();
      return true;
    default:
      return false;
  }
}
