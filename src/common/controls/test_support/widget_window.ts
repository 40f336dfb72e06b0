// Shared by the widget tests: a desktop window with a fake core, a fake window host, the window's dialog
// manager, a fresh global session bundle, a silent debug log and an observer that counts every card as on
// screen.
import { vi } from "vitest";
import { setDebugLogSink } from "../../../platform/debug_log";
import { setGlobalFFI } from "../../../models/global_ffi";
import { setPlatform } from "../../platform";
import { FFI } from "../../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../../models/test_support/fake_gateway";
import { connectFakeWindowHost, type FakeWindowHost } from "../../../multiwindow/test_support/fake_window_host";
import { installOverlayDialogs } from "./overlay_dialogs";

/** Stands in for the browser's observer: every observed card counts as fully on screen. `live` holds the
 * observers not yet disconnected, so a test can see that a view let go of its own. */
export class ShownObserver {
  static readonly live = new Set<ShownObserver>();
  private readonly nodes = new Set<Element>();
  constructor(private readonly report: IntersectionObserverCallback) {
    ShownObserver.live.add(this);
  }
  observe(node: Element) {
    this.nodes.add(node);
    this.report([{ target: node, isIntersecting: true, intersectionRatio: 1 } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
  unobserve(node: Element) {
    this.nodes.delete(node);
  }
  disconnect() {
    this.nodes.clear();
    ShownObserver.live.delete(this);
  }
}

export interface WidgetWindow {
  readonly ffi: FFI;
  readonly gateway: FakeGateway;
  readonly host: FakeWindowHost;
  /** Undoes all of it; call after the test's render is cleaned up. */
  release(): void;
}

/** Sets up the window for one test. */
export function setUpWidgetWindow(): WidgetWindow {
  vi.stubGlobal("IntersectionObserver", ShownObserver);
  const restoreLog = setDebugLogSink(() => {});
  setPlatform({ os: "linux", form: "desktop" });
  const gateway = installFakeGateway();
  const host = connectFakeWindowHost();
  const restoreDialogs = installOverlayDialogs();
  const ffi = new FFI();
  setGlobalFFI(ffi);
  return {
    ffi,
    gateway,
    host,
    release() {
      ffi.release();
      restoreDialogs();
      host.disconnect();
      vi.unstubAllGlobals();
      restoreLog();
    },
  };
}
