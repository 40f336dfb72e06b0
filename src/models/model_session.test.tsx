// @vitest-environment jsdom
// One session through the real bridge, the real core library and the in-process stand-in core with its
// simulated peers, driven as a desktop remote page drives its bundle.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { configure, fireEvent, screen, waitFor } from "@testing-library/react";
import { startInstallation, type TestInstallation } from "../../core/service/test_support/in_process_window";
import { FAST_SIM_TIMINGS, passwordOf } from "../../core/service/test_support/sim_session_driver";
import { setClock } from "../platform/clock";
import { countingClock } from "../platform/test_support/counting_clock";
import { setDebugLogSink } from "../platform/debug_log";
import { startup } from "../common/globals";
import { setGlobalFFI } from "./global_ffi";
import { deleteInstance, instanceCount, putInstance } from "../common/instance_registry";
import { DesktopType } from "../../contracts/window_type";
import { mountNavigator, step } from "../common/controls/test_support/mount_navigator";
import { setSessionTabCloser } from "../utils/multi_window_manager";
import { FFI } from "./session_bundle";
import { platformFFI, resetPlatformFFIForTests } from "../common/platform_model";
import { BlockInputState, ConnectionTypeState, CurrentDisplayState, KeyboardEnabledState, PrivacyModeState } from "./state_model";
import { waitForImage } from "./wait_for_image";
import { installOverlayDialogs } from "../common/controls/test_support/overlay_dialogs";

const PEER = "123456789";
// Every wait crosses the in-process core's timers and the library's frames; on a loaded machine one takes
// more than the default second.
const WAIT = { timeout: 10_000 };
configure({ asyncUtilTimeout: WAIT.timeout });
vi.setConfig({ testTimeout: 30_000 });
const pageStates = [CurrentDisplayState, KeyboardEnabledState, PrivacyModeState, BlockInputState, ConnectionTypeState];

let installation: TestInstallation;
let globalBundle: FFI;
let log: string[];
const undo: Array<() => void> = [];

beforeEach(() => installOverlayDialogs());

beforeEach(async () => {
  installation = await startInstallation({ simTimings: FAST_SIM_TIMINGS });
  const window = await installation.openWindow("remote");
  resetPlatformFFIForTests();
  platformFFI().ffiBind = window.impl;
  startup.currentDesktopType = DesktopType.remote;
  log = [];
  undo.push(setDebugLogSink((line) => log.push(line)));
  undo.push(setSessionTabCloser(() => {}));
  globalBundle = new FFI();
  setGlobalFFI(globalBundle);
  mountNavigator();
});

afterEach(async () => {
  globalBundle.release();
  for (const step of undo.splice(0).reverse()) step();
  startup.currentDesktopType = undefined;
  await installation.release();
});

async function answerPassword(password: string): Promise<void> {
  const field = await screen.findByLabelText<HTMLInputElement>("Password");
  step(() => fireEvent.change(field, { target: { value: password } }));
  step(() => fireEvent.click(screen.getByText("OK")));
}

it("logs in after a wrong password, learns the peer, closes the session in the core and leaves nothing behind", async () => {
  const clock = countingClock();
  undo.push(setClock(clock));
  const registered = instanceCount();
  // What the desktop remote page does around its bundle.
  const ffi = new FFI();
  putInstance(FFI, ffi, { tag: PEER });
  for (const state of pageStates) state.init(PEER);
  ffi.ffiModel.updateEventListener(PEER);
  ffi.start(PEER);

  await screen.findByText("Password Required");
  await answerPassword("not-the-password");
  await screen.findByText("Wrong Password");
  step(() => fireEvent.click(screen.getByText("Retry")));
  await answerPassword(passwordOf(PEER));

  await screen.findByText("Connected, waiting for image...");
  const model = ffi.ffiModel;
  expect([model.peerInfo.hostname, model.peerInfo.platform, model.peerInfo.displays.map(({ width, height }) => [width, height])]).toEqual([
    "office-pc", "Windows", [[1024, 576]],
  ]);
  expect(model.display).toBe(model.peerInfo.displays[0]);
  expect([model.secure, ConnectionTypeState.find(PEER).isValid(), KeyboardEnabledState.find(PEER).value]).toEqual([true, true, true]);
  expect(waitForImage.get(PEER)).toBe(true);
  // The first frame closes the dialog shown: waited for as a view update.
  await waitFor(() => expect(ffi.imageModel.hasImage).toBe(true));
  // The image model grants a credit for each frame it takes, so the peer's frames keep coming: more than
  // the two that may be on their way unpaid.
  const painted = vi.fn();
  ffi.imageModel.addListener(painted);
  for (let move = 1; move <= 3; move++) {
    ffi.inputModel.moveMouse(100 * move, 100 * move);
    // At least one new frame per move: the peer's own ticks may add more.
    await vi.waitFor(() => expect(painted.mock.calls.length).toBeGreaterThanOrEqual(move), WAIT);
  }
  ffi.imageModel.removeListener(painted);

  await ffi.close();
  expect(log.at(-1)).toBe(`model ${PEER} closed`);
  // The core ends the stream of a session it closed.
  await vi.waitFor(() => expect(ffi.openStreamCount).toBe(0), WAIT);

  for (const state of pageStates) state.delete(PEER);
  deleteInstance(FFI, PEER);
  step(() => ffi.release());
  expect(instanceCount()).toBe(registered);
  expect(clock.pending).toBe(0);
  expect(platformFFI().fallbackEventHandler).toBeUndefined();
  expect(waitForImage.has(PEER)).toBe(false);
  expect(screen.queryAllByRole("dialog")).toEqual([]);
  expect(log.filter((line) => line.startsWith("json.decode") || line.startsWith("Failed"))).toEqual([]);
});
