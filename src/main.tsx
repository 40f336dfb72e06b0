// The program's entry: the launch arguments say which window this instance is, and the launch form runs
// the environment step and then its screen with its window options.
import type { ReactNode } from "react";
import { debugLog } from "./platform/debug_log";
import { startup } from "./common/globals";
import { globalFFI } from "./models/global_ffi";
import { chooseLaunchForm } from "../contracts/launch_form";
import { checkArguments, initUniLinks } from "./utils/launch_links";
import { isMacOS, isMobile } from "./common/platform";
import { MyTheme, ThemeMode } from "./common/theme";
import { restoreWindowPosition } from "./utils/window_position";
import { kUseCompatibleUiMode } from "./common/windows_target";
import { DesktopType, WindowType } from "../contracts/window_type";
import { initEnv } from "./env";
import { runApp, runRootApp } from "./app";
import { stateGlobal } from "./models/state_model";
import { platformFFI } from "./common/platform_model";
import { WindowController } from "./multiwindow/window_controller";
import { installSubWindowCallHandler } from "./multiwindow/sub_window_calls";
import { rebuildCurrentWindow } from "./common/window_rebuild";
import { listenToSubWindowClose } from "./multiwindow/sub_window_close";
import { veltranaWinManager } from "./utils/multi_window_manager";
import { startMainWindowCalls } from "./utils/main_window_calls";
import { windowManager } from "./platform/window_manager";
import { getHiddenTitleBarWindowOptions, hideCmWindow, showCmWindow } from "./common/cm_window";
import { DesktopTabPage } from "./desktop/pages/desktop_tab_page";

// Each launch form but the main window's loads its screen when it starts, so the main window's page holds
// only what it shows.
const INSTALL_SIZE = { width: 800, height: 600 };

type SubWindowScreen = (params: Record<string, unknown>) => ReactNode;

/**
 * A window type without an entry here has no screen, and `main` returns for it without starting
 * anything. `appType` is more than a label: `runMultiWindow` finds the form by it and
 * `windowTypeOfAppType` maps it back to the window type, so it must stay unique among the entries.
 */
const subWindowForms: Partial<Record<WindowType, { desktopType: DesktopType; appType: string; title: string; screen: () => Promise<SubWindowScreen> }>> = {
  [WindowType.RemoteDesktop]: {
    desktopType: DesktopType.remote,
    appType: "remote",
    title: "Veltrana - Remote Desktop",
    // Calling this starts the download of the screen's code. It resolves to a function of the
    // launch parameters, so loading can begin before the screen is built.
    screen: async () => {
      const { DesktopRemoteScreen } = await import("./desktop/screen/desktop_remote_screen");
      return (params) => <DesktopRemoteScreen params={params} />;
    },
  },
  [WindowType.FileTransfer]: {
    desktopType: DesktopType.fileTransfer,
    appType: "file transfer",
    title: "Veltrana - File Transfer",
    screen: async () => {
      const { DesktopFileTransferScreen } = await import("./desktop/screen/desktop_file_transfer_screen");
      return (params) => <DesktopFileTransferScreen params={params} />;
    },
  },
  [WindowType.PortForward]: {
    desktopType: DesktopType.portForward,
    appType: "port forward",
    title: "Veltrana - Port Forward",
    screen: async () => {
      const { DesktopPortForwardScreen } = await import("./desktop/screen/desktop_port_forward_screen");
      return (params) => <DesktopPortForwardScreen params={params} />;
    },
  },
};

/** A launch form's code, loading while its environment starts; a failure to load it is met where it is
 * awaited. */
function loadingEarly<T>(loading: Promise<T>): Promise<T> {
  // The empty handler keeps a failure that comes before the await from being reported as an
  // unhandled rejection. The original promise is returned, not the caught one, so whoever awaits
  // it still gets the error.
  loading.catch(() => undefined);
  return loading;
}

/**
 * Picks one launch form and runs it to its end. Each desktop branch sets the shared `startup`
 * fields before calling its runner, because the later steps read them; the install form sets no
 * desktop type.
 */
export async function main(args: readonly string[]): Promise<void> {
  debugLog("launch args: ", JSON.stringify(args));
  // A copy, so changes made to the boot arguments later don't reach the caller's array.
  startup.bootArgs = [...args];
  // Decided before the arguments are examined, so on mobile they never choose a window.
  if (isMobile()) return (await import("./mobile_app")).runMobileApp();
  const choice = chooseLaunchForm(args);
  switch (choice.kind) {
    case "sub-window": {
      // Must precede `runMultiWindow`, which takes the window id from here and not as a parameter.
      startup.currentWindowId = choice.windowId;
      stateGlobal().setWindowId(choice.windowId);
      // Not awaited: the start goes on while the title bar is being hidden.
      if (!isMacOS()) void WindowController.fromWindowId(choice.windowId).showTitleBar(false);
      const form = subWindowForms[choice.windowType];
      if (!form) return;
      startup.currentDesktopType = form.desktopType;
      return runMultiWindow(choice.argumentMap, form.appType, form.title);
    }
    case "cm":
      debugLog("--cm started");
      startup.currentDesktopType = DesktopType.cm;
      await windowManager.ensureInitialized();
      return runConnectionManagerScreen(choice.hide);
    case "install":
      return runInstallPage();
    case "main":
      startup.currentDesktopType = DesktopType.main;
      await windowManager.ensureInitialized();
      // Set before the app runs, so close prevention is already requested when the page first
      // appears.
      await windowManager.setPreventClose(true);
      return runMainApp();
  }
}

