// The environment step every launch form runs first: the core opened and initialised, the window's global
// session bundle made, the rendezvous server forced, and the theme and language events of sub-windows.
import { debugLog } from "./debug_log";
import { globalFFI, setGlobalFFI, startup } from "./globals";
import { putInstance } from "./instance_registry";
import { isDesktop } from "./platform";
import { MyTheme, ThemeMode } from "./theme";
import { DesktopType } from "./window_type";
import { buildSettings } from "./build_settings";
import { FFI } from "../models/model";
import { platformFFI } from "../models/platform_model";
import { reloadAllWindows } from "../utils/multi_window_manager";

/**
 * The order matters: the core's initialisation is awaited first, and if it fails none of the later
 * steps run. setServer is started but not awaited, so the caller may go on before the stored
 * server has been compared or replaced.
 */
export async function initEnv(appType: string): Promise<void> {
  await platformFFI().init(appType);
  await initGlobalFFI();
  void setServer();
  registerEventHandler();
}

export function initGlobalFFI(): Promise<void> {
  debugLog("_globalFFI init");
  setGlobalFFI(new FFI());
  debugLog("_globalFFI init end");
  // Registers the bundle that setGlobalFFI has just stored, so the two calls must keep this order.
  putInstance(FFI, globalFFI, { permanent: true });
  return Promise.resolve();
}

/** Forces the build's rendezvous server: a different stored value is replaced at every start. */
export async function setServer(): Promise<void> {
  const bind = platformFFI().ffiBind;
  let options: Record<string, unknown> = {};
  try {
    const decoded: unknown = JSON.parse(await bind.mainGetOptions());
    // JSON.parse may also give null, whose typeof is "object", hence the second check. After a
    // failed read or an unusable value the options stay empty and the comparison below still runs.
    if (typeof decoded === "object" && decoded !== null) options = decoded as Record<string, unknown>;
  } catch (error) {
    debugLog("Failed to read the options: ", String(error));
  }
  // A missing or non-string option counts as "".
  const text = (key: string) => (typeof options[key] === "string" ? (options[key] as string) : "");
  const id = text("custom-rendezvous-server");
  const relay = text("relay-server");
  const builtIn = buildSettings.rendezvousServer;
  if (id === builtIn) {
    debugLog(`id: ${id}, relay: ${relay}`);
  } else {
    // Only the rendezvous server is written; the relay value is read just for the log.
    void bind.mainSetOption("custom-rendezvous-server", builtIn);
    debugLog(`Set data =>   id: ${id}, relay: ${relay}`);
  }
}

export function registerEventHandler(): void {
  // A desktop window whose type is unset passes this check and gets the handlers too.
  if (!isDesktop() || startup.currentDesktopType === DesktopType.main) return;
  const ffi = platformFFI();
  ffi.registerEventHandler("theme", "theme", (event) => {
    const dark = event["dark"];
    if (dark === undefined) return;
    // Any value other than "light" or "dark" means the system theme, while an event without the
    // field changes nothing.
    const mode = dark === "light" ? ThemeMode.light : dark === "dark" ? ThemeMode.dark : ThemeMode.system;
    MyTheme.changeDarkMode(mode);
  });
  ffi.registerEventHandler("language", "language", () => reloadAllWindows());
}
