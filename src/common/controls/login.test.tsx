// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { setGlobalFFI } from "../../models/global_ffi";
import { FFI } from "../../models/session_bundle";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { loginDialog } from "./login";
import { mountNavigator } from "./test_support/mount_navigator";
import { installOverlayDialogs } from "./test_support/overlay_dialogs";

/**
 * Exercises the login dialog through its fields and buttons, with the user model's login spied on
 * and the provider's result served by a fake gateway. The FFI made for each test is also set as
 * the global one, so the spies on its user model see the calls of a dialog that is opened without
 * arguments. Provider sign-in is polled, so those tests fake the clock before they start it and
 * count the timers left over.
 */
let ffi: FFI;
let gateway: FakeGateway;
let authAnswer: string;

beforeEach(() => installOverlayDialogs());

beforeEach(() => {
  gateway = installFakeGateway();
  authAnswer = "";
  // Reads `authAnswer` at each call, so a test can change the provider's answer while the polling
  // is under way.
  gateway.op("mainAccountAuthResult").mockImplementation(() => Promise.resolve(authAnswer));
  ffi = new FFI();
  setGlobalFFI(ffi);
  mountNavigator();
});

afterEach(() => {
  act(() => ffi.release());
  // Harmless after tests that kept the real clock, and it stops a faked one from leaking into the
  // next test.
  vi.useRealTimers();
});

/** Opens the dialog; the result is wrapped, as awaiting the opener would otherwise wait for the dialog's end. */
async function open(): Promise<{ result: Promise<boolean> }> {
  let result!: Promise<boolean>;
  await act(async () => {
    // Kept without awaiting: the promise settles only when the dialog ends, so awaiting it here
    // would hang the test.
    result = loginDialog();
    await Promise.resolve();
  });
  return { result };
}

/**
 * The visible labels end in a colon, which is added here so that tests can name the bare field.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(`${label}:`);
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * The async act also waits out the promise work that the click starts, so the outcome is on screen
 * when this resolves. `void` drops the boolean that fireEvent returns.
 */
const pressLogin = () => act(async () => void fireEvent.click(screen.getByRole("button", { name: "Login" })));

describe("loginDialog", () => {
  it.each([
    ["", "", "Username missed"],
    ["alice", "", "Password missed"],
  ])("with user %j and password %j shows only %j and sends nothing", async (name, password, message) => {
    const login = vi.spyOn(ffi.userModel, "login");
    await open();
    type("Username", name);
    type("Password", password);
    await pressLogin();
    expect(screen.getByText(message)).toBeTruthy();
    // With both fields empty, only the username is reported; counting the messages proves that the
    // password's is not shown beside it.
    expect(screen.queryAllByText(/missed$/)).toHaveLength(1);
    expect(login).not.toHaveBeenCalled();
  });

  it("shows the server's error under the password, stays open, and sends the name as typed", async () => {
    const login = vi.spyOn(ffi.userModel, "login").mockResolvedValue({ error: "Wrong credentials" });
    await open();
    type("Username", "  alice ");
    type("Password", "pw");
    await pressLogin();
    // The surrounding spaces must survive: the dialog passes the name on untrimmed.
    expect(login).toHaveBeenCalledWith("  alice ", "pw");
    expect(screen.getByText("Wrong credentials")).toBeTruthy();
    expect(screen.getByRole("dialog")).toBeTruthy();
    // The button has to be usable again after a failure, or the user could not retry in the same
    // dialog.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Login" }).disabled).toBe(false);
  });

  it("completes with true after a sign-in and with false after Close", async () => {
    vi.spyOn(ffi.userModel, "login").mockResolvedValue({ access_token: "t", user: {} });
    const signedIn = await open();
    type("Username", "alice");
    type("Password", "pw");
    await pressLogin();
    await expect(signedIn.result).resolves.toBe(true);
    // The first dialog has ended by now, so this opens a second one in the same test, and its
    // result is independent of the earlier true.
    const closed = await open();
    await act(async () => void fireEvent.click(screen.getByText("Close")));
    await expect(closed.result).resolves.toBe(false);
  });

  it("shows a provider's failure in its row and enables the other methods again", async () => {
    vi.useFakeTimers();
    await open();
    await act(async () => void fireEvent.click(screen.getByText("Continue with Github")));
    // The text lies within the button, so closest finds the element that carries `disabled`. The
    // same node is checked again after the failure.
    const google = screen.getByText("Continue with Google").closest("button");
    expect(google?.disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Login" }).disabled).toBe(true);
    authAnswer = JSON.stringify({ state_msg: "", failed_msg: "Sign-in with Github is not available", auth_body: null });
    // The async form lets promises settle as the timers fire, which a poll needs to fetch its
    // answer and show it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(screen.getByText("Sign-in with Github is not available")).toBeTruthy();
    expect(google?.disabled).toBe(false);
    // No timer remains, so the polling ended with the failure and not merely the message changed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops a provider's polling when the dialog closes while it runs", async () => {
    vi.useFakeTimers();
    const closed = await open();
    await act(async () => void fireEvent.click(screen.getByText("Continue with Github")));
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    // One timer is still pending after a second of polling; without this check, the zero after
    // Close could also mean that polling had never run.
    expect(vi.getTimerCount()).toBe(1);
    await act(async () => void fireEvent.click(screen.getByText("Close")));
    await expect(closed.result).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
