// @vitest-environment jsdom
import { beforeEach, expect, it, vi } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import { platformFFI, resetPlatformFFIForTests } from "../platform_model";
import type { VeltranaImpl } from "../../generated_bridge/veltrana_impl";
import type { FFI } from "../../models/session_bundle";
import { setGlobalFFI } from "../../models/global_ffi";
import { getRadio, getToggle } from "./option_rows";
import { OverlayDialogManager } from "./overlay_dialog_manager";
import { mountNavigator, step } from "./test_support/mount_navigator";

// Like the page's mirror, the toggle reads back flipped as soon as the flip is sent.
const toggles = new Map<string, boolean>();
const gateway = {
  sessionGetToggleOptionSync: vi.fn((_id: string, key: string) => toggles.get(key) ?? false),
  sessionToggleOption: vi.fn((_id: string, key: string) => {
    // Flips before the promise is returned: the row is rebuilt right after the call, without
    // waiting for it, and must already read the new value.
    toggles.set(key, !(toggles.get(key) ?? false));
    return Promise.resolve();
  }),
};

// The navigator is mounted before a test builds its manager, because a manager takes the overlay
// from the global key when it is constructed.
beforeEach(() => {
  resetPlatformFFIForTests();
  platformFFI().ffiBind = gateway as unknown as VeltranaImpl;
  toggles.clear();
  mountNavigator();
});

it("a toggle row shows the core's value and reads it again after a flip", () => {
  toggles.set("disable-clipboard", true);
  // The dialog's own `setState` goes to the row, so a flip marks the overlay entry for building
  // and the row reads the core again.
  step(() => new OverlayDialogManager().show((setState) => getToggle("123", setState, "disable-clipboard", "Disable clipboard")));
  const box = screen.getByLabelText<HTMLInputElement>("Disable clipboard");
  expect(box.checked).toBe(true);
  step(() => fireEvent.click(box));
  expect(gateway.sessionToggleOption).toHaveBeenCalledWith("123", "disable-clipboard");
  // The same input element is kept across the rebuild; it goes from true to false because the row
  // read the flipped map.
  expect(box.checked).toBe(false);
});

// The option starts absent from the map, which reads as false, so one click makes it true.
it("a flip of the quality monitor's toggle has the window's monitor read its flag after the core flipped it", async () => {
  const checkShowQualityMonitor = vi.fn(() => {
    expect(toggles.get("show-quality-monitor")).toBe(true);
    return Promise.resolve();
  });
  // A bare object is enough, as the row uses nothing of the global bundle but this one method,
  // looked up when the flip runs.
  setGlobalFFI({ qualityMonitorModel: { checkShowQualityMonitor } } as unknown as FFI);
  step(() => new OverlayDialogManager().show((setState) => getToggle("123", setState, "show-quality-monitor", "Show quality monitor")));
  step(() => fireEvent.click(screen.getByLabelText("Show quality monitor")));
  // The monitor is called after an awaited flip, so the call comes later than the click itself.
  await vi.waitFor(() => expect(checkShowQualityMonitor).toHaveBeenCalledWith("123"));
});

it("a radio row is selected for the group's value and reports its own value", () => {
  const onChange = vi.fn();
  // The group value is the string "8"; rows compare with strict equality, so values and group
  // value must have the same type.
  step(() => new OverlayDialogManager().show(() => ["6", "8", "10"].map((length) => <div key={length}>{getRadio(length, length, "8", onChange)}</div>)));
  expect(screen.getByLabelText<HTMLInputElement>("8").checked).toBe(true);
  fireEvent.click(screen.getByLabelText("10"));
  expect(onChange).toHaveBeenCalledWith("10");
});
