// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { DesktopScrollWrapper } from "./scroll_wrapper";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** A wrapper whose content is 1000 high in a 200-high view, so it scrolls 0 to 800. */
function mountPage(): HTMLElement {
  render(
    <DesktopScrollWrapper>
      <p>settings</p>
    </DesktopScrollWrapper>,
  );
  const view = screen.getByText("settings").parentElement as HTMLElement;
  Object.defineProperty(view, "scrollHeight", { value: 1000 });
  Object.defineProperty(view, "clientHeight", { value: 200 });
  return view;
}

const wheel = (view: HTMLElement, deltaY: number) => fireEvent.wheel(view, { deltaY, deltaMode: 0 });
const after = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

it("animates five times each wheel step within the extent, one step per 50 ms in each direction", () => {
  const view = mountPage();
  expect(wheel(view, 40)).toBe(false);
  after(20);
  expect(view.scrollTop).toBeGreaterThan(0);
  expect(view.scrollTop).toBeLessThan(200);
  wheel(view, 40);
  after(50);
  expect(view.scrollTop).toBe(200);

  // each step: the wheel's delta, then where the page stands once its animation ended
  for (const [delta, top] of [
    [-20, 100],
    [400, 800],
    [-400, 0],
  ] as const) {
    wheel(view, delta);
    after(70);
    expect(view.scrollTop).toBe(top);
  }
  expect(vi.getTimerCount()).toBe(0);
});
