/*
 * Plays a frame close into a sub-window with ID 2 and checks what reaches the host: a "hide"
 * control, then a "hide" call to the main window, or neither. The close action is varied between
 * absent, agreeing, silent, refusing and still undecided. The dispatch does not wait for its
 * listeners, so the tests call `settle` before they read the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDebugLogSink } from "../platform/debug_log";
import { DesktopMultiWindow } from "./desktop_multi_window";
import { listenToSubWindowClose, setWindowCloseAction } from "./sub_window_close";
import { connectFakeWindowHost, type FakeWindowHost } from "./test_support/fake_window_host";

let host: FakeWindowHost;
/**
 * Releases of everything a test installs at module level: log sink, close listener and close
 * action.
 */
const undo: Array<() => void> = [];

beforeEach(() => {
  host = connectFakeWindowHost();
  undo.push(setDebugLogSink(() => {}), listenToSubWindowClose(2));
  // Without a handler the window gets no events, so the close would never reach the listener.
  DesktopMultiWindow.setMethodHandler(() => Promise.resolve(null));
});

afterEach(() => {
  for (const step of undo.splice(0)) step();
  host.disconnect();
});

const closeFrame = () => host.call("onEvent", { arguments: { eventName: "close" } });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("closing a sub-window's frame", () => {
  // Only an explicit false keeps the window; a missing action counts as the answer null.
  it.each([
    ["no close action", undefined],
    ["a close action that lets the window go", () => Promise.resolve(true)],
    ["a close action that answers nothing", () => Promise.resolve(null)],
  ])('with %s hides the window, then tells the main window "hide"', async (_case, action) => {
    if (action) undo.push(setWindowCloseAction(action));
    await closeFrame();
    await settle();
    expect(host.controls).toEqual([["hide", 2]]);
    expect(host.invokes).toEqual([[0, "hide", { id: 2 }]]);
  });

  it("asks the close action while the window is still shown; false keeps it shown and tells nobody", async () => {
    let answer!: (keep: boolean) => void;
    let asked = 0;
    undo.push(
      setWindowCloseAction(() => {
        asked += 1;
        return new Promise((resolve) => (answer = resolve));
      }),
    );
    await closeFrame();
    // A second close while the question is open is the same request.
    await closeFrame();
    // The first close still awaits its answer, so the second is dropped without asking again, and
    // nothing has been hidden yet.
    expect([asked, host.controls]).toEqual([1, []]);
    answer(false);
    await settle();
    expect([host.controls, host.invokes]).toEqual([[], []]);
  });
});
