// Which window a set of launch arguments starts. The page's `main` runs the form it names; the host uses
// the same rule to give the window's token its launch form.
import type { LaunchForm } from "./channel_messages";
import { isJsonObject } from "./json_object";
import { WindowType, windowTypeFromInt } from "./window_type";

export type LaunchChoice =
  | { readonly kind: "sub-window"; readonly windowId: number; readonly windowType: WindowType; readonly argumentMap: Record<string, unknown> }
  | { readonly kind: "cm"; readonly hide: boolean }
  | { readonly kind: "install" }
  | { readonly kind: "main" };

/** Decodes a sub-window's launch JSON: an empty text is an empty map; "windowId" is added. */
export function subWindowArgumentMap(windowId: number, text: string | undefined): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  if (text) {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new TypeError("the window's launch JSON is not an object");
    Object.assign(map, decoded);
  }
  map["windowId"] = windowId;
  return map;
}

export function chooseLaunchForm(args: readonly string[]): LaunchChoice {
  if (args[0] === "multi_window") {
    const windowId = Number.parseInt(args[1] ?? "", 10);
    const argumentMap = subWindowArgumentMap(windowId, args[2]);
    const type = typeof argumentMap["type"] === "number" ? (argumentMap["type"] as number) : -1;
    return { kind: "sub-window", windowId, windowType: windowTypeFromInt(type), argumentMap };
  }
  if (args[0] === "--cm") return { kind: "cm", hide: args.includes("--hide") };
  if (args.includes("--install")) return { kind: "install" };
  return { kind: "main" };
}

/** The launch form a window's token fixes; `null` for a sub-window kind that starts nothing. */
export function launchFormOf(choice: LaunchChoice): LaunchForm | null {
  switch (choice.kind) {
    case "main":
      return "main";
    case "cm":
      return "cm";
    case "install":
      return "install";
    case "sub-window":
      switch (choice.windowType) {
        case WindowType.RemoteDesktop:
          return "remote";
        case WindowType.FileTransfer:
          return "file transfer";
        case WindowType.PortForward:
          return "port forward";
        default:
          return null;
      }
  }
}
