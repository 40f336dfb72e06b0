/*
 * Exercises the tab controller's list, selection and callbacks without rendering anything, then
 * the pure function that picks a scroll target for the tab strip. Most controller cases start from
 * a helper that fills a controller, selects a tab and hands back its callback mocks with the
 * set-up calls already forgotten, so that only the calls of the step under test are counted. The
 * platform is module state that the controller reads at each call, so it is set to a desktop
 * before each test. Fake timers matter only where the delayed page change is followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "./platform";
import { setDebugLogSink } from "../platform/debug_log";
import { DesktopTabController, DesktopTabType, type TabInfo } from "./desktop_tab_controller";
import { scrollTargetForItem } from "./tab_strip_scroll_controller";

const tab = (key: string): TabInfo => ({ key, label: key, closable: true, page: null });

/** A controller holding the tabs "t0" … with one selected, and the calls of both callbacks. */
function controllerWith(count: number, selected = 0) {
  const onSelected = vi.fn();
  const onRemoved = vi.fn();
  const controller = new DesktopTabController(DesktopTabType.remoteScreen, onSelected);
  for (let index = 0; index < count; index += 1) controller.add(tab(`t${index}`));
  controller.jumpTo(selected);
  // Both add and jumpTo report through onSelected, so the calls made while filling the list are
  // dropped here.
  onSelected.mockClear();
  controller.onRemoved = onRemoved;
  return { controller, onSelected, onRemoved, keys: () => controller.state.value.tabs.map((each) => each.key) };
}

beforeEach(() => setPlatform({ os: "linux", form: "desktop" }));
afterEach(() => vi.useRealTimers());

