// The page of every window: it waits for the host's boot information, connects the window's channel,
// and runs the program's entry with this window's launch arguments.
import "./index.css";
import { receiveBoot } from "./platform/boot";
import { setPlatform } from "./common/platform";
import { setDeviceInfo } from "./platform/device_info";
import { connectHostChannel } from "./platform/host_channel_socket";
import { WindowService, setWindowService } from "./platform/window_service";
import { HostHttpChannel, setHostHttpChannel } from "./platform/http_transport";
import { reportWindowEvents } from "./platform/window_reports";
import { setFrameTitle } from "./platform/window_title";
import { registerCoreLibrary } from "./platform/core_library";
import { initLocaleName } from "./common/platform_model";
import { debugLog } from "./platform/debug_log";
import { main } from "./main";
import { exposeTestHooks } from "./test_hooks";

async function start(): Promise<void> {
  const boot = await receiveBoot();
  setPlatform(boot);
  setDeviceInfo(boot);
  initLocaleName();
  if (boot.testHooks) exposeTestHooks();
  const channel = await connectHostChannel(boot.wsUrl, boot.token);
  const windowService = new WindowService(channel);
  setWindowService(windowService);
  setHostHttpChannel(new HostHttpChannel(channel));
  // Both last as long as the page.
  windowService.onTitle(setFrameTitle);
  reportWindowEvents(windowService);
  registerCoreLibrary(channel);
  await main(boot.argv);
}

start().catch((error: unknown) => {
  debugLog("start failed: ", error);
  document.body.dataset["startFailed"] = String(error);
});
