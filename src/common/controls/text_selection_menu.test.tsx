// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { portTextInputFormatter } from "../../models/port_forward_model";
import { TextEditingController } from "../text_editing";
import { ControllerTextField } from "./controller_text_field";
import { mountNavigator } from "./test_support/mount_navigator";

/**
 * Exercises the context menu of a text field, with a string variable standing in for the system
 * clipboard. Setup stubs the clipboard calls and mounts the navigator. The helpers render a field
 * with a chosen selection, then open the menu and click an entry. Results are read from the
 * clipboard variable and the controller.
 */
let clipboard: string;

beforeEach(() => {
  clipboard = "";
  vi.stubGlobal("navigator", {
    ...navigator,
    clipboard: { writeText: vi.fn((text: string) => Promise.resolve(void (clipboard = text))), readText: vi.fn(() => Promise.resolve(clipboard)) },
  });
  mountNavigator();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function field(text: string, selection: [number, number]): { input: HTMLInputElement; controller: TextEditingController } {
  const controller = new TextEditingController(text);
  render(<ControllerTextField controller={controller} formatters={[portTextInputFormatter]} selectionMenu aria-label="Local Port" />);
  const input = screen.getByLabelText<HTMLInputElement>("Local Port");
  input.setSelectionRange(...selection);
  return { input, controller };
}

async function choose(input: HTMLInputElement, entry: string): Promise<void> {
  // Each call opens the menu anew, because the selection is captured at opening; a range set
  // afterwards would not be used.
  fireEvent.contextMenu(input, { clientX: 10, clientY: 10 });
  await act(async () => void fireEvent.click(await screen.findByRole("button", { name: entry })));
  // The entry's action runs in a promise chain after the click, so one more turn is given for the
  // edit to land.
  await act(() => Promise.resolve());
}

describe("a text field's selection menu", () => {
  it("offers the four entries, copy and cut only for a selection", async () => {
    const { input } = field("8080", [2, 2]);
    const event = fireEvent.contextMenu(input);
    // fireEvent returns false when the event's default was prevented, which here means the
    // browser's own menu stays away.
    expect(event).toBe(false);
    const entries = await screen.findAllByRole("button");
    expect(entries.map((entry) => [entry.textContent, (entry as HTMLButtonElement).disabled])).toEqual([
      ["Copy", true],
      ["Cut", true],
      ["Paste", false],
      ["Select All", false],
    ]);
  });

  it("copies and cuts the selection, selects all, and pastes through the field's filter", async () => {
    // Offsets 1 to 3 of "8080" select "08".
    const { input, controller } = field("8080", [1, 3]);
    await choose(input, "Copy");
    expect([clipboard, controller.text]).toEqual(["08", "8080"]);
    await choose(input, "Select All");
    expect(controller.value.selection).toEqual({ base: 0, extent: 4 });
    // Cutting offsets 2 to 4 puts "80" on the clipboard and leaves "80", which the next paste
    // replaces whole.
    input.setSelectionRange(2, 4);
    await choose(input, "Cut");
    expect([clipboard, controller.text]).toEqual(["80", "80"]);
    clipboard = "443";
    input.setSelectionRange(0, 2);
    await choose(input, "Paste");
    expect(controller.text).toBe("443");
    // A paste the port filter refuses empties the field, as typing the same text would.
    clipboard = "70000";
    // With the caret at the end, the pasted text makes "44370000", and the filter judges that
    // whole result.
    input.setSelectionRange(3, 3);
    await choose(input, "Paste");
    expect(controller.text).toBe("");
  });
});
