// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import { startup } from "../globals";
import { DesktopType } from "../../../contracts/window_type";
import { setSessionTabCloser, type SessionTabCloser } from "../../utils/multi_window_manager";
import { launchUrl } from "../../platform/url_launcher";
import { msgBox, msgBoxCommon } from "./msg_box";
import { OverlayDialogManager } from "./overlay_dialog_manager";
import { mountNavigator, step } from "./test_support/mount_navigator";

// Vitest hoists this call above the imports, so msg_box receives the mock too. It resolves to true
// because launchUrl is expected to return a promise.
vi.mock("../../platform/url_launcher", () => ({ launchUrl: vi.fn(() => Promise.resolve(true)) }));

/**
 * Labels come in document order, which is the order msgBox pushes the buttons. queryAllByRole
 * gives an empty list for a box without buttons, where getAllByRole would throw.
 */
const buttonLabels = () => screen.queryAllByRole("button").map((button) => button.textContent);
const boxShown = () => screen.queryByRole("dialog") !== null;
/**
 * Sends the key to the dialog element itself, and throws when no dialog or more than one is
 * present.
 */
const press = (key: "Enter" | "Escape") => step(() => fireEvent.keyDown(screen.getByRole("dialog"), { key, code: key }));

let manager: OverlayDialogManager;
let closeTab: Mock<SessionTabCloser>;
let releaseCloser: () => void;

beforeEach(() => {
  mountNavigator();
  manager = new OverlayDialogManager();
  closeTab = vi.fn<SessionTabCloser>();
  // The tab closer is registered outside the test's own objects, so the release function is kept
  // and run after each test, along with resetting the desktop type.
  releaseCloser = setSessionTabCloser(closeTab);
});

afterEach(() => {
  releaseCloser();
  startup.currentDesktopType = undefined;
});

/**
 * An undefined hasCancel is left out so that the type decides about Cancel. An explicit false is
 * passed on and wins, because the rule uses `??`: "restarting" with false shows just OK.
 */
const show = (type: string, link = "", hasCancel?: boolean) =>
  step(() => msgBox("123", type, "Title", "Some text", link, manager, hasCancel === undefined ? {} : { hasCancel }));

describe("msgBox", () => {
  // type, hasCancel, link, buttons left to right, whether OK (Enter) ends the connection
  it.each([
    ["", undefined, "", ["Cancel", "OK"], true],
    ["connecting", undefined, "", ["Cancel"], false],
    ["success", undefined, "", ["Cancel"], false],
    ["wait-remote-accept-nook", undefined, "", ["Cancel"], false],
    ["error", undefined, "", ["OK"], true],
    ["error-nook", undefined, "", [], false],
    ["input-nocancel", undefined, "", ["OK"], true],
    ["custom-error", undefined, "", ["OK"], false],
    ["restarting", false, "", ["OK"], true],
    ["connecting", false, "", [], false],
    ["error", true, "", ["Cancel", "OK"], true],
    ["info-custom", undefined, "", ["Cancel", "OK"], false],
    ["custom-nocancel-hasclose", undefined, "https://example.com/help", ["JumpLink", "Close", "OK"], false],
  ] as Array<[string, boolean | undefined, string, string[], boolean]>)("type %j with hasCancel %j and link %j", (type, hasCancel, link, buttons, okEnds) => {
    show(type, link, hasCancel);
    expect(buttonLabels()).toEqual(buttons);

    press("Escape");
    // Escape works only where Cancel is shown, since msgBox passes onCancel under the same rule. A
    // Close button alone does not enable it: "custom-nocancel-hasclose" stays open.
    expect(boxShown()).toBe(!buttons.includes("Cancel"));

    // When Escape left the first box open, msgBox dismisses it before showing this one, so press
    // still finds a single dialog.
    show(type, link, hasCancel);
    press("Enter");
    expect(boxShown()).toBe(!buttons.includes("OK"));
    // The mock is new for each row, so the count covers both key presses: Escape must add nothing
    // and Enter at most one. "custom-error" closes on Enter yet counts 0, because its type
    // contains "custom".
    expect(closeTab).toHaveBeenCalledTimes(okEnds ? 1 : 0);
    if (okEnds) expect(closeTab).toHaveBeenCalledWith(undefined);
  });

  it("never ends the connection from a port-forward window", () => {
    // The same "error" type ends the connection in the table above, so the window type is the one
    // thing that differs here.
    startup.currentDesktopType = DesktopType.portForward;
    show("error");
    step(() => fireEvent.click(screen.getByText("OK")));
    expect(boxShown()).toBe(false);
    expect(closeTab).not.toHaveBeenCalled();
  });

  it("Close and Cancel close the box without touching the connection", () => {
    for (const label of ["Close", "Cancel"]) {
      // This type has neither "error" nor "nocancel" in it, so Cancel appears beside Close and
      // both can be pressed.
      show("ask-hasclose");
      step(() => fireEvent.click(screen.getByText(label)));
      expect(boxShown()).toBe(false);
    }
    expect(closeTab).not.toHaveBeenCalled();
  });

  it("JumpLink hands the link to the URL launcher and keeps the box", () => {
    show("error", "https://example.com/help");
    fireEvent.click(screen.getByText("JumpLink"));
    expect(launchUrl).toHaveBeenCalledWith("https://example.com/help");
    expect(boxShown()).toBe(true);
  });

  it("leaves only the second of two boxes, tagged by the peer ID and the box's texts", async () => {
    // This dialog has no tag and is still pending; msgBox's dismissAll must settle its promise
    // with undefined, which is awaited below.
    const earlier = step(() => manager.show(() => <p>earlier dialog</p>));
    show("error");
    step(() => msgBox("456", "error", "Title", "Other text", "", manager));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByText("Other text")).toBeTruthy();
    expect(await earlier).toBeUndefined();

    // The tag joins id, type, title, text and link with dashes. This one differs from the shown
    // box's tag in the peer ID alone, so it must match nothing.
    step(() => manager.dismissByTag("123-error-Title-Other text-"));
    expect(boxShown()).toBe(true);
    step(() => manager.dismissByTag("456-error-Title-Other text-"));
    expect(boxShown()).toBe(false);
  });
});

describe("msgBoxCommon", () => {
  it("closes the other dialogs first and closes itself on Escape", () => {
    show("error");
    step(() => msgBoxCommon(manager, "Custom Image Quality", <p>body</p>, []));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByText("Custom Image Quality")).toBeTruthy();
    // msgBoxCommon passes onCancel regardless of its buttons, so Escape closes even this box with
    // an empty button list.
    press("Escape");
    expect(boxShown()).toBe(false);
  });
});
