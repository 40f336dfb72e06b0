/*
 * Drives the scan page's state with a fake camera and checks in what order its effects happen. The
 * mocked toast, dialog and page close, together with the fake's pause, write into one shared list,
 * so a single comparison proves both what happened and its order. Timers are faked, which lets the
 * tests stand just before and exactly at the dialog's 60 ms delay. Each test starts with emptied
 * lists, a new state and a camera already reported to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaCameraState } from "../../../contracts/phone_media";
import { ServerConfig } from "../../common/server_config";
import type { QrViewController } from "../controls/qr_camera_view";
import { ScanPageState } from "./scan_page_state";

/**
 * Hoisted because vitest lifts the vi.mock calls above the imports; a plain constant might not
 * exist yet when a mock factory runs.
 */
const calls = vi.hoisted(() => [] as string[]);
const opened = vi.hoisted(() => [] as unknown[]);
vi.mock("../../common/controls/toast", () => ({ showToast: (text: string) => calls.push(`toast ${text}`) }));
vi.mock("../../common/controls/server_settings_dialog", () => ({
  showServerSettingsWithValue: async (config: unknown) => {
    calls.push("dialog");
    opened.push(config);
  },
}));
vi.mock("../../models/global_ffi", () => ({ globalFFI: { dialogManager: {} } }));
vi.mock("../../utils/multi_window_manager", () => ({ closeConnection: () => calls.push("close page") }));

/** A camera whose recognised texts the test hands in. */
class FakeController implements QrViewController {
  state: MediaCameraState = { facing: "back", torch: false, paused: false };
  readonly listeners = new Set<(text: string) => void>();
  released = false;
  async pause() {
    calls.push("pause");
    this.state = { ...this.state, paused: true };
  }
  async resume() {}
  async flipCamera() {}
  async toggleFlash() {}
  onScanned(listener: (text: string) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  see(text: string) {
    for (const listener of this.listeners) listener(text);
  }
  release() {
    this.released = true;
  }
}

const settings = new ServerConfig("id.example:21116", "relay.example", "https://api.example", "KEY=");

describe("the scan page's recognised texts", () => {
  let state: ScanPageState;
  let camera: FakeController;

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, since the mocks and the fake camera hold on to these same arrays.
    calls.length = 0;
    opened.length = 0;
    state = new ScanPageState();
    camera = new FakeController();
    state.onViewCreated(camera);
  });
  afterEach(() => {
    state.release();
    vi.useRealTimers();
  });

  // The encoded form is the JSON's base64 text written backwards, which the second and fifth rows
  // build by hand. The second has no API field and must decode to an empty third argument. An
  // undefined expectation stands for a text that is refused.
  it.each([
    ["a server configuration", `config=${settings.encode()}`, settings],
    ["a configuration without its API server", `config=${Array.from(btoa('{"host":"h","relay":"r","key":"k"}')).reverse().join("")}`, new ServerConfig("h", "r", "", "k")],
    ["config= with nothing after it", "config=", undefined],
    ["config= with text that is no configuration", "config=%%%not base64", undefined],
    ["a configuration that is a JSON list", `config=${Array.from(btoa("[1]")).reverse().join("")}`, undefined],
    ["a text without the prefix", settings.encode(), undefined],
    ["a web address", "https://example.com", undefined],
  ])("%s: closes the page first, then opens the filled dialog after 60 ms or says the code is invalid", async (_, text, expected) => {
    camera.see(text);
    await vi.advanceTimersByTimeAsync(59);
    // A refusal shows its toast at once, whereas a valid code has shown nothing by 59 ms; the
    // dialog comes with the 60th.
    expect(calls).toEqual(expected ? ["close page", "pause"] : ["close page", "pause", "toast Invalid QR code"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(expected ? [expected] : []);
  });

  it("opens the dialog once for a code the camera keeps reporting, and takes no later code", async () => {
    const code = `config=${settings.encode()}`;
    camera.see(code);
    // Arrives before the pause has settled, so the guard must be set before the first await.
    camera.see(code);
    await vi.advanceTimersByTimeAsync(100);
    camera.see(code);
    camera.see("config=");
    await vi.advanceTimersByTimeAsync(100);
    expect(calls).toEqual(["close page", "pause", "dialog"]);
  });

  it("says the camera was refused and stops listening to the camera when the page goes", () => {
    // A granted permission is silent, so the list below holds the refusal's toast alone.
    state.onPermissionSet(true);
    state.onPermissionSet(false);
    expect(calls).toEqual(["toast No permission"]);
    state.release();
    expect(camera.listeners.size).toBe(0);
    expect(camera.released).toBe(true);
  });
});
