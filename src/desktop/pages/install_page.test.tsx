// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { mountNavigator } from "../../common/controls/test_support/mount_navigator";
import { setUpWidgetWindow, type WidgetWindow } from "../../common/controls/test_support/widget_window";
import { trackPageLeaks } from "../../common/test_support/page_leaks";
import { InstallPage } from "./install_page";

/**
 * Rebuilt before each test. Its gateway answers the page's calls to the core, and its host answers
 * the window and folder requests and records them. The tests render the page against the two,
 * press its buttons, then check the page or the recorded calls.
 */
let testWindow: WidgetWindow;

beforeEach(() => {
  testWindow = setUpWidgetWindow();
  const { gateway, host } = testWindow;
  // The path is a plain return value because the page's state reads it while it is being
  // constructed, so it must be set before the render. The name is awaited, hence a promise.
  gateway.op("installInstallPath").mockReturnValue("/home/ann/Veltrana");
  gateway.op("mainGetAppName").mockResolvedValue("Veltrana");
  host.answerWindow = (op, [path]) => (op === "listFolders" ? { path: path === "" ? "/home/ann" : path, parent: "/", folders: [], truncated: false } : undefined);
  mountNavigator();
});

afterEach(() => {
  cleanup();
  testWindow.release();
});

/**
 * An empty async act lets pending promise callbacks run, together with the view updates they
 * cause.
 */
const settle = () => act(async () => {});
/**
 * Keeps lookups inside the page's root, so the folder picker's own "Cancel" is not taken for the
 * page's.
 */
const page = () => within(screen.getByText("Installation").parentElement!);
const button = (name: string) => page().queryByRole<HTMLButtonElement>("button", { name });
const buttons = ["Change Path", "Cancel", "Accept and Install", "Run without install"];

describe("the install page", () => {
  it("installs into the path shown with the shortcuts ticked, then waits: buttons off, progress on, boxes still usable", async () => {
    render(<InstallPage />);
    expect(page().getByRole<HTMLInputElement>("textbox", { name: "Installation Path" }).value).toBe("/home/ann/Veltrana");
    expect(page().queryByRole("progressbar")).toBeNull();
    fireEvent.click(page().getByRole("checkbox", { name: "Create start menu shortcuts" }));
    fireEvent.click(button("Accept and Install")!);
    await settle();
    // The start menu box was unticked, so only the desktop part is left. The leading space belongs
    // to the expected text.
    expect(testWindow.gateway.op("installInstallMe")).toHaveBeenCalledWith(" desktopicon", "/home/ann/Veltrana");
    expect(buttons.map((name) => button(name)!.disabled)).toEqual([true, true, true, true]);
    expect(page().getByRole("progressbar")).toBeTruthy();
    const desktopIcon = page().getByRole<HTMLInputElement>("checkbox", { name: "Create desktop icon" });
    fireEvent.click(desktopIcon);
    // The boxes do not follow the buttons' state. The options were read at the click, so this
    // change no longer reaches the installation.
    expect(desktopIcon.checked).toBe(false);
  });

  it("leaves out \"Run without install\" when the core says so", () => {
    testWindow.gateway.op("installShowRunWithoutInstall").mockReturnValue(true);
    render(<InstallPage />);
    expect(buttons.map((name) => button(name) !== null)).toEqual([true, true, true, false]);
  });

  // The root already ends in the separator, so "/" must not give "//Veltrana".
  it.each([
    ["/opt", "/opt/Veltrana"],
    ["/", "/Veltrana"],
  ])("puts the program's folder into the picked folder %j: %j", async (picked, path) => {
    render(<InstallPage />);
    fireEvent.click(button("Change Path")!);
    await settle();
    expect(testWindow.host.requests).toContainEqual(["listFolders", ["/home/ann/Veltrana"]]);
    // Swapped once the picker is open: the listing that "Up" asks for returns the picked folder,
    // whatever path was requested.
    testWindow.host.answerWindow = (op) => (op === "listFolders" ? { path: picked, parent: "", folders: [], truncated: false } : undefined);
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Up" }));
    await settle();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "OK" }));
    await settle();
    expect(page().getByRole<HTMLInputElement>("textbox", { name: "Installation Path" }).value).toBe(path);
  });

  it("keeps the path when the picker is cancelled", async () => {
    render(<InstallPage />);
    fireEvent.click(button("Change Path")!);
    await settle();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }));
    await settle();
    expect(page().getByRole<HTMLInputElement>("textbox", { name: "Installation Path" }).value).toBe("/home/ann/Veltrana");
    // The name is asked for only after a folder was picked.
    expect(testWindow.gateway.op("mainGetAppName")).not.toHaveBeenCalled();
  });

  it("closes the session bundle, lifts close prevention and closes the window on the window's close event, and lets go of the event when it goes", async () => {
    // Rendered before tracking starts, so what a first render sets up does not count against the
    // page.
    render(<div />);
    const tracker = trackPageLeaks();
    const close = vi.spyOn(testWindow.ffi, "close");
    const page = render(<InstallPage />);
    testWindow.host.windowEvent("close");
    await settle();
    expect(close).toHaveBeenCalledOnce();
    // The whole list is compared, so the order counts and no other window request may have been
    // made.
    expect(testWindow.host.requests).toEqual([
      ["setPreventClose", [false]],
      ["close", []],
    ]);
    page.unmount();
    expect(tracker.leaks()).toEqual([]);
    tracker.stop();
  });
});
