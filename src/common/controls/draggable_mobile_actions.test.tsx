// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import { OverlayDialogManager } from "./overlay_dialog_manager";
import { mountNavigator, step } from "./test_support/mount_navigator";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { setViewSizeSource } from "../../platform/view_size";
import { setDebugLogSink } from "../../platform/debug_log";

/**
 * Drives the bar through an OverlayDialogManager while a fake gateway records the mouse messages
 * it causes. Each test gets a new gateway and FFI on a 360 by 800 screen, the size from which the
 * expected coordinates are worked out. What the user sees is read from the DOM, and what the
 * session was sent from the recorded calls.
 */
let gateway: FakeGateway;
let ffi: FFI;
const restores: Array<() => void> = [];

/**
 * Reads the recorded calls anew at each use, so a later call also sees messages sent since; the
 * JSON is the second argument.
 */
const sentMice = () => gateway.op("sessionSendMouse").mock.calls.map(([, json]) => JSON.parse(json as string) as Record<string, string>);
/**
 * The test id sits on the bar's content, while left, top and size are styled on the Draggable box
 * around it, hence the parent.
 */
const bar = () => screen.queryByTestId("mobile-actions")?.parentElement ?? null;

beforeEach(() => {
  gateway = installFakeGateway();
  restores.push(setDebugLogSink(() => {}), setViewSizeSource({ logicalSize: () => ({ width: 360, height: 800 }), devicePixelRatio: () => 1 }));
  ffi = new FFI();
  ffi.id = "123";
  mountNavigator();
});

afterEach(() => {
  ffi.release();
  // splice(0) empties the list as it hands out the undo functions, so none runs again after the
  // next test.
  for (const restore of restores.splice(0)) restore();
  vi.useRealTimers();
});

describe("the mobile action bar", () => {
  it("shows once, centred 80 above the bottom, and toggles, hides and resets", () => {
    const manager = new OverlayDialogManager();
    step(() => manager.resetMobileActionsOverlay(ffi));
    expect(bar()).toBeNull();
    step(() => manager.showMobileActionsOverlay(ffi));
    step(() => manager.showMobileActionsOverlay(ffi));
    expect(screen.getAllByTestId("mobile-actions")).toHaveLength(1);
    // Left is (360 - 200) / 2 = 80, and top is 800 - 80 - 45 = 675.
    expect([bar()?.style.left, bar()?.style.top, bar()?.style.width, bar()?.style.height]).toEqual(["80px", "675px", "200px", "45px"]);
    step(() => manager.toggleMobileActionsOverlay(ffi));
    expect(bar()).toBeNull();
    step(() => manager.toggleMobileActionsOverlay(ffi));
    step(() => fireEvent.click(screen.getByRole("button", { name: "Hide" })));
    expect(bar()).toBeNull();
  });

  it("clicks right for back and middle for home, and holds the middle button 500 ms for recent apps", () => {
    // The clock must be faked before Recent is pressed, or its release would wait on a real timer.
    vi.useFakeTimers();
    const manager = new OverlayDialogManager();
    step(() => manager.showMobileActionsOverlay(ffi));
    step(() => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    step(() => fireEvent.click(screen.getByRole("button", { name: "Home" })));
    step(() => fireEvent.click(screen.getByRole("button", { name: "Recent" })));
    // Hiding the bar meanwhile still lets the button go.
    step(() => manager.hideMobileActionsOverlay());
    const types = () => sentMice().map((mouse) => `${mouse["type"]} ${mouse["buttons"]}`);
    expect(types()).toEqual(["down right", "up right", "down wheel", "up wheel", "down wheel"]);
    vi.advanceTimersByTime(499);
    expect(types()).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(types().at(-1)).toBe("up wheel");
  });
});
