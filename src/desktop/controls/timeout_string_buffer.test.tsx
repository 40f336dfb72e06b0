// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { ListSearchActionListener } from "./list_search_action_listener";
import { ListSearchAction, TimeoutStringBuffer } from "./timeout_string_buffer";

// Vitest's fake timers replace Date too, and the buffer reads Date.now() at construction and at
// each input, so the time it sees moves by exactly what a test advances.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("TimeoutStringBuffer", () => {
  // each step: the pause before it (ms), the characters typed, the action and the text that follow
  it.each([
    ["a then b 200 ms apart", [[0, "a", "search", "a"], [200, "b", "search", "ab"]]],
    ["the same text again", [[0, "a", "search", "a"], [10, "a", "next", "a"]]],
    ["a, b, b quickly", [[0, "a", "search", "a"], [10, "b", "search", "ab"], [10, "b", "search", "abb"]]],
    ["a pause of exactly 1500 ms", [[0, "a", "search", "a"], [1500, "b", "search", "ab"]]],
    ["a pause of 1501 ms", [[0, "a", "search", "a"], [1501, "b", "search", "b"]]],
    ["a pause of 1501 ms after construction", [[1501, "x", "search", "x"]]],
  ] as Array<[string, Array<[number, string, string, string]>]>)("%s", (_case, steps) => {
    // Built anew for each case, because the first pause is measured from construction.
    const buffer = new TimeoutStringBuffer();
    for (const [pause, chars, action, text] of steps) {
      vi.advanceTimersByTime(pause);
      // Array elements are evaluated left to right, so input() has already changed the text when
      // it is read here.
      expect([buffer.input(chars), buffer.text]).toEqual([action as ListSearchAction, text]);
    }
  });
});

describe("ListSearchActionListener", () => {
  it("takes the focus, searches and steps with the typed characters, and ignores keys without one", () => {
    const onSearch = vi.fn();
    const onNext = vi.fn();
    render(
      <ListSearchActionListener buffer={new TimeoutStringBuffer()} onSearch={onSearch} onNext={onNext}>
        <span>files</span>
      </ListSearchActionListener>,
    );
    const list = screen.getByText("files").parentElement as HTMLElement;
    expect(document.activeElement).toBe(list);
    for (const key of ["Shift", "ArrowDown", "Control"]) fireEvent.keyDown(list, { key });
    // Ctrl+C carries a one-character key, unlike the named keys above, so this covers the
    // modifier. If "c" reached the buffer, the searches below would begin with "cd".
    fireEvent.keyDown(list, { key: "c", ctrlKey: true });
    expect([onSearch.mock.calls.length, onNext.mock.calls.length]).toEqual([0, 0]);
    // The fake clock stands still between these keys, so they belong to one text: "d" searches,
    // the second "d" equals the buffer and steps on, and "o" extends it to "do".
    fireEvent.keyDown(list, { key: "d" });
    fireEvent.keyDown(list, { key: "d" });
    fireEvent.keyDown(list, { key: "o" });
    expect(onSearch.mock.calls).toEqual([["d"], ["do"]]);
    expect(onNext.mock.calls).toEqual([["d"]]);
  });
});
