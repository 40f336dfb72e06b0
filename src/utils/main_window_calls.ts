// The main window's answers to calls from the other windows, and its start as the owner of the active
// windows: with none left, the program ends.
import { debugLog } from "../platform/debug_log";
import type { WindowMethodCall } from "../multiwindow/desktop_multi_window";
import { currentScreen } from "../platform/window_manager";
import type { WindowBounds } from "../../contracts/window_ops";
import { connectMainDesktop, onActiveWindowChanged, reloadCurrentWindow, veltranaWinManager, window_on_top } from "./multi_window_manager";

function fieldOf(map: unknown, field: string): unknown {
  return typeof map === "object" && map !== null ? (map as Record<string, unknown>)[field] : undefined;
}

function windowIdOf(call: WindowMethodCall): number {
  const id = fieldOf(call.arguments, "id");
  if (!Number.isInteger(id)) throw new Error(`"${call.method}" needs {"id": a window ID}`);
  return id as number;
}

function edges({ x, y, width, height }: WindowBounds): { l: number; t: number; r: number; b: number } {
  return { l: x, t: y, r: x + width, b: y + height };
}

/** The screen that shows the main window, as the remote toolbar asks for it; "" when no screen is known (the
 * page was given a screen without size). */
function windowInfo(): string {
  const { frame, visibleFrame, scaleFactor } = currentScreen();
  if (frame.width <= 0 || frame.height <= 0) return "";
  return JSON.stringify({ frame: edges(frame), visibleFrame: edges(visibleFrame), scaleFactor });
}

export async function handleMainWindowCall(call: WindowMethodCall, fromWindowId: number): Promise<unknown> {
  debugLog("[Main] call ", call.method, " with args ", call.arguments, " from window ", fromWindowId);
  switch (call.method) {
    case "main_window_on_top":
      window_on_top();
      return null;
    case "get_window_info":
      return windowInfo();
    case "rebuild":
      reloadCurrentWindow();
      return null;
    case "show":
      await veltranaWinManager.registerActiveWindow(windowIdOf(call));
      return null;
    case "hide":
      await veltranaWinManager.unregisterActiveWindow(windowIdOf(call));
      return null;
    case "connect": {
      const flag = (name: string): boolean => {
        const value = fieldOf(call.arguments, name);
        if (typeof value !== "boolean") throw new Error(`"connect" needs {"${name}": a bool}`);
        return value;
      };
      const id = fieldOf(call.arguments, "id");
      if (typeof id !== "string") throw new Error('"connect" needs {"id": a peer ID}');
      await connectMainDesktop(id, flag("isFileTransfer"), flag("isTcpTunneling"), flag("isRDP"));
      return null;
    }
    default:
      return null;
  }
}

let started = false;

/** Makes this window the owner of the active windows and the receiver of the other windows' calls; once. */
export function startMainWindowCalls(): void {
  if (started) return;
  started = true;
  veltranaWinManager.registerActiveWindowListener(onActiveWindowChanged);
  veltranaWinManager.setMethodHandler(handleMainWindowCall);
}
