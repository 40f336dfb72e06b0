// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { screen } from "@testing-library/react";
import { setPlatform } from "../platform";
import { closeConnection } from "../../utils/multi_window_manager";
import { OverlayDialogManager } from "./overlay_dialog_manager";
import { mountNavigator, step } from "./test_support/mount_navigator";

/**
 * Lower pages stay in the document with the hidden attribute, so the selector skips them. The
 * result is undefined if no page is visible.
 */
const visiblePage = () => document.querySelector(".navigator-page:not([hidden])")?.textContent;

describe("the window's navigator", () => {
  // The platform setting outlives a test, so it is put back to a Linux desktop after the phone
  // case.
  afterEach(() => setPlatform({ os: "linux", form: "desktop" }));

  it("keeps pages mounted below the top one and never pops the home page", () => {
    const navigator = mountNavigator();
    step(() => navigator.push({ name: "remote", page: <div>remote page</div> }));
    expect(visiblePage()).toBe("remote page");
    // getByText also matches hidden elements, so this proves the home page is still mounted, not
    // that it is visible.
    expect(screen.getByText("home page", { selector: "div" })).toBeTruthy();
    expect(step(() => navigator.pop())).toBe(true);
    expect(step(() => navigator.pop())).toBe(false);
    expect(visiblePage()).toBe("home page");
  });

  it("does not pop a page while a dialog shows; Back closes only dialogs with backDismiss", async () => {
    const navigator = mountNavigator();
    step(() => navigator.push({ name: "remote", page: <div>remote page</div> }));
    const manager = new OverlayDialogManager();
    const other = new OverlayDialogManager();
    // Both dialogs use the tag "0" under different managers, so closing one by its tag must not
    // touch the other.
    void step(() => manager.show(() => <p>kept</p>, { tag: "0" }));
    const dismissed = step(() => other.show(() => <p>dismissed</p>, { tag: "0", backDismiss: true }));

    // One Back closes the dialog that has backDismiss and stops there; the page below is not
    // popped in the same step.
    step(() => navigator.handleSystemBack());
    expect(await dismissed).toBeUndefined();
    expect(screen.queryByText("kept")).not.toBeNull();
    expect(visiblePage()).toBe("remote page");
    // The other manager's dialog of the same tag went; this one's still holds Back.
    step(() => navigator.handleSystemBack());
    expect(visiblePage()).toBe("remote page");

    step(() => manager.dismissAll());
    // With no dialog left to hold Back, the same call now pops the remote page.
    step(() => navigator.handleSystemBack());
    expect(visiblePage()).toBe("home page");
  });

  it("returns to the home page when a phone closes the connection", () => {
    setPlatform({ os: "android", form: "mobile" });
    const navigator = mountNavigator();
    step(() => navigator.push({ name: "remote", page: <div>remote page</div> }));
    // Two pages are pushed because a single pop would end on the remote page; reaching home shows
    // that both were removed.
    step(() => navigator.push({ name: "files", page: <div>file page</div> }));
    step(() => closeConnection());
    expect(visiblePage()).toBe("home page");
  });
});
