// @vitest-environment jsdom
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import { CustomAlertDialog } from "./dialog";
import { OverlayDialogManager, noOverlayError } from "./overlay_dialog_manager";
import type { ShowOptions } from "../../models/dialog_manager";
import { OverlayState } from "../overlay_state";
import { setDebugLogSink } from "../../platform/debug_log";
import { mountNavigator, step } from "./test_support/mount_navigator";

/** Shows a dialog whose button closes it with its own text as the result. */
function showText(manager: OverlayDialogManager, text: string, options?: ShowOptions): Promise<string | undefined> {
  // The returned promise is the dialog's result: the text when its button is clicked, undefined
  // when the manager dismisses it.
  return step(() =>
    manager.show<string>(
      (_setState, close) => (
        <CustomAlertDialog
          content={<p>{text}</p>}
          actions={[
            <button key="close" onClick={() => close(text)}>
              close {text}
            </button>,
          ]}
        />
      ),
      options,
    ),
  );
}

/**
 * Matches an element's whole text, so the button "close first" does not count as "first". Two
 * elements with the same text would make the query throw, so each dialog in a test needs its own.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

afterEach(() => vi.useRealTimers());

describe("OverlayDialogManager", () => {
  it("tags dialogs from one counter that the spinner shares", async () => {
    mountNavigator();
    const manager = new OverlayDialogManager();
    const first = showText(manager, "first");
    const second = showText(manager, "second");
    // The two dialogs took "0" and "1". The spinner takes "2" itself and passes it on as a given
    // tag, so the counter moves once.
    expect(step(() => manager.showLoading("Connecting..."))).toBe("2");
    expect(shown("Connecting...")).toBe(true);

    step(() => manager.dismissByTag("0"));
    expect(await first).toBeUndefined();
    expect([shown("first"), shown("second")]).toEqual([false, true]);
    step(() => manager.dismissByTag("1"));
    expect(await second).toBeUndefined();
    step(() => manager.dismissByTag("2"));
    expect(shown("Connecting...")).toBe(false);
  });

  it("shows a box with a single Cancel in place of the other dialogs; Cancel runs the given action", async () => {
    mountNavigator();
    const manager = new OverlayDialogManager();
    const earlier = showText(manager, "earlier");
    const onCancel = vi.fn();
    step(() => manager.msgBoxWithCancel("Waiting", "Waiting for the peer", onCancel));
    // The box closed the earlier dialog without a value, so its waiting caller is let go and not
    // left pending.
    expect(await earlier).toBeUndefined();
    expect([shown("Waiting"), shown("Waiting for the peer"), screen.getAllByRole("button").map((button) => button.textContent)]).toEqual([true, true, ["Cancel"]]);
    step(() => fireEvent.click(screen.getByText("Cancel")));
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it("completes a result once, with the value given to close", async () => {
    mountNavigator();
    const manager = new OverlayDialogManager();
    const result = showText(manager, "box");
    fireEvent.click(screen.getByText("close box"));
    // Closing by the button already dropped the tag, so this finds nothing to complete and the
    // result stays "box".
    step(() => manager.dismissAll());
    expect(await result).toBe("box");
    expect(shown("box")).toBe(false);
  });

  it("dismisses every dialog with no value", async () => {
    mountNavigator();
    const manager = new OverlayDialogManager();
    // The first gets "0" from the counter and the second its own tag; both kinds stand in the same
    // map, which dismissing walks through.
    const results = [showText(manager, "a"), showText(manager, "b", { tag: "x" })];
    step(() => manager.dismissAll());
    expect(await Promise.all(results)).toEqual([undefined, undefined]);
    expect([shown("a"), shown("b")]).toEqual([false, false]);
  });

  it("closes the earlier dialog when a tag is shown again", async () => {
    mountNavigator();
    const manager = new OverlayDialogManager();
    const earlier = showText(manager, "earlier", { tag: "t" });
    // Showing dismisses the tag's current dialog before it stores the new one. Without that the
    // earlier entry would stay on screen with no tag leading to it.
    showText(manager, "later", { tag: "t" });
    expect(await earlier).toBeUndefined();
    expect([shown("earlier"), shown("later")]).toEqual([false, true]);
    step(() => manager.dismissByTag("t"));
    expect(shown("later")).toBe(false);
  });

  it("fails to show without an overlay and does not advance the counter", async () => {
    // No navigator is mounted yet, so the manager is built without an overlay.
    const manager = new OverlayDialogManager();
    await expect(manager.show(() => null)).rejects.toThrow(noOverlayError);
    const logged: string[] = [];
    onTestFinished(setDebugLogSink((line) => logged.push(line)));
    // The spinner takes its tag before it tries to show, so it returns "0" even though nothing
    // appears. That it is "0" and not "1" shows the rejected call above left the counter alone.
    expect(manager.showLoading("Waiting")).toBe("0");
    // The rejection is logged in a microtask, which runs before this wait ends.
    await Promise.resolve();
    // A logged error may carry its stack on further lines, so the first line alone is compared.
    expect(logged.map((line) => line.split("\n")[0])).toEqual([`Failed to show dialog: Error: ${noOverlayError}`]);

    const navigator = mountNavigator();
    // The manager was built before the navigator, so it has to be given the overlay by hand.
    manager.setOverlayState(navigator.overlay);
    showText(manager, "now");
    // The failed spinner used up "0", which makes this dialog "1".
    step(() => manager.dismissByTag("1"));
    expect(shown("now")).toBe(false);
  });

  it("closes on a release on the backdrop only with clickMaskDismiss", async () => {
    mountNavigator();
    const manager = new OverlayDialogManager();
    const masked = showText(manager, "masked", { clickMaskDismiss: true });
    // The event bubbles: the inner listener marks the release as inside, then the backdrop sees
    // the mark, stays open and clears it. The next release, on the backdrop itself, therefore
    // closes.
    fireEvent.pointerUp(screen.getByText("masked"));
    expect(shown("masked")).toBe(true);
    step(() => fireEvent.pointerUp(document.querySelector(".dialog-barrier")!));
    expect(await masked).toBeUndefined();

    showText(manager, "plain");
    // The masked dialog is gone by now, so the first backdrop found belongs to the plain one.
    step(() => fireEvent.pointerUp(document.querySelector(".dialog-barrier")!));
    expect(shown("plain")).toBe(true);
  });

  it.each([
    ["the Cancel button", () => fireEvent.click(screen.getByText("Cancel"))],
    ["Escape", () => fireEvent.keyDown(screen.getByText("Logging in..."), { key: "Escape", code: "Escape" })],
  ])("closes every dialog before the spinner's cancel action, by %s", async (_how, cancel) => {
    const navigator = mountNavigator();
    const manager = new OverlayDialogManager();
    const other = showText(manager, "other");
    let entriesAtCancel: number | undefined;
    // Counts the entries at the moment of the call. Two were shown, so a count of 0 proves that
    // the dialogs were removed before the action ran.
    const onCancel = vi.fn(() => (entriesAtCancel = navigator.overlay.entries.length));
    step(() => manager.showLoading("Logging in...", { onCancel }));
    step(cancel);
    expect(onCancel).toHaveBeenCalledOnce();
    expect(entriesAtCancel).toBe(0);
    expect(await other).toBeUndefined();
    expect(shown("Logging in...")).toBe(false);
  });

  it("shows later dialogs in the overlay given by setOverlayState", () => {
    const navigator = mountNavigator();
    const manager = new OverlayDialogManager();
    showText(manager, "in the window");
    // No host draws this overlay, so the test counts entries and does not look for text.
    const pageOverlay = new OverlayState();
    manager.setOverlayState(pageOverlay);
    showText(manager, "in the page");
    expect(navigator.overlay.entries).toHaveLength(1);
    expect(pageOverlay.entries).toHaveLength(1);
    // The manager keeps its dialogs by tag whichever overlay holds them, so one call empties both.
    step(() => manager.dismissAll());
    expect([navigator.overlay.entries.length, pageOverlay.entries.length]).toEqual([0, 0]);
  });
});

describe("CustomAlertDialog keys", () => {
  // Made once and shared by the rows of the table, so each run clears the calls of the one before.
  const withBoth = { onSubmit: vi.fn(), onCancel: vi.fn() };
  const without = {};
  it.each([
    ["Escape down runs onCancel", withBoth, "keyDown", "Escape", "Escape", "onCancel", true],
    ["Escape up is consumed", withBoth, "keyUp", "Escape", "Escape", undefined, true],
    ["Escape is consumed without onCancel", without, "keyDown", "Escape", "Escape", undefined, true],
    ["Enter down runs onSubmit", withBoth, "keyDown", "Enter", "Enter", "onSubmit", true],
    ["the keypad's Enter is ignored", withBoth, "keyDown", "Enter", "NumpadEnter", undefined, false],
    ["Enter without onSubmit reaches the field", without, "keyDown", "Enter", "Enter", undefined, false],
    ["other keys reach the field", withBoth, "keyDown", "a", "KeyA", undefined, false],
  ] as const)("%s", (_name, handlers, type, key, code, expectedCall, consumed) => {
    withBoth.onSubmit.mockClear();
    withBoth.onCancel.mockClear();
    mountNavigator();
    const manager = new OverlayDialogManager();
    step(() => manager.show(() => <CustomAlertDialog content={<input aria-label="field" />} {...handlers} />));
    // The key is sent to the field and bubbles to the dialog. The keypad's Enter has the same
    // `key` as the main one and differs in `code`. The call returns false when a handler prevented
    // the default, which is what the table means by consumed.
    const notPrevented = fireEvent[type](screen.getByLabelText("field"), { key, code });
    expect(notPrevented).toBe(!consumed);
    expect(withBoth.onSubmit).toHaveBeenCalledTimes(expectedCall === "onSubmit" ? 1 : 0);
    expect(withBoth.onCancel).toHaveBeenCalledTimes(expectedCall === "onCancel" ? 1 : 0);
  });

  it("takes the focus once the current frame is done", () => {
    // Installed before the dialog is shown, so that its wait for the focus lands on the fake
    // clock.
    vi.useFakeTimers();
    mountNavigator();
    step(() => new OverlayDialogManager().show(() => <CustomAlertDialog content="body" />));
    // Advancing by 0 ms runs the timers already due, so the focus moves without further time
    // passing.
    step(() => vi.advanceTimersByTime(0));
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
  });
});
