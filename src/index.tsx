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
import { installPageGuards } from "./platform/page_guards";
import { setFrameTitle } from "./platform/window_title";
import { registerLibraryProvider } from "./platform/ffi/dynamic_library";
import { createCoreLibrary } from "../core/lib/core_library";
import { coreLibraryName, initLocaleName } from "./common/platform_model";
import { debugLog } from "./platform/debug_log";
import { main } from "./main";

async function start(): Promise<void> {
  // First, and for the page's life: the browser's menus, drags, zoom and navigation never reach the user.
  installPageGuards();
  const boot = await receiveBoot();
  setPlatform(boot);
  setDeviceInfo(boot);
  initLocaleName();
  // Only browser tests ask for the hooks, so their code is loaded only then.
  if (boot.testHooks) (await import("./test_hooks")).exposeTestHooks();
  const channel = await connectHostChannel(boot.wsUrl, boot.token);
  const windowService = new WindowService(channel);
  setWindowService(windowService);
  setHostHttpChannel(new HostHttpChannel(channel));
  // Both last as long as the page.
  windowService.onTitle(setFrameTitle);
  reportWindowEvents(windowService);
  // The core library is installed where this system looks for it: the page side of the stand-in core,
  // over the window's channel. It is made now rather than when first opened, because the host sends the
  // mirror snapshot as soon as the channel opens and a library that listened later would never see it.
  const coreLibrary = createCoreLibrary(channel);
  registerLibraryProvider(coreLibraryName(), () => coreLibrary);
  await main(boot.argv);
}

start().catch((error: unknown) => {
  debugLog("start failed: ", error);
  document.body.dataset["startFailed"] = String(error);
});