/**
 * Brings the main window up in a fixed order: environment, calls from other windows, connection
 * status, page, position, and only then visibility. Steps marked `void` run alongside, and the
 * start doesn't wait for their results.
 */
export async function runMainApp(): Promise<void> {
  void initUniLinks();
  await initEnv("main");
  startMainWindowCalls();
  await platformFFI().ffiBind.mainCheckConnectStatus();
  void globalFFI.serverModel.startService();
  void globalFFI.userModel.refreshCurrentUser();
  runRootApp(() => <DesktopTabPage />);
  // Done before the window is shown, so it appears at its restored place instead of jumping there.
  await restoreWindowPosition(WindowType.Main);
  // When this is true the program starts with its window hidden: it is neither focused nor
  // registered as the active window.
  if (checkArguments()) {
    await windowManager.hide();
  } else {
    await windowManager.show();
    await windowManager.focus();
    // The main window goes by id 0 here.
    void veltranaWinManager.registerActiveWindow(0);
  }
  // Reached in both branches, so a window that starts hidden also gets its full opacity and is not
  // left transparent when shown later.
  await windowManager.waitUntilReadyToShow(getHiddenTitleBarWindowOptions(), () => windowManager.setOpacity(1));
}

/**
 * Starts a sub-window: the screen's code loads while the environment starts, and the window is
 * shown last. `startup.currentWindowId` must be set beforehand; without it the id falls back to
 * -1.
 */
export async function runMultiWindow(argumentMap: Record<string, unknown>, appType: string, title: string): Promise<void> {
  const form = Object.values(subWindowForms).find((entry) => entry.appType === appType);
  // Starts the load without waiting for it. An unknown `appType` leaves `loading` undefined, which
  // is checked further down.
  const loading = form && loadingEarly(form.screen());
  await initEnv(appType);
  const windowId = startup.currentWindowId ?? -1;
  const controller = WindowController.fromWindowId(windowId);
  await controller.setPreventClose(true);
  // An `appType` that matches no form ends here by closing the window, after the environment has
  // been started but before a screen is built.
  if (!loading) {
    await windowManager.close();
    return;
  }
  // A failed load of the screen's code is thrown here, before the handlers are installed and the
  // app runs.
  const screen = await loading;
  // Only remote desktop windows ask the core to grab the keyboard; the other forms skip it.
  if (appType === "remote") void platformFFI().ffiBind.mainStartGrabKeyboard();
  // Stands until the screen installs its own handler of calls when it is built; the close path lasts as
  // long as the window.
  installSubWindowCallHandler(rebuildCurrentWindow);
  listenToSubWindowClose(windowId);
  runApp(title, screen(argumentMap), MyTheme.currentThemeMode());
  if (kUseCompatibleUiMode()) void controller.showTitleBar(true);
  // The type is worked out again from `appType`, and the window id goes along because several
  // windows can share one type.
  await restoreWindowPosition(windowTypeOfAppType(appType), { windowId });
  await controller.show();
}

function windowTypeOfAppType(appType: string): WindowType {
  const entry = Object.entries(subWindowForms).find(([, form]) => form.appType === appType);
  // Object keys come back as strings, so the enum value has to be turned into a number again. An
  // `appType` without an entry gives `Unknown`.
  return entry ? (Number(entry[0]) as WindowType) : WindowType.Unknown;
}

/**
 * Relies on `main` having initialised the window manager and set the desktop type. The page is run
 * before the window is hidden or shown, so it is running in both cases.
 */
export async function runConnectionManagerScreen(hide: boolean): Promise<void> {
  const loading = loadingEarly(import("./desktop/pages/server_page"));
  await initEnv("main");
  const { DesktopServerPage } = await loading;
  runApp("", <DesktopServerPage />, MyTheme.currentThemeMode());
  if (hide) await hideCmWindow();
  else await showCmWindow();
}

/**
 * Initialises the window manager itself, since the install branch of `main` calls it directly. The
 * page code loads meanwhile and is awaited only once the environment is ready.
 */
export async function runInstallPage(): Promise<void> {
  const loading = loadingEarly(import("./desktop/pages/install_page"));
  await windowManager.ensureInitialized();
  await initEnv("main");
  const { InstallPage } = await loading;
  // The theme is fixed to light here, where the other desktop forms that call `runApp` pass the
  // current theme mode.
  runApp("", <InstallPage />, ThemeMode.light);
  // The callback's steps are awaited one by one, so the window is shown and focused before its
  // opacity is raised, and centred last.
  await windowManager.waitUntilReadyToShow({ size: INSTALL_SIZE, center: true }, async () => {
    await windowManager.show();
    await windowManager.focus();
    await windowManager.setOpacity(1);
    await windowManager.center();
  });
}
