// Shared by the page tests that run against the in-process stand-in core: a desktop window of a launch
// form whose bridge reaches an installation the test started, with a fake window host, the window's dialog
// manager, a fresh global session bundle and a silent debug log.
import type { LaunchForm } from "../../../../contracts/channel_messages";
import type { DesktopType } from "../../../../contracts/window_type";
import type { VeltranaImpl } from "../../../generated_bridge/veltrana_impl";
import { setDebugLogSink } from "../../../platform/debug_log";
import { startup } from "../../../common/globals";
import { globalFFI, setGlobalFFI } from "../../../models/global_ffi";
import { setPlatform } from "../../../common/platform";
import { platformFFI, resetPlatformFFIForTests } from "../../../common/platform_model";
import { FFI } from "../../../models/session_bundle";
import { connectFakeWindowHost, type FakeWindowHost } from "../../../multiwindow/test_support/fake_window_host";
import { installOverlayDialogs } from "../../../common/controls/test_support/overlay_dialogs";

/** What the window needs of the stand-in core's test installation. */
interface Installation {
  openWindow(form: LaunchForm): Promise<{ readonly impl: VeltranaImpl }>;
  release(): Promise<void>;
}

export interface StandInWindow<T extends Installation> {
  readonly installation: T;
  readonly host: FakeWindowHost;
  /** Undoes all of it and ends the installation; call after the test's render is cleaned up. */
  release(): Promise<void>;
}

export async function openStandInWindow<T extends Installation>(installation: T, form: LaunchForm, desktopType: DesktopType): Promise<StandInWindow<T>> {
  const host = connectFakeWindowHost();
  const window = await installation.openWindow(form);
  resetPlatformFFIForTests();
  platformFFI().ffiBind = window.impl;
  setPlatform({ os: "linux", form: "desktop" });
  startup.currentDesktopType = desktopType;
  const restoreLog = setDebugLogSink(() => {});
  const restoreDialogs = installOverlayDialogs();
  setGlobalFFI(new FFI());
  return {
    installation,
    host,
    async release() {
      globalFFI.release();
      restoreDialogs();
      host.disconnect();
      restoreLog();
      startup.currentDesktopType = undefined;
      await installation.release();
    },
  };
}
