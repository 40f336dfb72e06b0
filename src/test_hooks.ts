// What a page exposes to the browser tests, only when the host started it for them: the window instance's
// platform object and start-up values, so a test can register handlers and read state.
import { platformFFI } from "./common/platform_model";
import { startup } from "./common/globals";
import { stateGlobal } from "./models/state_model";
import { MyTheme } from "./common/theme";
import { receivedCalls } from "./multiwindow/sub_window_calls";
import { veltranaWinManager } from "./utils/multi_window_manager";
import { bgraToRgba } from "../contracts/pixel_order";
import { decodeBgraFrame } from "./utils/frame_image";
import { listenToPointerMoves } from "./utils/pointer_moves";
import { findInstance } from "./common/instance_registry";
import { DesktopTabController } from "./common/desktop_tab_controller";
import { FFI } from "./models/session_bundle";
import { globalFFI } from "./models/global_ffi";
import { loginDialog } from "./common/controls/login";
import { addTagDialog } from "./common/controls/address_book_dialogs";
import { connect } from "./utils/multi_window_manager";
import { MixinGestureRecognizers } from "./mobile/controls/gestures/mixin_gesture_recognizers";
import { FileManagerPage } from "./mobile/pages/file_manager_page";
import { globalKey } from "./common/navigator_state";
import { createElement } from "react";
import { PictureCanvas } from "./common/controls/picture_canvas";

/** The remote-desktop window's tabs and the session bundle of a tab. */
const remoteView = {
  tabKeys: (): string[] => findInstance(DesktopTabController)?.state.value.tabs.map((tab) => tab.key) ?? [],
  closeTab: (key: string): void => findInstance(DesktopTabController)?.closeBy(key),
  session: (id: string): FFI | undefined => findInstance(FFI, id),
};

/** The connection-manager window's models: its clients and tabs, and the chat. */
const connectionManager = { serverModel: () => globalFFI.serverModel, chatModel: () => globalFFI.chatModel };

/** The window's account models and the dialogs that change them. */
const accounts = { userModel: () => globalFFI.userModel, abModel: () => globalFFI.abModel, loginDialog, addTagDialog };

/** The phone's session views: opened as its connection page opens them. */
const mobile = {
  connect: (id: string) => connect(null, id),
  globalFFI: () => globalFFI,
  /** The file manager as a connect for a file transfer opens it once the phone grants the storage. */
  openFileManager: (id: string) => globalKey.currentState?.push({ name: `file-manager-${id}`, page: createElement(FileManagerPage, { id }) }),
};

/** A rectangle of a canvas as it shows it, red, green, blue and alpha: read through a bitmap, since a canvas
 * whose control went to a painting thread has no context on the page. */
async function canvasPixels(canvas: HTMLCanvasElement, x: number, y: number, width: number, height: number): Promise<number[]> {
  const bitmap = await createImageBitmap(canvas, x, y, width, height);
  const context = new OffscreenCanvas(width, height).getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return Array.from(context.getImageData(0, 0, width, height).data);
}

const hooks = { canvasPixels, PictureCanvas, mobile, gestures: { MixinGestureRecognizers }, accounts, platformFFI, startup, stateGlobal, MyTheme, multiWindow: { veltranaWinManager, receivedCalls }, frameImage: { bgraToRgba, decodeBgraFrame }, listenToPointerMoves, remoteView, connectionManager, FFI };
export type VeltranaTestHooks = typeof hooks;

declare global {
  interface Window {
    __veltranaTest?: VeltranaTestHooks;
  }
}

export function exposeTestHooks(): void {
  window.__veltranaTest = hooks;
}
