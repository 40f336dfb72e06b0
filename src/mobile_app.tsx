// The phone form's application: the phone's channel and its Back button and soft keyboard, the pages a
// session and the settings open, and the home page of the phone's platform. Only the phone form loads this
// module, so a desktop window never loads the phone's pages (the QR reader among them).
import { initEnv } from "./env";
import { runRootApp } from "./app";
import { isAndroid } from "./common/platform";
import { globalKey } from "./common/navigator_state";
import { setSettingsPage } from "./common/controls/page_shape";
import { setMobileSessionPage } from "./utils/multi_window_manager";
import { connectPhone } from "./platform/phone";
import { androidChannelInit } from "./mobile/android_channel";
import { AccessibilityListener } from "./mobile/controls/accessibility_listener";
import { ConnectionPage } from "./mobile/pages/connection_page";
import { FileManagerPage } from "./mobile/pages/file_manager_page";
import { HomePage } from "./mobile/pages/home_page";
import { RemotePage } from "./mobile/pages/remote_page";
import { SettingsPage } from "./mobile/pages/settings_page";
import { WebHomePage } from "./mobile/pages/web_home_page";

export async function runMobileApp(): Promise<void> {
  await initEnv("main");
  if (isAndroid()) androidChannelInit();
  // For the page's life: the phone's Back button and soft keyboard.
  connectPhone({ onBack: () => globalKey.currentState?.handleSystemBack() });
  setMobileSessionPage((peerId, isFileTransfer) => (isFileTransfer ? <FileManagerPage id={peerId} /> : <RemotePage id={peerId} />));
  setSettingsPage(() => <SettingsPage />);
  if (isAndroid()) runRootApp(() => <HomePage />, (navigator) => <AccessibilityListener>{navigator}</AccessibilityListener>);
  else runRootApp(() => <WebHomePage connectionPage={<ConnectionPage />} />);
}
