// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setDebugLogSink } from "../../platform/debug_log";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { ComboBox, OptionCheckBox } from "./setting_controls";

let gateway: FakeGateway;
let logged: string[];
/**
 * Handed back by `setDebugLogSink` and run after each test, so every `setDebugLogSink` call here
 * is paired with its undo.
 */
let restoreLog: () => void;

beforeEach(() => {
  gateway = installFakeGateway();
  logged = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
});

afterEach(() => {
  cleanup();
  restoreLog();
});

/**
 * Looks the box up anew at each call and throws unless exactly one exists, so the trees of earlier
 * tests must be gone.
 */
const box = () => screen.getByRole<HTMLInputElement>("checkbox");

describe("OptionCheckBox", () => {
  // `shows` is the option's switch compared with `reverse`, and `stores` is the text for the
  // flipped box. In the second case "" reads as on, on !== true leaves the box clear, and the tap
  // makes it checked; true !== true is off, stored as "N".
  it.each([
    { key: "enable-x", stored: "", reverse: false, shows: true, stores: "N" },
    { key: "enable-x", stored: "", reverse: true, shows: false, stores: "N" },
    { key: "enable-x", stored: "N", reverse: true, shows: true, stores: "" },
    { key: "allow-x", stored: "", reverse: false, shows: false, stores: "Y" },
    { key: "direct-server", stored: "Y", reverse: false, shows: true, stores: "" },
    { key: "other-x", stored: "", reverse: false, shows: true, stores: "N" },
  ])("$key stored $stored (reverse $reverse) shows $shows and a tap stores $stores", async ({ key, stored, reverse, shows, stores }) => {
    gateway.op("mainGetOption").mockResolvedValue(stored);
    const update = vi.fn();
    // The row renders nothing until its read resolves, so the async `act` waits for that promise
    // before the box is looked up.
    await act(async () => {
      render(<OptionCheckBox label="Switch" optionKey={key} reverse={reverse} update={update} />);
    });
    expect(box().checked).toBe(shows);
    // `update` runs only after the promise of `mainSetOption` resolves, which a synchronous `act`
    // would not wait for.
    await act(async () => {
      fireEvent.click(screen.getByText("Switch"));
    });
    expect(box().checked).toBe(!shows);
    expect(gateway.op("mainSetOption")).toHaveBeenCalledWith(key, stores);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it("shows a fake value, disabled, and ignores taps", async () => {
    // "N" alone would leave this box clear, so a checked box proves that the fake value wins. The
    // read must still resolve, since the row waits for it even with a fake value.
    gateway.op("mainGetOption").mockResolvedValue("N");
    await act(async () => {
      render(<OptionCheckBox label="Switch" optionKey="enable-x" fakeValue={true} />);
    });
    expect([box().checked, box().disabled]).toEqual([true, true]);
    fireEvent.click(screen.getByText("Switch"));
    expect(gateway.op("mainSetOption")).not.toHaveBeenCalled();
  });

  it("stays empty and logs when its read fails", async () => {
    gateway.op("mainGetOption").mockRejectedValue(new Error("no such option"));
    await act(async () => {
      render(<OptionCheckBox label="Switch" optionKey="enable-x" />);
    });
    // `queryByRole` gives null for a missing box, where `box()` would throw.
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(logged.join("\n")).toContain("no such option");
  });
});

describe("ComboBox", () => {
  it("shows its first entry for an unknown key, calls nothing for the shown entry, and passes the first key of a duplicate name", () => {
    const changed = vi.fn();
    const view = render(<ComboBox keys={["a", "b", "c"]} values={["One", "Two", "Two"]} initialKey="x" onChanged={changed} />);
    const select = screen.getByRole<HTMLSelectElement>("combobox");
    expect(select.selectedOptions[0]?.textContent).toBe("One");
    fireEvent.change(select, { target: { value: "0" } });
    expect(changed).not.toHaveBeenCalled();
    // Option values are places in the list: place 2 is the second "Two", whose name is first found
    // at place 1, hence "b".
    fireEvent.change(select, { target: { value: "2" } });
    expect(changed).toHaveBeenCalledWith("b");
    // Made again with the names of another language, it shows the same entry.
    view.rerender(<ComboBox keys={["a", "b", "c"]} values={["Eins", "Zwei", "Drei"]} initialKey="x" onChanged={changed} />);
    // The place picked, 2, is what the box keeps, not place 1 of the key it passed; `initialKey`
    // counts only at the first render.
    expect(select.selectedOptions[0]?.textContent).toBe("Drei");
  });
});
