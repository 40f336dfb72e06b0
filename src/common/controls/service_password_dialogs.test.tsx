// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { setDebugLogSink } from "../../platform/debug_log";
import { setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { OverlayDialogManager } from "./overlay_dialog_manager";
import { mountNavigator } from "./test_support/mount_navigator";
import { checkPermanentPassword, setPermanentPasswordDialog, setTemporaryPasswordLengthDialog } from "./service_password_dialogs";

/**
 * Drives the two password dialogs through a real dialog manager and a mounted navigator, with a
 * fake gateway answering for the core. Tests open a dialog, act on its controls, then look at the
 * gateway calls, the dialog's presence and the toasts. Where closing is delayed, fake timers are
 * switched on before the dialog opens, and the teardown brings the real ones back.
 */
let ffi: FFI;
let gateway: FakeGateway;
let manager: OverlayDialogManager;
let restoreLog: () => void;

beforeEach(() => {
  restoreLog = setDebugLogSink(() => {});
  gateway = installFakeGateway();
  ffi = new FFI();
  setGlobalFFI(ffi);
  mountNavigator();
  manager = new OverlayDialogManager();
});

afterEach(() => {
  cleanup();
  ffi.release();
  vi.useRealTimers();
  restoreLog();
});

const toasts = () => screen.queryAllByRole("status").map((node) => node.textContent);
const radio = (length: string) => screen.getByRole<HTMLInputElement>("radio", { name: length });

describe("setTemporaryPasswordLengthDialog", () => {
  // Opens the dialog with the given stored length and lets its first reads settle. The promise
  // goes back inside an object because an async function adopts a promise it returns, so awaiting
  // open would otherwise wait until the dialog closes.
  async function open(stored: string) {
    gateway.op("mainGetOption").mockResolvedValue(stored);
    let shown!: Promise<void>;
    await act(async () => {
      shown = setTemporaryPasswordLengthDialog(manager);
    });
    return { shown };
  }

  // A stored length that is not offered and an empty one both fall back to 6. That radio is then
  // already checked, so clicking it changes nothing, stores nothing and leaves the dialog open.
  it.each([["7"], [""]])("shows 6 for a stored %j, and choosing 6 then does nothing", async (stored) => {
    await open(stored);
    expect(radio("6").checked).toBe(true);
    fireEvent.click(radio("6"));
    expect(gateway.op("mainSetOption")).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("stores a new length, renews the password, and closes 200 ms later with a toast", async () => {
    vi.useFakeTimers();
    await open("6");
    fireEvent.click(radio("8"));
    expect(radio("8").checked).toBe(true);
    expect(gateway.op("mainSetOption")).toHaveBeenCalledWith("temporary-password-length", "8");
    expect(gateway.op("mainUpdateTemporaryPassword")).toHaveBeenCalledTimes(1);
    // 199 ms leaves the dialog up and one more closes it, which pins the delay at exactly 200 ms.
    await act(async () => void vi.advanceTimersByTime(199));
    expect(screen.getByRole("dialog")).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(toasts()).toEqual(["Successful"]);
  });

  it("closes on a tap outside, and a choice pending then shows no toast", async () => {
    vi.useFakeTimers();
    const { shown } = await open("6");
    fireEvent.click(radio("10"));
    await act(async () => void fireEvent.pointerUp(document.querySelector(".dialog-barrier")!));
    await shown;
    // Runs well past the 200 ms delay, so a toast still pending from the choice of 10 would have
    // shown by now.
    await act(async () => void vi.advanceTimersByTime(500));
    expect(toasts()).toEqual([]);
  });
});

describe("setPermanentPasswordDialog", () => {
  // The second row is seven characters long but three without its blanks, so the length is counted
  // on the trimmed text.
  it.each([
    ["secret1", "secret1", "", ""],
    ["  abc  ", "  abc  ", "Too short, at least 6 characters.", ""],
    ["secret1", "secret2", "", "The confirmation is not identical."],
  ])("checks %j confirmed by %j", (password, confirmation, passwordError, confirmationError) => {
    expect(checkPermanentPassword(password, confirmation)).toEqual({ passwordError, confirmationError });
  });

  const okButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "OK" });
  const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

  it("starts empty without reading the stored password, and OK waits for two valid fields", async () => {
    // act waits for the promise this callback returns, so the call has to settle while the dialog
    // is still open.
    await act(async () => setPermanentPasswordDialog(manager));
    expect(gateway.op("mainGetPermanentPassword")).not.toHaveBeenCalled();
    expect(screen.getByLabelText<HTMLInputElement>("Password").value).toBe("");
    expect(okButton().disabled).toBe(true);
    type("Password", "secret1");
    // The confirmation is still empty here, and that already counts as a mismatch.
    expect(screen.getByText("The confirmation is not identical.")).toBeTruthy();
    expect(okButton().disabled).toBe(true);
    type("Confirmation", "secret1");
    expect(okButton().disabled).toBe(false);
  });

  // The toast depends on what the core returns after the write: the same text means success, a
  // different one an error.
  it.each([
    ["secret1", "Successful"],
    ["other", "Error"],
  ])("stores the password as typed behind Waiting; a read-back of %j gives %j", async (readBack, toast) => {
    vi.useFakeTimers();
    gateway.op("mainGetPermanentPassword").mockResolvedValue(readBack);
    await act(async () => setPermanentPasswordDialog(manager));
    type("Password", "secret1");
    type("Confirmation", "secret1");
    fireEvent.click(okButton());
    // An empty async act lets the promises started by the click run, so Waiting is drawn before
    // the clock moves.
    await act(async () => {});
    expect(screen.getByText("Waiting")).toBeTruthy();
    expect(gateway.op("mainSetPermanentPassword")).toHaveBeenCalledWith("secret1");
    // The async form also runs promise callbacks between timers, which the steps awaited after the
    // delay need.
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(toasts()).toEqual([toast]);
  });
});
