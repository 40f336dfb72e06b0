// Showing and hiding the connection-manager window: 300 x 400 at the top right of the screen. The
// window's start and its server model both use these steps.
import { kUseCompatibleUiMode } from "./windows_target";
import { placeOnScreen, windowManager, type WindowOptions } from "../platform/window_manager";

const CM_SIZE = { width: 300, height: 400 };
/** With the chat pane open beside the tabs. */
const CM_CHAT_SIZE = { width: 600, height: 400 };

export function getHiddenTitleBarWindowOptions(size?: { width: number; height: number }): WindowOptions {
  return { ...(size ? { size } : {}), center: false, skipTaskbar: false, titleBarStyle: kUseCompatibleUiMode() ? "normal" : "hidden" };
}

export async function showCmWindow(): Promise<void> {
  await windowManager.waitUntilReadyToShow(getHiddenTitleBarWindowOptions(CM_SIZE), async () => {
    await windowManager.show();
    await Promise.all([windowManager.focus(), windowManager.setOpacity(1)]);
    await windowManager.setBounds(placeOnScreen(CM_SIZE, "topRight"));
  });
}

export async function hideCmWindow(): Promise<void> {
  void windowManager.setOpacity(0);
  await windowManager.waitUntilReadyToShow(getHiddenTitleBarWindowOptions(CM_SIZE), () => windowManager.hide());
}

/** Shows the window at the top right of the screen, wide enough for the chat pane when it is open. */
export async function resizeCmWindow(withChatPane: boolean): Promise<void> {
  await windowManager.show();
  await windowManager.setBounds(placeOnScreen(withChatPane ? CM_CHAT_SIZE : CM_SIZE, "topRight"));
}
