// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { installSilentDialogs } from "../../models/test_support/silent_dialog_manager";
import { setViewSizeSource } from "../../platform/view_size";
import { KeyBar } from "./key_bar";
import { moreMenuEntries } from "./remote_menus";
import { RemotePageState } from "./remote_page_state";

let gateway: FakeGateway;
let ffi: FFI;
/**
 * Undo functions from the setup and from single tests. `splice(0)` empties the list as it hands
 * them over, so none runs twice.
 */
const restores: Array<() => void> = [];

beforeEach(() => {
  gateway = installFakeGateway();
  restores.push(installSilentDialogs());
  ffi = new FFI();
  setGlobalFFI(ffi);
});

afterEach(() => {
  cleanup();
  ffi.release();
  for (const restore of restores.splice(0)) restore();
});

describe("the more menu", () => {
  // Each row gives the peer and the expected entry values in menu order. Against the first row,
  // the second lacks refresh, cad, block-input and record.
  it.each<[string, { platform: string; version?: string; sas?: boolean; privacy?: boolean; permissions?: Record<string, boolean>; codec?: string }, string[]]>([
    ["a Windows peer", { platform: "Windows", version: "1.2.3", sas: true, codec: "VP9" }, ["refresh", "enter_os_password", "paste", "reset_canvas", "input-mode", "cad", "lock", "block-input", "restart", "record"]],
    ["a peer without its version, in privacy mode, coding H264 without recording", { platform: "Windows", privacy: true, codec: "H264", permissions: { recording: false } }, ["enter_os_password", "paste", "reset_canvas", "input-mode", "lock", "restart"]],
    ["a Linux peer without sas: Ctrl + Alt + Del still", { platform: "Linux", version: "1" }, ["refresh", "enter_os_password", "paste", "reset_canvas", "input-mode", "cad", "lock", "restart"]],
    ["no keyboard", { platform: "Android", version: "1", permissions: { keyboard: false } }, ["refresh", "enter_os_password", "reset_canvas"]],
  ])("%s", async (_name, peer, values) => {
    // Fields a row leaves out become an empty version and no sas. The change stays within the
    // test, as each one has its own bundle.
    Object.assign(ffi.ffiModel.peerInfo, { platform: peer.platform, version: peer.version ?? "", sasEnabled: peer.sas ?? false });
    // Only the permissions a row names are set; the others keep the model's own default.
    for (const [name, value] of Object.entries(peer.permissions ?? {})) ffi.ffiModel.permissions.set(name, value);
    // The fake gives this one answer whichever toggle option is asked for, so it must be set
    // before the entries are built.
    gateway.op("sessionGetToggleOption").mockResolvedValue(peer.privacy ?? false);
    if (peer.codec) ffi.qualityMonitorModel.updateQualityStatus({ speed: "", fps: "", delay: "", target_bitrate: "", codec_format: peer.codec });
    // Values are compared rather than labels, so translated text does not matter, but the order
    // does.
    expect((await moreMenuEntries("1", () => {})).map((entry) => entry.value)).toEqual(values);
  });
});

describe("the key bar", () => {
  // Width 320 lies on the narrow limit and gives 2px; 400 is above it and gives 4px.
  it.each([
    ["Mac OS", 320, [" Cmd ", "Cmd+C", "Cmd+V", "Cmd+S"], "2px"],
    ["Windows", 400, [" Win ", "Ctrl+C", "Ctrl+V", "Ctrl+S"], "4px"],
  ])("for a %s peer on a screen %d wide", (platform, width, labels, gap) => {
    // Set before the render, which reads the width, and undone with the other restores.
    restores.push(setViewSizeSource({ logicalSize: () => ({ width, height: 800 }), devicePixelRatio: () => 1 }));
    ffi.ffiModel.peerInfo.platform = platform;
    const state = new RemotePageState("1");
    // A bottom inset above zero makes the state count the keyboard as up; without it the bar would
    // be the empty box of the last test.
    state.lastBottomInset = 320;
    render(<KeyBar state={state} />);
    const shown = screen.getAllByRole("button").map((button) => button.textContent);
    // The shortcuts belong to the more-keys group, so finding them without a toggle shows that
    // this group starts open, while the missing F1 shows that the function keys start closed.
    for (const label of labels) expect(shown).toContain(label);
    expect(shown).not.toContain("F1");
    expect(screen.getByRole("toolbar").style.gap).toBe(gap);
  });

  it("is an empty box while the keyboard is down", () => {
    // A new state has had no inset reported, so its keyboard counts as down.
    render(<KeyBar state={new RemotePageState("1")} />);
    expect(screen.queryByRole("toolbar")).toBeNull();
  });
});
