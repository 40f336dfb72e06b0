// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { platformFFI, resetPlatformFFIForTests } from "../platform_model";
import { setSessionTabCloser, type SessionTabCloser } from "../../utils/multi_window_manager";
import type { VeltranaImpl } from "../../generated_bridge/veltrana_impl";
import { clientClose, showRestartRemoteDevice } from "./session_confirm_dialogs";
import { OverlayDialogManager } from "./overlay_dialog_manager";
import { mountNavigator, step } from "./test_support/mount_navigator";

/**
 * Checks the two session confirmations by clicking real dialog buttons and watching what gets
 * through to a mocked core or tab closer. Setup replaces the FFI binding with one restart mock,
 * and mounts the navigator before creating the overlay manager that both dialogs are shown with.
 * The tests then check the outgoing call and that no dialog is left.
 */
let restart: ReturnType<typeof vi.fn>;
let manager: OverlayDialogManager;

beforeEach(() => {
  resetPlatformFFIForTests();
  restart = vi.fn(() => Promise.resolve());
  platformFFI().ffiBind = { sessionRestartRemoteDevice: restart } as unknown as VeltranaImpl;
  mountNavigator();
  manager = new OverlayDialogManager();
});

describe("showRestartRemoteDevice", () => {
  const peer = { username: "alice", hostname: "desk" };

  it.each([
    ["OK", 1],
    ["Cancel", 0],
  ])("%s restarts the peer %i times", async (button, times) => {
    // The promise stays pending until a button closes the dialog, so it is kept here and awaited
    // after the click.
    const done = step(() => showRestartRemoteDevice(peer, "123", manager));
    expect(screen.getByRole("dialog").textContent).toContain("Are you sure you want to restart \nalice@desk(123) ?");
    await act(async () => {
      fireEvent.click(screen.getByText(button));
      await done;
    });
    expect(restart).toHaveBeenCalledTimes(times);
    // OK closes with true and Cancel with no value; the core is called only for true, so Cancel
    // has no argument to check.
    if (times) expect(restart).toHaveBeenCalledWith("123");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("clientClose", () => {
  let closeTab: Mock<SessionTabCloser>;
  let release: () => void;
  beforeEach(() => {
    closeTab = vi.fn<SessionTabCloser>();
    release = setSessionTabCloser(closeTab);
  });
  afterEach(() => release());

  it("asks before it closes the connection", () => {
    step(() => clientClose("123", manager));
    expect(screen.getByText("Are you sure to close the connection?")).toBeTruthy();
    // OK must reach the registered closer once and also take the dialog down.
    step(() => fireEvent.click(screen.getByText("OK")));
    expect(closeTab).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