describe("DesktopTabController", () => {
  // tab count, selected, removed index, selected afterwards
  it.each([
    [4, 2, 3, 1],
    [4, 2, 2, 0],
    [4, 2, 1, 1],
    [4, 2, 0, 1],
    [3, 0, 0, 0],
    [5, 1, 3, 0],
    [5, 1, 4, 0],
  ])("with %i tabs and %i selected, removing %i selects %i", (count, selected, removed, next) => {
    // Traced through remove: with 4 tabs and 2 selected, removing the last (3) gives max(2 - 1, 0)
    // = 1, and removing 1, which lies before the selection, gives 2 - 1 = 1. Removing the selected
    // tab 2 matches neither case and gives 0, as does removing 3 of 5 with 1 selected.
    const { controller, onSelected, onRemoved, keys } = controllerWith(count, selected);
    controller.remove(removed);
    expect(keys()).toEqual(Array.from({ length: count }, (_, index) => `t${index}`).filter((key) => key !== `t${removed}`));
    expect(controller.state.value.selected).toBe(next);
    // The keys are read after the removal, so the index refers to the shortened list: removing 0
    // of 4 with 2 selected reports index 1 with key "t2".
    expect(onSelected).toHaveBeenCalledWith(next, keys()[next]);
    expect(onRemoved).toHaveBeenCalledWith(removed, `t${removed}`);
    // Vitest numbers calls across all mocks, so this compares the order of two callbacks. The
    // fallback 0 makes the check fail if onRemoved never ran.
    expect(onSelected.mock.invocationCallOrder[0]).toBeLessThan(onRemoved.mock.invocationCallOrder[0] ?? 0);
  });

  it("removing the only tab leaves none selected at 0 and tells only onRemoved", () => {
    const { controller, onSelected, onRemoved } = controllerWith(1);
    // remove still calls jumpTo(0) on the now empty list. That stores 0 but finds no tab there, so
    // onSelected is skipped.
    controller.remove(0);
    expect([controller.length, controller.state.value.selected]).toEqual([0, 0]);
    expect(onSelected).not.toHaveBeenCalled();
    expect(onRemoved).toHaveBeenCalledWith(0, "t0");
  });

  it("adding an existing key keeps the list and selects that tab", () => {
    const { controller, onSelected, keys } = controllerWith(3, 2);
    // Same key with another label, so that the label shows which of the two objects stayed in the
    // list.
    const again = { ...tab("t1"), label: "other" };
    controller.add(again);
    expect(keys()).toEqual(["t0", "t1", "t2"]);
    expect(controller.state.value.tabs[1]?.label).toBe("t1");
    expect(controller.state.value.selected).toBe(1);
    expect(onSelected).toHaveBeenCalledWith(1, "t1");
  });

  it("adding a new key appends and selects it; a failing onSelected is logged and the tab stays", () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    const controller = new DesktopTabController(DesktopTabType.fileTransfer, () => {
      throw new Error("boom");
    });
    // The callback throws inside jumpTo, after both the list and the selection were stored. add
    // catches the error and logs it, so the caller sees no exception.
    controller.add(tab("a"));
    restore();
    expect(controller.length).toBe(1);
    expect(lines[0]).toMatch(/^Failed to jumpTo: Error: boom/);
  });

  it("closeBy with no key removes the selected tab, with a key that tab", () => {
    const { controller, onRemoved, keys } = controllerWith(3, 1);
    controller.closeBy(null);
    expect(keys()).toEqual(["t0", "t2"]);
    // Closing "t1" moved "t2" from index 2 to index 1, which is why both recorded removals carry
    // index 1.
    controller.closeBy("t2");
    expect(keys()).toEqual(["t0"]);
    expect(onRemoved.mock.calls).toEqual([
      [1, "t1"],
      [1, "t2"],
    ]);
  });

  it.each([
    ["no key on an empty list", 0, 0, undefined],
    ["an unknown key", 3, 0, "nope"],
    ["no key with the selection beyond the list", 3, 7, undefined],
  ])("closeBy with %s does nothing", (_case, count, selected, key) => {
    const { controller, onSelected, onRemoved } = controllerWith(count);
    // Index 7 is accepted and stored although only three tabs exist, so closeBy has to check the
    // upper bound itself. An unknown key fails the lower bound instead, with index -1.
    controller.jumpTo(selected);
    onSelected.mockClear();
    controller.closeBy(key);
    expect(controller.length).toBe(count);
    expect(onSelected).not.toHaveBeenCalled();
    expect(onRemoved).not.toHaveBeenCalled();
  });

  it("jumpTo beyond the list sets the index without onSelected; a negative index does nothing", () => {
    const { controller, onSelected } = controllerWith(3, 1);
    controller.jumpTo(7);
    expect(controller.state.value.selected).toBe(7);
    controller.jumpTo(-1);
    expect(controller.state.value.selected).toBe(7);
    expect(onSelected).not.toHaveBeenCalled();
  });

  it("clear removes every tab, keeps the index and calls neither callback", () => {
    const { controller, onSelected, onRemoved } = controllerWith(5, 3);
    const before = controller.state.value;
    controller.clear();
    // A change has to arrive as a new state object; altering the old one in place would fail here.
    expect(controller.state.value).not.toBe(before);
    expect([controller.length, controller.state.value.selected]).toEqual([0, 3]);
    expect(onSelected).not.toHaveBeenCalled();
    expect(onRemoved).not.toHaveBeenCalled();
  });

  it("on a phone only clear acts", () => {
    const { controller, onSelected, onRemoved } = controllerWith(2, 1);
    // The switch to a phone comes after the helper has run, because add does nothing there and the
    // list would have stayed empty.
    setPlatform({ os: "android", form: "mobile" });
    controller.add(tab("new"));
    controller.jumpTo(0);
    controller.remove(0);
    controller.closeBy("t1");
    expect([controller.length, controller.state.value.selected]).toEqual([2, 1]);
    controller.clear();
    expect(controller.length).toBe(0);
    expect(onSelected).not.toHaveBeenCalled();
    expect(onRemoved).not.toHaveBeenCalled();
  });

  it("the page view follows a selection 100 ms later, the last of quick selections winning", () => {
    vi.useFakeTimers();
    const { controller } = controllerWith(3, 0);
    // Lets the page steps queued by the helper's own add and jumpTo calls run out, so that they
    // can't mix with the ones measured below.
    vi.advanceTimersByTime(100);
    const page = controller.state.value.pageController.page;
    controller.jumpTo(2);
    controller.jumpTo(1);
    // jumpTo does not cancel the step queued before it. Both fall due at 100 ms and run in order,
    // so the page passes 2 and ends at 1.
    vi.advanceTimersByTime(99);
    expect(page.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(page.value).toBe(1);
    controller.jumpTo(2);
    // The selection is already 2, but releasing drops the pending step, so the page stays at 1.
    controller.release();
    vi.advanceTimersByTime(200);
    expect(page.value).toBe(1);
  });
});

describe("scrollTargetForItem", () => {
  // four tabs of 100 in a 200 wide strip: share 100
  const metrics = { viewport: 200, maxScrollExtent: 200, itemCount: 4 };
  // Tab n covers 100n to 100n + 100. At offset 50 the view covers 50 to 250, so tab 1 (100 to 200)
  // needs no scroll, while tab 2 ends at 300 and needs offset 300 - 200 = 100.
  it.each([
    ["ahead of the view", 3, 0, 200],
    ["behind the view", 0, 150, 0],
    ["in view", 1, 50, undefined],
    ["partly hidden at the end", 2, 50, 100],
  ])("an item %s", (_case, index, offset, target) => {
    expect(scrollTargetForItem(index, { ...metrics, offset })).toBe(target);
  });

  it("keeps the target within the extent and scrolls nothing without items", () => {
    // Item 5 would lie beyond the four tabs, which end at 400, so the target is held at the
    // maximum extent of 200.
    expect(scrollTargetForItem(5, { ...metrics, offset: 0 })).toBe(200);
    expect(scrollTargetForItem(0, { ...metrics, itemCount: 0, offset: 0 })).toBeUndefined();
  });
});
