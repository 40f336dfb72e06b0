// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { installFakeGateway, type FakeGateway } from "../../models/test_support/fake_gateway";
import { PageBlocker, configurationClosed } from "./page_blocker";

/**
 * Checks the option rule alone, then follows the blocker from pointer entry to exit. The clock and
 * the timers are both faked, so the age of the last mouse time is exact.
 */
let gateway: FakeGateway;

beforeEach(() => {
  vi.useFakeTimers();
  gateway = installFakeGateway();
});
afterEach(() => void vi.useRealTimers());

it.each([
  ["full", "", false],
  ["full", "Y", false],
  ["view", "Y", true],
  ["", "Y", false],
  ["", "", true],
  ["", "N", true],
])("access mode %j with remote configuration %j: closed %s", (accessMode, allow, closed) => {
  expect(configurationClosed(accessMode, allow)).toBe(closed);
});

/** Lets the pending option reads and the 120-ms check run. */
async function enterAfter(mouseAgeMs: number) {
  // Access mode "view" closes the configuration by itself, so the other option can stay at "".
  const options: Record<string, string> = { "access-mode": "view" };
  gateway.op("mainGetOption").mockImplementation((key: string) => Promise.resolve(options[key] ?? ""));
  // Read 120 ms after an entry at time T, this gives T - mouseAgeMs: an age of 0 is under the 120
  // ms limit and blocks, an age of 200 is not.
  gateway.op("mainGetMouseTime").mockImplementation(() => Promise.resolve(Date.now() - 120 - mouseAgeMs));
  render(
    <PageBlocker>
      <p>home</p>
    </PageBlocker>,
  );
  const area = screen.getByText("home").parentElement as HTMLElement;
  fireEvent.pointerEnter(area);
  // The async advance also runs pending promises: the option reads and the mouse check must
  // resolve before the component sets its timer.
  await act(async () => void (await vi.advanceTimersByTimeAsync(120)));
  return area;
}

it("blocks a pointer the peer moved in, until it leaves", async () => {
  const area = await enterAfter(0);
  expect(gateway.op("mainCheckMouseTime")).toHaveBeenCalledTimes(1);
  expect(area.querySelector(".page-blocker")).not.toBeNull();
  fireEvent.pointerLeave(area);
  expect(area.querySelector(".page-blocker")).toBeNull();
});

it("lets a local pointer in", async () => {
  const area = await enterAfter(200);
  expect(area.querySelector(".page-blocker")).toBeNull();
});
