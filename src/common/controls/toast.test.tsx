// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import { showToast } from "./toast";
import { mountNavigator, step } from "./test_support/mount_navigator";

afterEach(() => vi.useRealTimers());

const toasts = () => screen.queryAllByRole("status").map((toast) => toast.textContent);

it("shows each toast for 2 seconds, overlapping the ones shown just before", () => {
  vi.useFakeTimers();
  mountNavigator();
  step(() => showToast("Copied"));
  step(() => vi.advanceTimersByTime(500));
  step(() => showToast("Successful"));
  expect(toasts()).toEqual(["Copied", "Successful"]);
  // Now at 1999 ms, "Copied" has one millisecond left of its 2000. "Successful" went in at 500 ms,
  // so it outlives the next step and goes only after the final 500 ms, at 2500.
  step(() => vi.advanceTimersByTime(1499));
  expect(toasts()).toEqual(["Copied", "Successful"]);
  step(() => vi.advanceTimersByTime(1));
  expect(toasts()).toEqual(["Successful"]);
  step(() => vi.advanceTimersByTime(500));
  expect(toasts()).toEqual([]);
});

it("shows nothing in a window without a navigator", () => {
  // With no overlay to insert into, showToast has to return before it makes an entry or starts a
  // timer.
  expect(() => showToast("Copied")).not.toThrow();
  expect(toasts()).toEqual([]);
});
