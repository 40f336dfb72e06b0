// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../../common/platform";
import { setDebugLogSink } from "../../platform/debug_log";
import { Entry, FileDirectory } from "../../models/file_directory";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { installSilentDialogs } from "../../models/test_support/silent_dialog_manager";
import { FileManagerPageState } from "./file_manager_page_state";

/**
 * Drives the page state directly, without drawing a pane: a test fills a listing, calls the
 * handlers the table would call, and reads back the selection, the gateway calls or the job table.
 * Each test gets a fresh state on a fake gateway. The state must be started before a listing is
 * set, because the session and its model exist only from then on.
 */
const plain = { controlLeft: false, shiftLeft: false };
const control = { controlLeft: true, shiftLeft: false };
const shift = { controlLeft: false, shiftLeft: true };

let gateway: FakeGateway;
let state: FileManagerPageState;
/**
 * The state reads this through a closure, so adding to it moves the click clock. It is not reset
 * between tests; only the gaps between clicks matter.
 */
let now = 1_000_000;
const releases: Array<() => void> = [];

/**
 * Replaces the local listing and returns the model's own entries. Tests must pass these objects
 * on, since clicks are matched by identity; a second call with the same names yields entries that
 * no longer match the first. Types default to 4, a file; 0 is a folder and 3 a drive.
 */
function showLocal(names: readonly string[], types: readonly number[] = []): readonly Entry[] {
  const model = state.model;
  if (!model) throw new Error("the page has no session");
  const entries = names.map((name, index) => ({ entry_type: types[index] ?? 4, modified_time: 0, name, size: 1 }));
  model.local.currentDir = FileDirectory.fromJson(JSON.stringify({ id: 0, path: "/home/me", entries })).format(false);
  return model.local.currentDir.entries;
}

const selectedNames = () => state.local.selectedItems.items.map((entry) => entry.name);

beforeEach(() => {
  setPlatform({ os: "linux", form: "desktop" });
  gateway = installFakeGateway();
  // Steps of 100 ms below therefore count as quick, and a step of 1000 ms does not.
  gateway.op("getDoubleClickTime").mockReturnValue(500);
  releases.push(installSilentDialogs(), setDebugLogSink(() => {}));
  state = new FileManagerPageState("p", () => now);
  state.start();
});

afterEach(() => {
  state.release();
  // Taking the undo functions out while running them leaves the list empty for the next test.
  for (const release of releases.splice(0)) release();
});

describe("clicks on rows", () => {
  // The columns are the row indexes selected beforehand, the clicked index, the held keys and the
  // names expected in order. With 2 and 8 selected and 5 clicked, the lowest index is 2 and the
  // highest 8, so seven rows are taken and the clicked row is no end of the range.
  it.each([
    ["Shift with nothing selected takes only the row", [], 5, shift, ["f5"]],
    ["Shift from row 2 to row 5", [2], 5, shift, ["f2", "f3", "f4", "f5"]],
    ["Shift inside rows 2 and 8 spans them", [2, 8], 5, shift, ["f2", "f3", "f4", "f5", "f6", "f7", "f8"]],
    ["Control adds a row", [2], 5, control, ["f2", "f5"]],
    ["Control removes a selected row", [2, 5], 5, control, ["f2"]],
    ["a plain click selects the row alone", [2, 8], 5, plain, ["f5"]],
  ])("%s", (_case, before, clicked, keys, expected) => {
    const rows = showLocal(Array.from({ length: 10 }, (_, i) => `f${i}`));
    for (const index of before) state.local.selectedItems.add(true, rows[index] as Entry);
    state.onSelectedChanged(rows, rows[clicked] as Entry, true, keys);
    expect(selectedNames()).toEqual(expected);
  });

  // The click rules have no drive check of their own, so the empty result comes from adding to the
  // selection. Select All goes another way and does take drives.
  it("never selects a drive", () => {
    const rows = showLocal(["C:", "D:"], [3, 3]);
    state.onSelectedChanged(rows, rows[0] as Entry, true, plain);
    expect(selectedNames()).toEqual([]);
  });
});

