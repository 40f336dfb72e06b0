// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../../common/platform";
import type { HostOs } from "../../../contracts/boot_info";
import { unlentFrame } from "../../../contracts/frame_handle";
import { OverlayHost } from "../../common/controls/overlay";
import { mountNavigator } from "../../common/controls/test_support/mount_navigator";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { waitForImage } from "../../models/wait_for_image";
import { RemotePageState } from "../pages/remote_page";
import { KBLayoutType, showKBLayoutTypeChooserIfNeeded } from "./kb_layout_type_chooser";
import { installOverlayDialogs } from "../../common/controls/test_support/overlay_dialogs";

let gateway: FakeGateway;
/**
 * What the fake core holds as the layout type. The getter mock reads it at call time, so a test
 * may change it after the setup.
 */
let stored: string;

beforeEach(() => installOverlayDialogs());

beforeEach(() => {
  setPlatform({ os: "linux", form: "desktop" });
  gateway = installFakeGateway();
  stored = "";
  gateway.op("getLocalKbLayoutType").mockImplementation(() => stored);
  // The observable belongs to the module and outlives a test, so a choice made in one would
  // otherwise show in the next.
  KBLayoutType().value = "";
  mountNavigator();
});
// The last test marks its session in this shared map, so the marks are dropped after each test.
afterEach(() => waitForImage.clear());

/**
 * Undefined when no dialog is open. The pattern matches only the beginning, as the title ends with
 * the local platform.
 */
const title = () => screen.queryByText(/^Select local keyboard type/)?.textContent;
/**
 * An empty async act lets the promises behind a click finish and their renders happen before the
 * next check.
 */
const settle = () => act(async () => {});

describe("the keyboard-layout question", () => {
  // Only the two exact answers silence the question; "ANSI" is asked about just like an empty
  // value. A macOS side is not asked even with nothing stored.
  it.each<[string, HostOs, string, string | undefined]>([
    ["a macOS peer from Linux, nothing stored", "linux", "", "Select local keyboard type (Linux)"],
    ["a macOS peer from Windows, a stored value of another kind", "windows", "ANSI", "Select local keyboard type (Windows)"],
    ["a macOS peer from Linux, ISO stored", "linux", "ISO", undefined],
    ["a macOS peer from Linux, Not ISO stored", "linux", "Not ISO", undefined],
    ["a macOS peer from macOS", "macos", "", undefined],
  ])("%s", async (_case, os, value, shown) => {
    setPlatform({ os, form: "desktop" });
    stored = value;
    await act(() => showKBLayoutTypeChooserIfNeeded("Mac OS", new FFI().dialogManager));
    expect(title()).toBe(shown);
  });

  it.each(["Windows", "Linux"])("is not asked for a %s peer", async (platform) => {
    await act(() => showKBLayoutTypeChooserIfNeeded(platform, new FFI().dialogManager));
    expect(title()).toBeUndefined();
  });

  it("frames and marks the choice the core kept, and the one it holds when it keeps none", async () => {
    let keeps = true;
    // The promise resolves whether or not the value was kept, so the chooser can tell a refusal
    // only by reading the value back.
    gateway.op("setLocalKbLayoutType").mockImplementation((type: string) => Promise.resolve(void (keeps && (stored = type))));
    await act(() => showKBLayoutTypeChooserIfNeeded("Mac OS", new FFI().dialogManager));
    // The ISO frame comes first in the pair, then the Not ISO one.
    const chosen = () => [screen.getByTestId("kb-image-kb_layout_iso"), screen.getByTestId("kb-image-kb_layout_not_iso")].map((frame) => frame.dataset["chosen"]);
    fireEvent.click(screen.getByLabelText("Not ISO"));
    await settle();
    expect(chosen()).toEqual(["false", "true"]);
    expect(screen.getByLabelText<HTMLInputElement>("Not ISO").checked).toBe(true);
    keeps = false;
    // The core now ignores the write and still holds "Not ISO", so the mark must stay there
    // although the ISO picture was clicked.
    fireEvent.click(screen.getByLabelText("ISO picture"));
    await settle();
    expect(chosen()).toEqual(["false", "true"]);
    expect(title()).toBe("Select local keyboard type (Linux)");
  });
});

// Drives the page's real first-frame path instead of calling the chooser, so the order of closing
// dialogs and asking is covered.
it("asks at the first frame of a macOS peer's session, after that frame closed the session's other dialogs", async () => {
  const id = "345678912";
  const page = new RemotePageState(id);
  render(<OverlayHost overlay={page.overlay} />);
  page.start();
  page.ffi.ffiModel.peerInfo.platform = "Mac OS";
  page.ffi.imageModel.id = id;
  // Marks the session as still waiting for its image, so that the next frame counts as its first.
  waitForImage.set(id, true);
  const { width, height } = page.ffi.ffiModel.display;
  // An RGBA frame takes four bytes for each pixel, so the buffer is sized from the session's own
  // display.
  await act(async () => page.ffi.imageModel.onRgba(unlentFrame(new Uint8Array(width * height * 4))));
  expect(title()).toBe("Select local keyboard type (Linux)");
  act(() => page.release());
});
