// The phone's host application on "mChannel": its calls to the application (screen capture started, a
// state changed, a permission answered, the capture cancelled), and the poke the Local page gives it.
import { PermissionManager } from "../common/permission_manager";
import { debugLog } from "../platform/debug_log";
import { globalFFI } from "../models/global_ffi";
import { setServiceDialogs } from "../models/service_dialogs";
import { logFailure } from "../common/log_failure";
import { serviceDialogs } from "./controls/service_dialogs";

/** A map argument's member of the given kind; a wrong kind fails the call. */
function member<T extends "string" | "boolean">(args: unknown, key: string, kind: T): T extends "string" ? string : boolean {
  const value: unknown = typeof args === "object" && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  if (typeof value !== kind) throw new TypeError(`"${key}" is not a ${kind}: ${JSON.stringify(args)}`);
  return value as T extends "string" ? string : boolean;
}

/** Handles one call of the host; a failure is logged, and the host gets the empty answer either way. */
export function handleHostCall(method: string, args: unknown): string {
  debugLog(`tessel got android msg,${method},${JSON.stringify(args ?? null)}`);
  try {
    const serverModel = globalFFI.serverModel;
    switch (method) {
      case "start_capture":
        globalFFI.dialogManager.dismissAll();
        void serverModel.updateClientState();
        break;
      case "on_state_changed": {
        const name = member(args, "name", "string");
        const value = member(args, "value", "string") === "true";
        debugLog(`from jvm:on_state_changed,${name}:${value}`);
        serverModel.changeStatue(name, value);
        break;
      }
      case "on_android_permission_result":
        PermissionManager.complete(member(args, "type", "string"), member(args, "result", "boolean"));
        break;
      case "on_media_projection_canceled":
        void serverModel.stopService().catch(logFailure("stopService"));
        break;
    }
  } catch (error) {
    debugLog("MethodCallHandler err:", error);
  }
  return "";
}

/** Installs the handler of the host's calls and the service flow's dialogs, for the application's life. */
export function androidChannelInit(): void {
  setServiceDialogs(serviceDialogs);
  globalFFI.setMethodCallHandler((method, args) => void handleHostCall(method, args));
}
