// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import type { LeakTracker } from "../../../contracts/test_support/leak_tracker";
import { trackPageLeaks } from "../test_support/page_leaks";
import { mountNavigator, step } from "./test_support/mount_navigator";
import { placeMenu } from "./menu_layout";
import { showMenu, showRightMenu } from "./menu_overlay";
import { PopupMenu, PopupMenuItem } from "./popup_menu";
import { PopupMenuButton, PopupMenuPosition, menuPositionFor } from "./popup_menu_button";

// The cases take placeMenu through its clamping branches in an 800 by 600 window, changing one
// condition at a time so that a failing row points to the branch at fault.
describe("placeMenu", () => {
  const window = { width: 800, height: 600 };
  // Derives right and bottom from the corner as pointPosition does: at(700, 10) gives right 100
  // and bottom 590. Left-to-right rows are decided by left and top alone.
  const at = (left: number, top: number) => ({ left, top, right: window.width - left, bottom: window.height - top });
  it.each([
    ["passing the right edge moves back inside", at(700, 10), { width: 150, height: 100 }, false, { left: 650, top: 10 }],
    ["inside stays", at(100, 10), { width: 150, height: 100 }, false, { left: 100, top: 10 }],
    ["passing the bottom moves up", at(100, 550), { width: 150, height: 100 }, false, { left: 100, top: 500 }],
    ["before the left and top edges moves to them", at(-20, -5), { width: 150, height: 100 }, false, { left: 0, top: 0 }],
    ["right to left keeps the right distance", { left: 0, top: 10, right: 50, bottom: 0 }, { width: 150, height: 100 }, true, { left: 600, top: 10 }],
    ["as tall as the window starts at its top", at(0, 300), { width: 10, height: 600 }, false, { left: 0, top: 0 }],
  ])("%s", (_case, position, menu, rtl, corner) => {
    // In the first row 700 + 150 = 850 passes 800, so left becomes 800 - 150 = 650. In the
    // right-to-left row left is ignored and the corner comes from the right distance: 800 - 50 -
    // 150 = 600.
    expect(placeMenu(position, menu, window, rtl)).toEqual(corner);
  });
});

describe("menuPositionFor", () => {
  // The cast covers a plain object with four fields, so menuPositionFor has to work from left,
  // top, width and height; other DOMRect members would read as undefined here.
  const button = { left: 100, top: 50, width: 30, height: 20 } as DOMRect;
  it.each([
    [PopupMenuPosition.over, 100, 50],
    [PopupMenuPosition.under, 100, 70],
    [PopupMenuPosition.overSide, 130, 50],
    [PopupMenuPosition.underSide, 130, 70],
  ])("%s opens at the corner (%i, %i)", (position, left, top) => {
    // The expected rectangle keeps the button's 30 by 20 size at the chosen corner. For underSide
    // at (130, 70), right is 800 - 130 - 30 = 640 and bottom is 600 - 70 - 20 = 510.
    expect(menuPositionFor(button, position, { x: 0, y: 0 }, { width: 800, height: 600 })).toEqual({ left, top, right: 800 - left - 30, bottom: 600 - top - 20 });
  });
});

describe("showMenu", () => {
  let tracker: LeakTracker | undefined;
  // `void` drops the navigator, since Vitest treats a function returned from beforeEach as a
  // teardown.
  beforeEach(() => void mountNavigator());
  afterEach(() => tracker?.stop());

  // Gives back showMenu's promise while it is still pending, so a test can close the menu first
  // and await the result afterwards.
  const openOne = () => step(() => showMenu({ position: { left: 0, top: 0, right: 0, bottom: 0 }, items: [<PopupMenuItem child="Paste" />] }));

  it.each([
    ["a press on an item", () => fireEvent.click(screen.getByText("Paste"))],
    ["a click outside", () => fireEvent.click(document.querySelector(".menu-barrier") as HTMLElement)],
    ["Escape", () => fireEvent.keyDown(document.body, { key: "Escape" })],
  ])("closes with no value on %s, and lets later Escapes through to the page", async (_case, close) => {
    // Tracking has to start before the menu opens, or the key listener and overlay entry it adds
    // would not be counted against the later leak check.
    tracker = trackPageLeaks();
    const closed = openOne();
    expect(screen.getByRole("menu").getAttribute("aria-label")).toBe("Popup menu");
    step(close);
    expect(await closed).toBeUndefined();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(tracker.leaks()).toEqual([]);
    // fireEvent returns false when a listener prevented the default. The open menu does that for
    // Escape, so true shows that its capturing listener on the window is gone.
    expect(fireEvent.keyDown(document.body, { key: "Escape" })).toBe(true);
  });
});

describe("PopupMenuButton", () => {
  beforeEach(() => void mountNavigator());

  it.each([
    ["opens the entries it builds", ["Monitor 1"], true],
    ["opens nothing without entries", [], false],
  ])("%s", (_case, texts, opens) => {
    const itemBuilder = vi.fn(() => texts.map((text) => <PopupMenuItem child={text} />));
    render(<PopupMenuButton tooltip="Display" icon="D" position={PopupMenuPosition.under} itemBuilder={itemBuilder} />);
    // Rendering the button must not build entries; they are made once per press, so they reflect
    // the state at that moment.
    expect(itemBuilder).not.toHaveBeenCalled();
    step(() => fireEvent.click(screen.getByRole("button", { name: "Display" })));
    expect(itemBuilder).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("menu") !== null).toBe(opens);
  });
});

describe("showRightMenu", () => {
  beforeEach(() => {
    // Fake timers go in before anything is mounted or opened, so the menu's 4 second timer is
    // under the test's control.
    vi.useFakeTimers();
    mountNavigator();
  });
  afterEach(() => vi.useRealTimers());

  it("closes after 4 seconds, or earlier through the function it gives back", () => {
    const builder = (cancel: () => void) => <PopupMenu items={[<PopupMenuItem child={<button onClick={cancel}>Close tab</button>} />]} />;
    step(() => showRightMenu(builder, { x: 10, y: 10 }));
    // At 3999 ms the menu must still show; the single millisecond that follows reaches 4000 and
    // closes it.
    step(() => void vi.advanceTimersByTime(3999));
    expect(screen.getByText("Close tab")).toBeTruthy();
    step(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText("Close tab")).toBeNull();

    const cancel = step(() => showRightMenu(builder, { x: 10, y: 10 }));
    step(cancel);
    expect(screen.queryByText("Close tab")).toBeNull();
    // Closing early must also stop the pending timer through the onClosed callback. A forgotten
    // timer would make this count 1.
    expect(vi.getTimerCount()).toBe(0);

    // The third round closes from inside the panel: the builder receives the same close function
    // that showRightMenu returns.
    step(() => showRightMenu(builder, { x: 10, y: 10 }));
    step(() => fireEvent.click(screen.getByText("Close tab")));
    expect(screen.queryByRole("menu")).toBeNull();
  });
});

