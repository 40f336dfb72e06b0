// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../../common/platform";
import { setDebugLogSink } from "../../platform/debug_log";
import { FileDirectory } from "../../models/file_directory";
import type { FileModel } from "../../models/file_model";
import { installFakeGateway } from "../../models/test_support/fake_gateway";
import { installSilentDialogs } from "../../models/test_support/silent_dialog_manager";
import { FileManagerPageState } from "./file_manager_page_state";
import { FileTable, rowHeight } from "./file_table";

/**
 * Renders the table over a listing of 1000 files and checks what happens to its row elements when
 * the listing scrolls. The page state and model are real, while the gateway, dialogs, timers and
 * element sizes are faked. Scrolling is done by setting the offset and firing the event by hand,
 * after which the same elements are compared by identity and read again.
 */
let state: FileManagerPageState;
let model: FileModel;
const releases: Array<() => void> = [];

beforeEach(() => {
  // Set before anything is rendered, so that the tooltip's wait passes only when a test advances
  // the time.
  vi.useFakeTimers();
  // jsdom lays nothing out: the table's scroller gets a box of 600 x 600 to show rows in.
  for (const side of ["clientWidth", "clientHeight"] as const) {
    const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, side);
    // The property must stay configurable, because the setup of the next test defines it again
    // with a new getter.
    Object.defineProperty(HTMLElement.prototype, side, { configurable: true, get: () => 600 });
    releases.push(() => saved && Object.defineProperty(HTMLElement.prototype, side, saved));
  }
  setPlatform({ os: "linux", form: "desktop" });
  installFakeGateway().op("getDoubleClickTime").mockReturnValue(500);
  releases.push(installSilentDialogs(), setDebugLogSink(() => {}));
  state = new FileManagerPageState("p", () => 1_000_000);
  state.start();
  if (!state.model) throw new Error("the page has no session");
  model = state.model;
  // Padding to four digits makes the order of names the order of numbers, and the size equals the
  // index, so a row's name, place and size can be checked against each other.
  const entries = Array.from({ length: 1000 }, (_, i) => ({ entry_type: 4, modified_time: 0, name: `f${String(i).padStart(4, "0")}`, size: i }));
  model.local.currentDir = FileDirectory.fromJson(JSON.stringify({ id: 0, path: "/home/me", entries })).format(false);
});

afterEach(() => {
  // The table is unmounted before the state it draws from is released.
  cleanup();
  state.release();
  for (const release of releases.splice(0)) release();
  vi.useRealTimers();
});

function renderTable() {
  const view = render(<FileTable state={state} model={model} pane={state.local} />);
  const body = view.container.querySelector(".file-table-body") as HTMLElement;
  const rows = () => [...view.container.querySelectorAll<HTMLElement>(".file-row")];
  const scrollTo = (row: number) =>
    act(() => {
      body.scrollTop = row * rowHeight;
      fireEvent.scroll(body);
    });
  return { rows, scrollTo };
}

/**
 * The smallest padded name is the topmost drawn row, whatever order the elements have in the
 * document.
 */
const firstName = (rows: HTMLElement[]) => rows.map((row) => row.dataset["name"]).sort()[0];

describe("rows of a scrolled listing", () => {
  it("reuses the row elements for the entries scrolled in, each drawn and clicked as its own entry", () => {
    const { rows, scrollTo } = renderTable();
    const before = rows();
    expect(firstName(before)).toBe("f0000");
    scrollTo(500);
    const after = rows();
    // At the top there are no rows above to draw ahead, so the middle shows more; none of the first is rebuilt.
    expect(before.every((row) => after.includes(row))).toBe(true);
    // The scroll puts row 500 at the top edge, at 12500 px, and 12 more rows are drawn above it:
    // 500 - 12 = 488.
    expect(firstName(after)).toBe("f0488");
    for (const row of after) {
      const index = Number(row.dataset["name"]?.slice(1));
      expect(row.style.transform).toBe(`translateY(${index * rowHeight}px)`);
      expect(row.querySelector(".file-cell-size")?.textContent).toBe(`${index}.00 B`);
    }
    const clicked = after.find((row) => row.dataset["name"] === "f0503") as HTMLElement;
    // The click lands on the row, not on its name cell, so it takes the selecting path without the
    // double-click check.
    fireEvent.click(clicked);
    expect(state.local.selectedItems.items.map((entry) => entry.name)).toEqual(["f0503"]);
    expect(clicked.getAttribute("aria-selected")).toBe("true");
  });

  it("drops a shown tooltip when its row is given another entry", () => {
    const { rows, scrollTo } = renderTable();
    const row = rows().find((element) => element.dataset["name"] === "f0003") as HTMLElement;
    fireEvent.pointerEnter(row.querySelector(".file-cell-name .tooltip-anchor") as HTMLElement);
    // Longer than the table's tooltip wait of 500 ms.
    act(() => void vi.advanceTimersByTime(600));
    expect(row.querySelector('[role="tooltip"]')?.textContent).toBe("f0003");
    scrollTo(500);
    // The held element now carries another name, which shows it was reused and not merely removed.
    expect(row.dataset["name"]).not.toBe("f0003");
    expect(row.querySelector('[role="tooltip"]')).toBeNull();
  });
});
