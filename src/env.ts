// The environment step every launch form runs first: the core opened and initialised, the window's global
// session bundle made, the rendezvous server forced, and the theme and language events of sub-windows.
import { debugLog } from "./platform/debug_log";
import { startup } from "./common/globals";
import { globalFFI, setGlobalFFI } from "./models/global_ffi";
import { putInstance } from "./common/instance_registry";
import { logFailure } from "./common/log_failure";
import { isDesktop } from "./common/platform";
import { isJsonObject, type JsonObject } from "../contracts/json_object";
import { ServerConfig } from "./common/server_config";
import { MyTheme, themeModeFromPreference } from "./common/theme";
import { DesktopType } from "../contracts/window_type";
import { buildSettings } from "./common/build_settings";
import { FFI } from "./models/session_bundle";
import { setDialogManagerMaker } from "./models/dialog_manager";
import { setChatOverlayViews } from "./models/chat_model";
import { chatOverlayViews } from "./common/controls/chat_overlays";
import { OverlayDialogManager } from "./common/controls/overlay_dialog_manager";
import { platformFFI } from "./common/platform_model";
import { reloadAllWindows } from "./utils/multi_window_manager";

export async function initEnv(appType: string): Promise<void> {
  await platformFFI().init(appType);
  await initGlobalFFI();
  void setServer();
  registerEventHandler();
}

export function initGlobalFFI(): Promise<void> {
  debugLog("_globalFFI init");
  // Every session bundle of the window shows its dialogs in the window's overlay, through this manager.
  setDialogManagerMaker(() => new OverlayDialogManager());
  setChatOverlayViews(chatOverlayViews);
  setGlobalFFI(new FFI());
  debugLog("_globalFFI init end");
  putInstance(FFI, globalFFI);
  return Promise.resolve();
}

/** Forces the build's rendezvous server: a different stored value is replaced at every start. */
export async function setServer(): Promise<void> {
  const bind = platformFFI().ffiBind;
  let options: JsonObject = {};
  try {
    const decoded: unknown = JSON.parse(await bind.mainGetOptions());
    if (isJsonObject(decoded)) options = decoded;
  } catch (error) {
    debugLog("Failed to read the options: ", String(error));
  }
  const { idServer: id, relayServer: relay } = ServerConfig.fromOptions(options);
  const builtIn = buildSettings.rendezvousServer;
  if (id === builtIn) {
    debugLog(`id: ${id}, relay: ${relay}`);
  } else {
    bind.mainSetOption("custom-rendezvous-server", builtIn).catch(logFailure("mainSetOption"));
    debugLog(`Set data =>   id: ${id}, relay: ${relay}`);
  }
}

export function registerEventHandler(): void {
  if (!isDesktop() || startup.currentDesktopType === DesktopType.main) return;
  const ffi = platformFFI();
  ffi.registerEventHandler("theme", "theme", (event) => {
    const dark = event["dark"];
    if (dark === undefined) return;
    MyTheme.changeDarkMode(themeModeFromPreference(String(dark)));
  });
  ffi.registerEventHandler("language", "language", () => reloadAllWindows());
}
