// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { Tooltip } from "./tooltip";
import { useLongPress } from "./use_long_press";

afterEach(() => {
  // Unmounting comes first, so a view left over from a failed test can clear its timer on the fake
  // clock that made it.
  cleanup();
  vi.useRealTimers();
});

function Pressable() {
  const press = useLongPress(() => {}, () => {});
  return <button type="button" {...press.handlers} />;
}

it.each([
  ["a tooltip waiting to show", <Tooltip message="tip" waitMs={500}>text</Tooltip>, "pointerEnter"],
  ["a long press being held", <Pressable />, "pointerDown"],
] as const)("%s takes its timer away when the element goes", (_case, element, start) => {
  vi.useFakeTimers();
  const view = render(element);
  act(() => void fireEvent[start](view.container.firstElementChild!, { button: 0 }));
  // This count proves that the event started a timer; without it, the zero below would also pass
  // for an element that never set one.
  expect(vi.getTimerCount()).toBe(1);
  view.unmount();
  expect(vi.getTimerCount()).toBe(0);
});
