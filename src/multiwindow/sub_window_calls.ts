// A sub-window's handler of calls from other windows until its screen installs its own: it rebuilds the
// window on "rebuild" and keeps the other calls, so that what reached the window can be seen.
import { debugLog } from "../platform/debug_log";
import { DesktopMultiWindow, type WindowMethodCall } from "./desktop_multi_window";

export interface ReceivedCall extends WindowMethodCall {
  readonly fromWindowId: number;
}

const kKeptCalls = 50;

/** The calls kept, oldest first; at most the last 50. */
export const receivedCalls: ReceivedCall[] = [];

/** `rebuild` re-renders the window from its state; the window's views give it. */
export function installSubWindowCallHandler(rebuild: () => void): void {
  DesktopMultiWindow.setMethodHandler((call, fromWindowId) => {
    debugLog("[Sub window] call ", call.method, " with args ", call.arguments, " from window ", fromWindowId);
    if (call.method === "rebuild") rebuild();
    else {
      receivedCalls.push({ ...call, fromWindowId });
      if (receivedCalls.length > kKeptCalls) receivedCalls.splice(0, receivedCalls.length - kKeptCalls);
    }
    return Promise.resolve(null);
  });
}
