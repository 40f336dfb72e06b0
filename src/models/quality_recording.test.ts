/*
 * Checks a session's quality figures and its screen recording against a fake gateway that takes
 * the core's place. Some tests call the quality monitor directly; others start a bundle, push
 * events into the session's stream and flush before they look, because delivery is asynchronous.
 * The gateway is installed again before each test, ahead of the bundle that talks to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../common/platform";
import { FFI } from "./session_bundle";
import { QualityMonitorModel } from "./quality_monitor_model";
import { installFakeGateway, type FakeGateway } from "./test_support/fake_gateway";

const S = "S";
let gateway: FakeGateway;

/**
 * Awaits twenty resolved promises in turn, which lets short promise chains finish; it does not
 * wait for timers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  gateway = installFakeGateway();
});

describe("the quality monitor", () => {
  const full = { name: "update_quality_status", speed: "1.5MB/s", fps: "30", delay: "12", target_bitrate: "4000", codec_format: "VP9" };

  it("takes the non-empty figures in order and stops without a word at the first missing one", () => {
    const model = new QualityMonitorModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.updateQualityStatus(full);
    model.updateQualityStatus({ ...full, speed: "2MB/s", fps: "", delay: "9", codec_format: "AV1" });
    expect(model.data).toEqual({ speed: "2MB/s", fps: "30", delay: "9", targetBitrate: "4000", codecFormat: "AV1" });
    expect(listener).toHaveBeenCalledTimes(2);
    const before = model.getSnapshot();
    // Here fps is a number, not a text, so the update ends there: the speed is already taken, the
    // delay "1" is not reached, and the listener count stays at 2.
    model.updateQualityStatus({ name: "update_quality_status", speed: "3MB/s", fps: 25, delay: "1" });
    expect(model.data).toEqual({ ...before.data, speed: "3MB/s" });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("is shown exactly while the session toggle answers true, and tells only of a change", async () => {
    const model = new QualityMonitorModel();
    const listener = vi.fn();
    model.addListener(listener);
    const toggle = gateway.op("sessionGetToggleOption");
    // Each row holds the toggle's answer, the expected `show` and the running total of listener
    // calls. A null answer hides the overlay like false, so the last row changes nothing and the
    // total stays at 2.
    for (const [answer, shown, told] of [[true, true, 1], [true, true, 1], [null, false, 2], [false, false, 2]] as const) {
      toggle.mockResolvedValueOnce(answer);
      await model.checkShowQualityMonitor(S);
      expect([model.show, listener.mock.calls.length]).toEqual([shown, told]);
    }
    expect(toggle).toHaveBeenCalledWith(S, "show-quality-monitor");
  });

  it("takes the session's reports from the dispatcher", async () => {
    const ffi = new FFI();
    ffi.start(S);
    gateway.stream(S).event(full);
    await flush();
    expect(ffi.qualityMonitorModel.data.codecFormat).toBe("VP9");
    ffi.release();
  });
});

describe("the recording", () => {
  let ffi: FFI;
  const record = () => gateway.op("sessionRecordScreen");
  const switchDisplay = async (width: number, height: number) => {
    gateway.stream(S).event({ name: "switch_display", display: "0", x: "0", y: "0", width: String(width), height: String(height), cursor_embedded: "0" });
    await flush();
  };

  beforeEach(() => {
    setPlatform({ os: "linux", form: "desktop" });
    ffi = new FFI();
    ffi.start(S);
  });

  afterEach(() => {
    ffi.release();
    setPlatform({ os: "linux", form: "desktop" });
  });

  it("asks only for a refresh when switched on, then records at each display's size until switched off", async () => {
    await switchDisplay(800, 600);
    expect(record()).not.toHaveBeenCalled();
    // The peer's display is already known as 800 by 600, yet switching on records nothing: the
    // first recording waits for the next "switch_display".
    ffi.recordingModel.toggle();
    expect(ffi.recordingModel.start).toBe(true);
    expect(gateway.op("sessionRefresh")).toHaveBeenCalledWith(S);
    expect(record()).not.toHaveBeenCalled();
    await switchDisplay(1920, 1080);
    await switchDisplay(1280, 720);
    ffi.recordingModel.toggle();
    await switchDisplay(1024, 768);
    expect(record().mock.calls).toEqual([
      [S, true, 1920, 1080],
      [S, true, 1280, 720],
      [S, false, 0, 0],
    ]);
  });

  it("stops on the page's close even when already switched off", () => {
    // Recording was never on here; the stop goes out regardless, because onClose does not look at
    // the flag.
    ffi.recordingModel.onClose();
    expect(record()).toHaveBeenCalledWith(S, false, 0, 0);
    expect(ffi.recordingModel.start).toBe(false);
  });

  it("does nothing on iOS", async () => {
    // The platform is asked on each call, so changing it after the bundle has started is enough to
    // make toggle return before it flips the flag.
    setPlatform({ os: "ios", form: "mobile" });
    ffi.recordingModel.toggle();
    await switchDisplay(1920, 1080);
    ffi.recordingModel.onClose();
    expect(ffi.recordingModel.start).toBe(false);
    expect(record()).not.toHaveBeenCalled();
    expect(gateway.op("sessionRefresh")).not.toHaveBeenCalled();
  });
});
