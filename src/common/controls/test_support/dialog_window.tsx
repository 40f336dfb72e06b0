// Shared by the dialog tests: a window whose core is a fake gateway, with a fresh global bundle that shows
// its dialogs in the mounted navigator's overlay, and a silent debug log.
import { act, cleanup } from "@testing-library/react";
import { vi } from "vitest";
import { setDebugLogSink } from "../../../platform/debug_log";
import { setGlobalFFI } from "../../../models/global_ffi";
import { FFI } from "../../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../../models/test_support/fake_gateway";
import { mountNavigator } from "./mount_navigator";
import { installOverlayDialogs } from "./overlay_dialogs";

export interface DialogTestWindow {
  readonly gateway: FakeGateway;
  /** Ends the bundle and the view, and restores the log and the timers. */
  release(): void;
}

export function openDialogTestWindow(): DialogTestWindow {
  const restoreDialogs = installOverlayDialogs();
  const restoreLog = setDebugLogSink(() => {});
  const gateway = installFakeGateway();
  const ffi = new FFI();
  setGlobalFFI(ffi);
  mountNavigator();
  return {
    gateway,
    release() {
      act(() => ffi.release());
      cleanup();
      vi.useRealTimers();
      restoreLog();
      restoreDialogs();
    },
  };
}
