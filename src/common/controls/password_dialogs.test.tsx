// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { globalFFI, setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway } from "../../models/test_support/fake_gateway";
import { setSessionTabCloser, type SessionTabCloser } from "../../utils/multi_window_manager";
import { enterPasswordDialog, wrongPasswordDialog } from "./password_dialogs";
import { OverlayDialogManager } from "./overlay_dialog_manager";
import { mountNavigator, step } from "./test_support/mount_navigator";

/**
 * The core's answer to whether the password is remembered; null stands for no answer. The fake
 * reads it at each call, so a test can change it between two dialogs.
 */
let remembered: boolean | null;
let gateway: { sessionGetRemember: Mock; sessionLogin: Mock };
let closeTab: Mock<SessionTabCloser>;
let releaseCloser: () => void;
let manager: OverlayDialogManager;

beforeEach(() => {
  remembered = null;
  const { op } = installFakeGateway();
  gateway = { sessionGetRemember: op("sessionGetRemember").mockImplementation(() => Promise.resolve(remembered)), sessionLogin: op("sessionLogin") };
  setGlobalFFI(new FFI());
  closeTab = vi.fn<SessionTabCloser>();
  releaseCloser = setSessionTabCloser(closeTab);
  // Mounted before the manager is built, since the manager takes its overlay from the mounted
  // navigator.
  mountNavigator();
  manager = new OverlayDialogManager();
});

// Both the tab closer and the bundle are set globally, so each test gives back its own before the
// next sets new ones.
afterEach(() => {
  releaseCloser();
  globalFFI.release();
});

/**
 * Awaited because the dialog asks the core for the remember flag, and that answer comes as a
 * promise.
 */
const openPasswordDialog = () => act(() => enterPasswordDialog("123", manager));
const passwordField = () => screen.getByLabelText<HTMLInputElement>("Password");
const rememberBox = () => screen.getByRole<HTMLInputElement>("checkbox");
/**
 * The title is the first child of each dialog. Comparing the whole list checks at once which
 * dialogs are shown and that there are no others.
 */
const dialogTitles = () => screen.queryAllByRole("dialog").map((dialog) => dialog.firstElementChild?.textContent);

describe("enterPasswordDialog", () => {
  it.each([
    [null, false],
    [false, false],
    [true, true],
  ])("presets Remember password from the core's answer %j", async (answer, ticked) => {
    remembered = answer;
    await openPasswordDialog();
    expect(gateway.sessionGetRemember).toHaveBeenCalledWith("123");
    expect(rememberBox().checked).toBe(ticked);
  });

  it("closes the manager's other dialogs before it shows", async () => {
    step(() => manager.showLoading("Connecting..."));
    await openPasswordDialog();
    // The spinner is a dialog too and would add a second item here if it were still shown.
    expect(dialogTitles()).toEqual(["Password Required"]);
  });

  it.each([
    ["OK", () => fireEvent.click(screen.getByText("OK"))],
    ["Enter", () => fireEvent.keyDown(passwordField(), { key: "Enter", code: "Enter" })],
  ])("%s logs in with the trimmed password and the remember flag, then waits", async (_how, submit) => {
    await openPasswordDialog();
    step(() => fireEvent.change(passwordField(), { target: { value: "  secret " } }));
    // The box starts unticked, since the core's answer is null, so one click makes the flag true.
    step(() => fireEvent.click(rememberBox()));
    step(submit);
    expect(gateway.sessionLogin).toHaveBeenCalledWith("123", "secret", true);
    expect(screen.getByText("Logging in...")).toBeTruthy();
    // The spinner took the place of the password dialog and does not lie above it.
    expect(dialogTitles()).toHaveLength(1);

    // This is the spinner's Cancel. The query throws on two matches, so it also relies on the
    // password dialog's own Cancel being gone.
    step(() => fireEvent.click(screen.getByText("Cancel")));
    expect(closeTab).toHaveBeenCalledOnce();
    expect(dialogTitles()).toEqual([]);
  });

  it("does nothing for a password of blanks only", async () => {
    await openPasswordDialog();
    // Trimming leaves nothing, so OK neither logs in nor closes the dialog, and the user can go on
    // typing.
    step(() => fireEvent.change(passwordField(), { target: { value: "   " } }));
    step(() => fireEvent.click(screen.getByText("OK")));
    expect(gateway.sessionLogin).not.toHaveBeenCalled();
    expect(dialogTitles()).toEqual(["Password Required"]);
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByText("Cancel"))],
    ["Escape", () => fireEvent.keyDown(passwordField(), { key: "Escape", code: "Escape" })],
  ])("%s closes the dialog and the connection", async (_how, cancel) => {
    await openPasswordDialog();
    step(cancel);
    expect(dialogTitles()).toEqual([]);
    expect(closeTab).toHaveBeenCalledOnce();
    expect(gateway.sessionLogin).not.toHaveBeenCalled();
  });

  it("shows the password only while the eye button is pressed", async () => {
    await openPasswordDialog();
    // Found by its pressed state, which leaves out buttons that have none, such as OK and Cancel.
    const eye = screen.getByRole("button", { pressed: false });
    expect(passwordField().type).toBe("password");
    step(() => fireEvent.click(eye));
    expect(passwordField().type).toBe("text");
  });
});

describe("wrongPasswordDialog", () => {
  it("Retry opens a fresh password dialog with the remember flag read again", async () => {
    await openPasswordDialog();
    step(() => fireEvent.change(passwordField(), { target: { value: "wrong" } }));
    step(() => fireEvent.click(screen.getByText("OK")));
    // Changed after the first dialog read null, so a ticked box later can only come from a second
    // read.
    remembered = true;
    step(() => wrongPasswordDialog("123", manager));
    expect(screen.getByText("Do you want to enter again?")).toBeTruthy();

    // The async form lets the core's answer arrive and the new dialog be drawn before the checks.
    await act(async () => fireEvent.click(screen.getByText("Retry")));
    expect(dialogTitles()).toEqual(["Password Required"]);
    // The field is empty although "wrong" was typed before: the new dialog carries nothing over
    // from the old one.
    expect(passwordField().value).toBe("");
    expect(rememberBox().checked).toBe(true);
    expect(gateway.sessionGetRemember).toHaveBeenCalledTimes(2);
  });

  it("Cancel closes the dialog and the connection; Enter and Escape do nothing", () => {
    step(() => wrongPasswordDialog("123", manager));
    // Neither key may choose between Retry and Cancel; the title still being there afterwards
    // shows that the dialog ignored both.
    for (const key of ["Enter", "Escape"]) step(() => fireEvent.keyDown(screen.getByRole("dialog"), { key, code: key }));
    expect(dialogTitles()).toEqual(["Wrong Password"]);
    step(() => fireEvent.click(screen.getByText("Cancel")));
    expect(dialogTitles()).toEqual([]);
    expect(closeTab).toHaveBeenCalledOnce();
  });
});
