// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { type FFI } from "../../models/session_bundle";
import { type FakeGateway } from "../../models/test_support/fake_gateway";
import { OverlayDialogManager } from "./overlay_dialog_manager";
import { mountNavigator } from "./test_support/mount_navigator";
import { setUpWidgetWindow, type WidgetWindow } from "./test_support/widget_window";
import { showLogin } from "./account_dialogs";

/**
 * Drives the mobile sign-in dialog as a user would and checks what reaches the user model, when
 * the dialog closes and what a failure leaves behind. Each test gets its own window and dialog
 * manager. The spy on `login` calls through to the real method unless a test gives it a result, so
 * a failure can also be set one level deeper, at the gateway.
 */
let testWindow: WidgetWindow;
let ffi: FFI;
let gateway: FakeGateway;
let manager: OverlayDialogManager;
let login: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  testWindow = setUpWidgetWindow();
  ({ ffi, gateway } = testWindow);
  mountNavigator();
  manager = new OverlayDialogManager();
  login = vi.spyOn(ffi.userModel, "login");
});

afterEach(() => {
  cleanup();
  testWindow.release();
});

/**
 * An empty async act lets pending promises finish and React draw their state changes before the
 * next query.
 */
const settle = () => act(async () => {});

async function signIn(userName: string, password: string) {
  act(() => showLogin(manager));
  await settle();
  const dialog = within(screen.getByRole("dialog"));
  fireEvent.change(dialog.getByRole("textbox", { name: "Username" }), { target: { value: userName } });
  fireEvent.change(dialog.getByLabelText("Password"), { target: { value: password } });
  fireEvent.click(dialog.getByRole("button", { name: "OK" }));
  await settle();
}

describe("showLogin", () => {
  it.each([
    ["an empty user name", " ", "secret"],
    ["a password of blanks", "alice", "   "],
  ])("closes without signing in for %s", async (_case, userName, password) => {
    // Both cases trim to "" in one field, so submit closes the dialog before it gets to `login`.
    await signIn(userName, password);
    expect(login).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("signs in with the trimmed texts and keeps the server's error on show", async () => {
    // A refusal by the server is a fulfilled result with an "error" key, not a rejection.
    login.mockResolvedValue({ error: "Wrong credentials" });
    await signIn(" alice ", " secret ");
    expect(login).toHaveBeenCalledWith("alice", "secret");
    expect(screen.getByText("Wrong credentials")).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "OK" }).disabled).toBe(false);
  });

  it("enables the buttons again with the failure when the core cannot name the account server", async () => {
    // `login` has no mocked result here, so the gateway's rejection passes through the real method
    // into the catch in submit.
    gateway.op("mainGetApiServer").mockRejectedValue(new Error("core gone"));
    await signIn("alice", "secret");
    expect(screen.getByText("core gone")).toBeTruthy();
    const cancel = screen.getByRole<HTMLButtonElement>("button", { name: "Cancel" });
    // Cancel is disabled while loading, so a flag left set would lock the user in the dialog.
    expect(cancel.disabled).toBe(false);
    fireEvent.click(cancel);
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
