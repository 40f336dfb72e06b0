// What every session window (remote desktop, file transfer, port forward) does alike: the main window going
// away clears its tabs, "rebuild" reloads it, a request names its peer the same way, and the windows that
// ask before closing several tabs ask the same question.
import type { DesktopTabController } from "../../common/desktop_tab_controller";
import { option2bool } from "../../common/option_switches";
import { platformFFI } from "../../common/platform_model";
import { reloadCurrentWindow } from "../../utils/multi_window_manager";
import { closeConfirmDialog } from "./close_confirm_dialog";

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

/** The peer ID of a request for a new tab: the JSON text of an object with a text "id". */
export function peerIdOfRequest(method: string, argument: unknown): string {
  const request: unknown = typeof argument === "string" ? JSON.parse(argument) : undefined;
  const id = request !== null && typeof request === "object" ? (request as Record<string, unknown>)["id"] : undefined;
  if (typeof id !== "string") throw new Error(`${method} takes the JSON text of an object with a text "id"; got ${String(argument)}`);
  return id;
}

/** The answer to the window's close button: with fewer than two tabs at once, else after "Disconnect all
 * devices?" while "enable-confirm-closing-tabs" is on. When the window may close, `clearTabs` ends every
 * tab first. */
export async function confirmClosingTabs(tabController: DesktopTabController, clearTabs: () => void): Promise<boolean> {
  if (tabController.length < 2) {
    clearTabs();
    return true;
  }
  const key = "enable-confirm-closing-tabs";
  const confirm = option2bool(key, await platformFFI().ffiBind.mainGetOption(key));
  const answer = confirm ? await closeConfirmDialog() : true;
  if (answer) clearTabs();
  return answer;
}
