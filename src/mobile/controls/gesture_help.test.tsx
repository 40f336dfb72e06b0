// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { GestureHelp, gestureCardWidth } from "./gesture_help";

afterEach(cleanup);

describe("the gesture help", () => {
  // 400 holds three slots of 114, so each card gets 400 / 3 - 24, about 109.3. At 100 a single
  // card takes 100 - 24 = 76. Exactly 114 is not above the slot width and takes that same path:
  // 114 - 24 = 90.
  it.each([
    [400, 400 / 3 - 24],
    [100, 76],
    [114, 90],
  ])("fits as many cards as 114 goes into a screen %d wide: %d each", (screen, width) => {
    expect(gestureCardWidth(screen)).toBeCloseTo(width);
  });

  it("reports a change of mode once, not a tap on the mode already selected, and differs only in the third card", () => {
    const onTouchModeChange = vi.fn();
    render(<GestureHelp touchMode={false} onTouchModeChange={onTouchModeChange} />);
    // Reads the page anew on each call, so `mouseCards` keeps the texts from before the switch.
    const cards = () => [...document.querySelectorAll(".gesture-info-from")].map((card) => card.textContent);
    const mouseCards = cards();
    fireEvent.click(screen.getByRole("radio", { name: "Mouse mode" }));
    expect(onTouchModeChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("radio", { name: "Touch mode" }));
    expect(onTouchModeChange.mock.calls).toEqual([[true]]);
    const touchCards = cards();
    // Lists a changed card as "before / after", so a failure shows which card differs and how.
    expect(mouseCards.map((card, index) => (card === touchCards[index] ? "same" : `${card} / ${touchCards[index]}`))).toEqual([
      "same",
      "same",
      "Double Tap & Move / One-Finger Move",
      "same",
      "same",
      "same",
    ]);
  });
});
