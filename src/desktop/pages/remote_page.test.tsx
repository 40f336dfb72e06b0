// @vitest-environment jsdom
// The remote-desktop window's tab page with one peer's session, rendered against the in-process stand-in
// core with its simulated peers: the session logs in and paints, and once the page goes nothing of it is
// left, neither in the page nor in the core. The window's title bar holds the new-connection button; a
// page keeps the screen awake while it lives, except on Linux.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { startInstallation, type TestInstallation } from "../../../core/service/test_support/in_process_window";
import { FAST_SIM_TIMINGS, passwordOf } from "../../../core/service/test_support/sim_session_driver";
import { DesktopType } from "../../../contracts/window_type";
import { setClock } from "../../platform/clock";
import { DesktopTabController } from "../../common/desktop_tab_controller";
import { findInstance, instanceCount } from "../../common/instance_registry";
import { platformFFI } from "../../common/platform_model";
import { countingClock } from "../../platform/test_support/counting_clock";
import { trackPageLeaks } from "../../common/test_support/page_leaks";
import { FFI } from "../../models/session_bundle";
import { RemoteCountState } from "../../models/state_model";
import { waitForImage } from "../../models/wait_for_image";
import { DesktopTab } from "../controls/desktop_tab";
import { installFakeWakeLock } from "../../platform/test_support/fake_wake_lock";
import { installFakeCanvas } from "../../platform/test_support/fake_canvas";
import { setPlatform } from "../../common/platform";
import { RemotePage } from "./remote_page";
import { ConnectionTabPage } from "./remote_tab_page";
import { openStandInWindow, type StandInWindow } from "./test_support/stand_in_window";

const PEER = "123456789";

let standIn: StandInWindow<TestInstallation>;
const undo: Array<() => void> = [];

class FakeResizeObserver {
  observe(): void {}
  disconnect(): void {}
}

beforeEach(async () => {
  standIn = await openStandInWindow(await startInstallation({ simTimings: FAST_SIM_TIMINGS }), "remote", DesktopType.remote);
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  undo.push(installFakeCanvas().remove);
  // Window-wide, kept for the window's life: the page finds it registered.
  RemoteCountState.init();
});

afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  for (const step of undo.splice(0).reverse()) step();
  await standIn.release();
});

it("logs in, paints the peer's screen, and leaves no timer, listener, registry entry or session once its tab is closed", async () => {
  // The tab page and the peer's tab label live as long as the window; the session page lives in its tab.
  render(<ConnectionTabPage params={{ windowId: 1 }} />);
  DesktopTab.labelGetterAlias(PEER);
  const clock = countingClock();
  undo.push(setClock(clock));
  const registered = instanceCount();
  const coreSessions = () => (standIn.installation.service.installation.findSession(PEER) ? 1 : 0);
  const tracker = trackPageLeaks({ "sessions in the core": coreSessions });
  undo.push(() => tracker.stop());

  await act(() => standIn.host.call("new_remote_desktop", { fromWindowId: 0, arguments: JSON.stringify({ id: PEER }) }));
  const field = await screen.findByLabelText<HTMLInputElement>("Password", {}, { timeout: 10_000 });
  // The session's events update the page at any time: it is waited for through the view's waits.
  act(() => void fireEvent.change(field, { target: { value: passwordOf(PEER) } }));
  act(() => void fireEvent.click(screen.getByText("OK")));
  const ffi = findInstance(FFI, PEER)!;
  await waitFor(() => expect(ffi.imageModel.hasImage).toBe(true), { timeout: 10_000 });
  expect([coreSessions(), ffi.openStreamCount, document.querySelectorAll("canvas.image-paint").length]).toEqual([1, 1, 1]);
  expect(tracker.leaks()).toContain("sessions in the core: 1 left");

  act(() => findInstance(DesktopTabController)!.closeBy(PEER));
  await waitFor(() => expect([coreSessions(), ffi.openStreamCount]).toEqual([0, 0]), { timeout: 10_000 });
  // Not the view's wait: its own timers would count as leaks.
  await vi.waitFor(() => expect(tracker.leaks()).toEqual([]), { timeout: 10_000 });
  expect([instanceCount(), clock.pending, findInstance(FFI, PEER), waitForImage.has(PEER)]).toEqual([registered, 0, undefined, false]);
  expect([platformFFI().fallbackEventHandler, screen.queryAllByRole("dialog")]).toEqual([undefined, []]);
  // Its waits on the core take up to ten seconds each on a loaded machine.
}, 30_000);

it("places the new-connection button before the window buttons, and it brings the main window to the front", async () => {
  render(<ConnectionTabPage params={{ windowId: 1 }} />);
  const panel = document.querySelector(".window-action-panel")!;
  expect([...panel.querySelectorAll("button")].map((button) => button.getAttribute("aria-label"))).toEqual(["New Connection", "Minimize", "Maximize", "Close"]);
  fireEvent.click(screen.getByLabelText("New Connection"));
  await vi.waitFor(() => expect(standIn.host.invokes).toContainEqual([0, "main_window_on_top", ""]));
});

it.each([
  ["windows", 1],
  ["macos", 1],
  ["linux", 0],
] as const)("on %s keeps %i wake lock held while the page lives, and none once it goes", async (os, held) => {
  const wakeLock = installFakeWakeLock();
  undo.push(() => wakeLock.remove());
  setPlatform({ os, form: "desktop" });
  const { unmount } = render(<RemotePage id={PEER} />);
  await vi.waitFor(() => expect(findInstance(FFI, PEER)).toBeDefined());
  await vi.waitFor(() => expect(wakeLock.held).toBe(held));
  unmount();
  await vi.waitFor(() => expect(wakeLock.held).toBe(0));
  expect(wakeLock.requests).toBe(held);
});