describe("double clicks on names", () => {
  it("opens a folder only on the second quick click on the same entry of the same listing", () => {
    gateway.op("sessionReadLocalDirSync").mockResolvedValue(JSON.stringify({ id: 0, path: "/home/me/docs", entries: [] }));
    let rows = showLocal(["docs", "a.txt"], [0, 4]);
    const open = gateway.op("sessionReadLocalDirSync");
    state.onNamePressed(rows, rows[0] as Entry, true, plain);
    expect(open).not.toHaveBeenCalled();
    now += 100;
    // Quick enough, but on another entry, so it only selects. The next press opens nothing either,
    // because a.txt is a file.
    state.onNamePressed(rows, rows[1] as Entry, true, plain);
    now += 100;
    state.onNamePressed(rows, rows[1] as Entry, true, plain);
    expect([open.mock.calls.length, selectedNames()]).toEqual([0, ["a.txt"]]);

    now += 1000;
    state.onNamePressed(rows, rows[0] as Entry, true, plain);
    // Same names but new entry objects: the press 100 ms later is quick, yet counts as a first
    // click on this listing.
    rows = showLocal(["docs", "a.txt"], [0, 4]);
    now += 100;
    state.onNamePressed(rows, rows[0] as Entry, true, plain);
    expect(open).not.toHaveBeenCalled();
    now += 100;
    state.onNamePressed(rows, rows[0] as Entry, true, plain);
    expect(open).toHaveBeenCalledWith("ft_p", "/home/me/docs", false);
    expect(selectedNames()).toEqual([]);
  });
});

describe("type-ahead", () => {
  it("finds the first name with the text, steps to the next, wraps, and tells case apart", () => {
    showLocal(["Apple", "apricot", "banana", "avocado"]);
    state.searchStep(true, "a");
    expect(selectedNames()).toEqual(["apricot"]);
    state.nextStep(true, "a");
    expect(selectedNames()).toEqual(["avocado"]);
    // No match follows avocado, so the search falls back to the whole listing and finds apricot
    // again; Apple never matches a lower-case "a".
    state.nextStep(true, "a");
    expect(selectedNames()).toEqual(["apricot"]);
    state.searchStep(true, "x");
    expect(selectedNames()).toEqual([]);
  });

  it("selects an entry that the name filter hides", () => {
    showLocal(["alpha", "beta"]);
    state.onSearchText("et", true);
    // The filter leaves only beta on screen, but type-ahead searches the model's unfiltered
    // listing.
    state.searchStep(true, "al");
    expect(selectedNames()).toEqual(["alpha"]);
  });
});

describe("the selection's actions", () => {
  it("keeps Send and Delete off for a Windows drive list after Select All", () => {
    showLocal(["C:", "D:"], [3, 3]);
    state.selectAll(true);
    expect([state.local.selectedItems.length, state.validItems(state.local.selectedItems)]).toEqual([2, false]);
  });

  it("starts one upload per file dropped on the remote pane and none for the local pane", () => {
    const model = state.model;
    if (!model) throw new Error("no session");
    model.remote.currentDir = new FileDirectory([], 0, "/home/peer");
    const dropped = [
      { path: "/tmp/a.txt", size: 7, isDirectory: false },
      { path: "/tmp/dir", size: undefined, isDirectory: true },
    ];
    state.handleDragDone(dropped, true);
    expect(gateway.op("sessionSendFiles")).not.toHaveBeenCalled();
    state.handleDragDone(dropped, false);
    expect(model.jobTable.rows.map((job) => [job.jobName, job.totalSize])).toEqual([
      ["/tmp/a.txt", 7],
      ["/tmp/dir", 0],
    ]);
    // The error is thrown while the selection is still being gathered, before anything is sent, so
    // no job starts for any file of that drop.
    expect(() => state.handleDragDone([{ path: "/tmp/x", size: undefined, isDirectory: false }], false)).toThrow("Cannot retrieve length of file");
  });
});
