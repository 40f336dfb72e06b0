// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { setPlatform } from "../common/platform";
import { SubWindowDragToResizeArea } from "./sub_window_drag_to_resize_area";
import { connectFakeWindowHost, type FakeWindowHost } from "./test_support/fake_window_host";

let host: FakeWindowHost;

beforeEach(() => {
  host = connectFakeWindowHost();
});

afterEach(() => {
  cleanup();
  host.disconnect();
  // The platform setting outlives a test, so the Windows cases must not leak into the next one.
  setPlatform({ os: "linux", form: "desktop" });
});

/**
 * Renders a fresh area for window 3 and finds the grip by its `data-edge`; a missing grip fails
 * here with its name instead of in a later event call.
 */
function grip(edge: string): Element {
  const { container } = render(
    <SubWindowDragToResizeArea windowId={3} resizeEdgeSize={5}>
      <p>content</p>
    </SubWindowDragToResizeArea>,
  );
  const found = container.querySelector(`[data-edge="${edge}"]`);
  if (!found) throw new Error(`no ${edge} grip`);
  return found;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Two taps without a move between press and release, since a move while pressed starts a resize.
 * The component compares the times of the two releases and accepts a gap of up to 300 ms.
 */
function doubleTap(element: Element): void {
  for (const timeStamp of [1000, 1200]) {
    fireEvent.pointerDown(element);
    fireEvent.pointerUp(element, { timeStamp });
  }
}

describe("SubWindowDragToResizeArea", () => {
  it("asks for a resize from the grip's edge when a drag starts on it, once per drag", async () => {
    const topLeft = grip("topLeft");
    // A move without a press is mere hovering and must send nothing.
    fireEvent.pointerMove(topLeft);
    fireEvent.pointerDown(topLeft);
    fireEvent.pointerMove(topLeft);
    // The first move after the press already cleared the pressed state, so this one sends no
    // second request.
    fireEvent.pointerMove(topLeft);
    await settle();
    expect(host.controls).toEqual([["startResizing", { windowId: 3, resizeEdge: "topLeft", top: true, bottom: false, right: false, left: true }]]);
  });

  // The two empty cases each miss one condition: the left grip is neither top nor bottom, and the
  // bottom grip is tapped on another platform than Windows.
  it.each([
    ["windows", "top", [["maximize", 3]]],
    ["windows", "left", []],
    ["linux", "bottom", []],
  ] as const)("on %s a double tap on the %s grip gives %j", async (os, edge, calls) => {
    setPlatform({ os, form: "desktop" });
    doubleTap(grip(edge));
    await settle();
    expect(host.controls).toEqual(calls);
  });
});
