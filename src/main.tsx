// The program's entry: the launch arguments say which window this instance is, and the launch form runs
// the environment step and then its screen with its window options.
import type { ReactNode } from "react";
import { debugLog } from "./platform/debug_log";
import { startup } from "./common/globals";
import { globalFFI } from "./models/global_ffi";
import { chooseLaunchForm } from "../contracts/launch_form";
import { checkArguments, initUniLinks } from "./utils/launch_links";
import { isAndroid, isMacOS, isMobile } from "./common/platform";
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
import { setMobileSessionPage, veltranaWinManager } from "./utils/multi_window_manager";
import { startMainWindowCalls } from "./utils/main_window_calls";
import { windowManager } from "./platform/window_manager";
import { getHiddenTitleBarWindowOptions, hideCmWindow, showCmWindow } from "./common/cm_window";
import { androidChannelInit } from "./mobile/android_channel";
import { DesktopRemoteScreen } from "./desktop/screen/desktop_remote_screen";
import { DesktopFileTransferScreen } from "./desktop/screen/desktop_file_transfer_screen";
import { DesktopPortForwardScreen } from "./desktop/screen/desktop_port_forward_screen";
import { DesktopServerPage } from "./desktop/pages/server_page";
import { InstallPage } from "./desktop/pages/install_page";
import { globalKey } from "./common/navigator_state";
import { connectPhone } from "./platform/phone";
import { RemotePage as MobileRemotePage } from "./mobile/pages/remote_page";
import { FileManagerPage as MobileFileManagerPage } from "./mobile/pages/file_manager_page";
import { SettingsPage as MobileSettingsPage } from "./mobile/pages/settings_page";
import { setSettingsPage } from "./common/controls/page_shape";

const INSTALL_SIZE = { width: 800, height: 600 };

const subWindowForms: Partial<Record<WindowType, { desktopType: DesktopType; appType: string; title: string; screen: (params: Record<string, unknown>) => ReactNode }>> = {
  [WindowType.RemoteDesktop]: {
    desktopType: DesktopType.remote,
    appType: "remote",
    title: "Veltrana - Remote Desktop",
    screen: (params) => <DesktopRemoteScreen params={params} />,
  },
  [WindowType.FileTransfer]: {
    desktopType: DesktopType.fileTransfer,
    appType: "file transfer",
    title: "Veltrana - File Transfer",
    screen: (params) => <DesktopFileTransferScreen params={params} />,
  },
  [WindowType.PortForward]: {
    desktopType: DesktopType.portForward,
    appType: "port forward",
    title: "Veltrana - Port Forward",
    screen: (params) => <DesktopPortForwardScreen params={params} />,
  },
};

export async function main(args: readonly string[]): Promise<void> {
  debugLog("launch args: ", JSON.stringify(args));
  startup.bootArgs = [...args];
  if (isMobile()) return runMobileApp();
  const choice = chooseLaunchForm(args);
  switch (choice.kind) {
    case "sub-window": {
      startup.currentWindowId = choice.windowId;
      stateGlobal().setWindowId(choice.windowId);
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
      await windowManager.setPreventClose(true);
      return runMainApp();
  }
}

export async function runMainApp(): Promise<void> {
  void initUniLinks();
  await initEnv("main");
  startMainWindowCalls();
  await platformFFI().ffiBind.mainCheckConnectStatus();
  void globalFFI.serverModel.startService();
  void globalFFI.userModel.refreshCurrentUser();
  runRootApp();
  await restoreWindowPosition(WindowType.Main);
  if (checkArguments()) {
    await windowManager.hide();
  } else {
    await windowManager.show();
    await windowManager.focus();
    void veltranaWinManager.registerActiveWindow(0);
  }
  await windowManager.waitUntilReadyToShow(getHiddenTitleBarWindowOptions(), () => windowManager.setOpacity(1));
}

export async function runMultiWindow(argumentMap: Record<string, unknown>, appType: string, title: string): Promise<void> {
  await initEnv(appType);
  const windowId = startup.currentWindowId ?? -1;
  const controller = WindowController.fromWindowId(windowId);
  await controller.setPreventClose(true);
  const form = Object.values(subWindowForms).find((entry) => entry.appType === appType);
  if (!form) {
    await windowManager.close();
    return;
  }
  if (appType === "remote") void platformFFI().ffiBind.mainStartGrabKeyboard();
  // Stands until the screen installs its own handler of calls when it is built; the close path lasts as
  // long as the window.
  installSubWindowCallHandler(rebuildCurrentWindow);
  listenToSubWindowClose(windowId);
  runApp(title, form.screen(argumentMap), MyTheme.currentThemeMode());
  if (kUseCompatibleUiMode()) void controller.showTitleBar(true);
  await restoreWindowPosition(windowTypeOfAppType(appType), { windowId });
  await controller.show();
}

function windowTypeOfAppType(appType: string): WindowType {
  const entry = Object.entries(subWindowForms).find(([, form]) => form.appType === appType);
  return entry ? (Number(entry[0]) as WindowType) : WindowType.Unknown;
}

export async function runConnectionManagerScreen(hide: boolean): Promise<void> {
  await initEnv("main");
  runApp("", <DesktopServerPage />, MyTheme.currentThemeMode());
  if (hide) await hideCmWindow();
  else await showCmWindow();
}

export async function runInstallPage(): Promise<void> {
  await windowManager.ensureInitialized();
  await initEnv("main");
  runApp("", <InstallPage />, ThemeMode.light);
  await windowManager.waitUntilReadyToShow({ size: INSTALL_SIZE, center: true }, async () => {
    await windowManager.show();
    await windowManager.focus();
    await windowManager.setOpacity(1);
    await windowManager.center();
  });
}

export async function runMobileApp(): Promise<void> {
  await initEnv("main");
  if (isAndroid()) androidChannelInit();
  // For the page's life: the phone's Back button and soft keyboard.
  connectPhone({ onBack: () => globalKey.currentState?.handleSystemBack() });
  setMobileSessionPage((peerId, isFileTransfer) => (isFileTransfer ? <MobileFileManagerPage id={peerId} /> : <MobileRemotePage id={peerId} />));
  setSettingsPage(() => <MobileSettingsPage />);
  runRootApp();
}
