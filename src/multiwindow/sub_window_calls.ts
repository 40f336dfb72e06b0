// A sub-window's handler of calls from other windows until its screen installs its own: it rebuilds the
// window on "rebuild" and keeps the other calls, so that what reached the window can be seen.
import { debugLog } from "../platform/debug_log";
import { rebuildCurrentWindow } from "../common/controls/refresh_wrapper";
import { DesktopMultiWindow, type WindowMethodCall } from "./desktop_multi_window";

export interface ReceivedCall extends WindowMethodCall {
  readonly fromWindowId: number;
}

const kKeptCalls = 50;

/** The calls kept, oldest first; at most the last 50. */
export const receivedCalls: ReceivedCall[] = [];

export function installSubWindowCallHandler(): void {
  DesktopMultiWindow.setMethodHandler((call, fromWindowId) => {
    debugLog("[Sub window] call ", call.method, " with args ", call.arguments, " from window ", fromWindowId);
    if (call.method === "rebuild") rebuildCurrentWindow();
    else {
      receivedCalls.push({ ...call, fromWindowId });
      if (receivedCalls.length > kKeptCalls) receivedCalls.splice(0, receivedCalls.length - kKeptCalls);
    }
    return Promise.resolve(null);
  });
}
