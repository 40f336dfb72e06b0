// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../../common/platform";
import { Observable } from "../../common/observable";
import { ScrollStyle, ViewStyle } from "../../models/canvas_model";
import { FFI } from "../../models/session_bundle";
import { Display } from "../../models/peer_info";
import { installFakeGateway } from "../../models/test_support/fake_gateway";
import { installFakeCanvas } from "../../platform/test_support/fake_canvas";
import { cursorPicturePlace, ImagePaint } from "./image_paint";
import { centringSpace, draggedOffset, thumbGeometry, wheelScroll } from "./image_scroll_view";

// These cases run the pure geometry functions on plain numbers, so no layout is needed here; the
// rendered tests further down fake one.
describe("the scroll-bar geometry", () => {
  // The odd difference shows the rounding: 801 - 600 leaves 201, and half of that is cut from
  // 100.5 to 100. An image as large as the layout, or larger, gets no space, so it starts at the
  // edge.
  it.each([
    [800, 600, 100],
    [800, 800, 0],
    [801, 600, 100],
    [600, 800, 0],
  ])("a layout of %i centres an image of %i after %i", (layout, image, space) => {
    expect(centringSpace(layout, image)).toBe(space);
  });

  // Half the content is visible, so the thumb takes half of the 500 track. Offset 500 is the whole
  // extent (1000 - 500) and puts the thumb at 250, the end of its room; offset 900 is clamped to
  // that same place.
  it("sizes the thumb by the share shown and moves it along the room left, with a least length", () => {
    expect(thumbGeometry(0, 500, 1000, 500)).toEqual({ start: 0, length: 250 });
    expect(thumbGeometry(500, 500, 1000, 500)).toEqual({ start: 250, length: 250 });
    expect(thumbGeometry(900, 500, 1000, 500)).toEqual({ start: 250, length: 250 });
    // The plain share would be 100 * 10 / 10000 = 0.1 pixels, too small to grab, so the minimum of
    // 24 applies.
    expect(thumbGeometry(0, 10, 10_000, 100).length).toBe(24);
    // A thumb dragged over its whole room scrolls over the whole extent.
    expect(draggedOffset(0, 250, 500, 1000, 500)).toBe(500);
    // Dragging back works from the offset at the press: 250 pixels of room stand for an extent of
    // 500, so -50 pixels mean -100, and 100 - 100 is 0.
    expect(draggedOffset(100, -50, 500, 1000, 500)).toBe(0);
  });

  // The Shift case has no deltaX, so the amount comes from deltaY while the axis turns horizontal.
  // A plain wheel falls back to the horizontal axis when only the width scrolls, but sideways
  // movement has no such fallback to the vertical one.
  it.each([
    ["down, both axes", { deltaX: 0, deltaY: 40, shiftKey: false }, { horizontal: true, vertical: true }, { axis: "vertical", delta: 40 }],
    ["down, only the width scrolls", { deltaX: 0, deltaY: 40, shiftKey: false }, { horizontal: true, vertical: false }, { axis: "horizontal", delta: 40 }],
    ["down with Shift", { deltaX: 0, deltaY: 40, shiftKey: true }, { horizontal: true, vertical: true }, { axis: "horizontal", delta: 40 }],
    ["sideways", { deltaX: -30, deltaY: 2, shiftKey: false }, { horizontal: true, vertical: true }, { axis: "horizontal", delta: -30 }],
    ["sideways, only the height scrolls", { deltaX: -30, deltaY: 0, shiftKey: false }, { horizontal: false, vertical: true }, undefined],
  ])("a wheel %s", (_case, event, scrolls, step) => {
    // Mode 0 means the deltas are already pixels, so they are expected back unchanged.
    expect(wheelScroll({ ...event, deltaMode: 0 }, scrolls, { width: 800, height: 600 })).toEqual(step);
  });
});

/** Layout numbers jsdom does not compute, given to the scrolling element. */
const layout = { scrollWidth: 2000, scrollHeight: 1200, clientWidth: 1000, clientHeight: 600 };
/**
 * Callbacks of the observers now connected. A test calls them to act out a new layout, which jsdom
 * never reports by itself.
 */
const observers = new Set<() => void>();

/**
 * Stands in for the browser's ResizeObserver. The set holds a callback once even when its observer
 * watches two elements, as the scroll bar metrics do with the view and its content.
 */
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observers.add(this.callback);
  }
  disconnect() {
    observers.delete(this.callback);
  }
}

beforeEach(() => {
  setPlatform({ os: "linux", form: "desktop" });
  installFakeGateway();
  // Vitest runs a function returned from beforeEach as the teardown of that test, which takes the
  // fake canvas out again.
  return installFakeCanvas().remove;
});

beforeEach(() => {
  // Both have to be in place before a render: the scroll view creates its observers in effects,
  // and pressing a thumb captures the pointer.
  Object.assign(globalThis, { ResizeObserver: FakeResizeObserver });
  Element.prototype.setPointerCapture = () => {};
  for (const [name, value] of Object.entries(layout)) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        // The getters sit on the shared prototype, so they answer for the scrolling element alone
        // and give 0 for other elements.
        return this.classList.contains("image-scroll") ? value : 0;
      },
    });
  }
});
// Unmounting comes first, while the fake sizes still apply. Deleting the getters then uncovers the
// ones inherited from Element; it works only because they were defined as configurable.
afterEach(() => {
  cleanup();
  for (const name of Object.keys(layout)) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
});

/** A session in the original view style over a display of the size, in a 1000 by 600 view. */
function session(width: number, height: number, style = ScrollStyle.scrollbar): FFI {
  const ffi = new FFI();
  ffi.ffiModel.display = Object.assign(new Display(), { width, height });
  const canvas = ffi.canvasModel;
  canvas.size = { width: 1000, height: 600 };
  canvas.scrollStyle = style;
  // The centred offset is negative for a larger display: a width of 2000 gives x = -500. With
  // scroll bars the image must not use it, which the transform checks below rely on.
  canvas.update((1000 - width) / 2, (600 - height) / 2, 1);
  // ImagePaint picks the scroll view from this flag and the scroll style together, so the flag is
  // set to match the sizes.
  canvas.imageOverflow.value = width > 1000 || height > 600;
  return ffi;
}

/**
 * Renders the image with fixed flags. `overImage` also decides who owns the wheel: ImagePaint lets
 * it scroll the view only while the cursor is off the image.
 */
function paint(ffi: FFI, overImage = false) {
  const flag = (value: boolean) => new Observable(value);
  return render(
    <ImagePaint
      ffi={ffi}
      zoomCursor={flag(false)}
      cursorOverImage={flag(overImage)}
      keyboardEnabled={flag(true)}
      remoteCursorMoved={flag(false)}
      listenerBuilder={(painted) => <div className="listener">{painted}</div>}
    />,
  ).container;
}

/**
 * The bars come in document order, horizontal before vertical, which the expected lists depend on.
 */
const bars = (view: HTMLElement) => [...view.querySelectorAll("[role=scrollbar]")].map((bar) => bar.getAttribute("aria-orientation"));
const scrollView = (view: HTMLElement) => view.querySelector<HTMLElement>(".image-scroll")!;

describe("the image in the scroll-bar style", () => {
  // An undefined expectation means that no scroll view is rendered. The margins centre the axis
  // that fits: (600 - 500) / 2 = 50 above, (1000 - 800) / 2 = 100 on the left.
  it.each([
    ["fits on both axes", 800, 500, ScrollStyle.scrollbar, undefined],
    ["is larger, but the view follows the pointer", 2000, 1200, ScrollStyle.scrollauto, undefined],
    ["is only wider", 2000, 500, ScrollStyle.scrollbar, { bars: ["horizontal"], marginLeft: "0px", marginTop: "50px" }],
    ["is only taller", 800, 1200, ScrollStyle.scrollbar, { bars: ["vertical"], marginLeft: "100px", marginTop: "0px" }],
    ["is wider and taller", 2000, 1200, ScrollStyle.scrollbar, { bars: ["horizontal", "vertical"], marginLeft: "0px", marginTop: "0px" }],
  ])("a display that %s", (_case, width, height, style, scrolled) => {
    const view = paint(session(width, height, style));
    const canvas = view.querySelector<HTMLCanvasElement>("canvas.image-paint")!;
    if (!scrolled) {
      expect(view.querySelector(".image-scroll")).toBeNull();
      expect(canvas.style.transform).toBe(`translate(${(1000 - width) / 2}px, ${(600 - height) / 2}px) scale(1)`);
      return;
    }
    expect(bars(view)).toEqual(scrolled.bars);
    const content = view.querySelector<HTMLElement>(".image-scroll-content")!;
    expect([content.style.width, content.style.height]).toEqual([`${width}px`, `${height}px`]);
    expect([content.style.marginLeft, content.style.marginTop]).toEqual([scrolled.marginLeft, scrolled.marginTop]);
    // The canvas stays at 0 although the model's offset is not 0 here, since applying both the
    // offset and the scroll position would move the image twice.
    expect(canvas.style.transform).toBe("translate(0px, 0px) scale(1)");
  });

  it("gives the canvas model the scroll fractions, takes them back when laid out again, and forgets them without scroll bars", () => {
    const ffi = session(2000, 1200);
    const canvas = ffi.canvasModel;
    const view = paint(ffi);
    const scroller = scrollView(view);
    scroller.scrollLeft = 500;
    scroller.scrollTop = 300;
    // The event is fired by hand, because the model learns the position only from the scroll
    // listener. The fractions are of the full content: 500 / 2000 and 300 / 1200 are both 0.25.
    fireEvent.scroll(scroller);
    expect([canvas.scrollX, canvas.scrollY]).toEqual([0.25, 0.25]);
    // Shown again after its tab was hidden, the element starts at 0.
    scroller.scrollLeft = 0;
    scroller.scrollTop = 0;
    // The model still holds 0.25, as no scroll event announced the zeros. The observer callback
    // multiplies it by the scroll sizes again: 0.25 * 2000 = 500 and 0.25 * 1200 = 300.
    act(() => observers.forEach((laidOut) => laidOut()));
    expect([scroller.scrollLeft, scroller.scrollTop]).toEqual([500, 300]);
    // Without overflow ImagePaint drops the scroll view, and its unmount cleanup resets the
    // model's fractions.
    act(() => canvas.imageOverflow.value = false);
    expect([canvas.scrollX, canvas.scrollY]).toEqual([0, 0]);
  });

  it("moves the view by a dragged thumb and a wheel off the image, and leaves a wheel over the image to the peer", () => {
    const ffi = session(2000, 1200);
    const view = paint(ffi);
    const scroller = scrollView(view);
    act(() => observers.forEach((laidOut) => laidOut()));
    // The horizontal track is 988 long beside the vertical bar; its thumb takes half the track.
    const thumb = view.querySelector<HTMLElement>("[aria-orientation=horizontal] .image-scrollbar-thumb")!;
    expect(thumb.style.width).toBe("494px");
    fireEvent.pointerDown(thumb, { button: 0, clientX: 100, pointerId: 1 });
    // The thumb moves 99 pixels in a room of 988 - 494 = 494, which stands for an extent of 1000:
    // 99 * 1000 / 494 is about 200.4, hence the rounding below.
    fireEvent.pointerMove(thumb, { clientX: 199, pointerId: 1 });
    fireEvent.pointerUp(thumb, { pointerId: 1 });
    expect(Math.round(scroller.scrollLeft)).toBe(200);
    fireEvent.wheel(scroller, { deltaY: 10, deltaMode: 0 });
    expect(scroller.scrollTop).toBe(0);
    cleanup();
    const overImage = paint(session(2000, 1200), true);
    // The event is built by hand so that its state can be read after dispatch. It must bubble to
    // reach the listener on the surrounding frame, and be cancelable, or `defaultPrevented` would
    // be false whatever the listener did.
    const wheel = new WheelEvent("wheel", { deltaY: 10, bubbles: true, cancelable: true });
    scrollView(overImage).dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(false);
  });
});

describe("the peer's cursor picture in the scroll-bar style", () => {
  // The fractions are of the scaled display: 0.25 * 2000 = 500 and 0.5 * 1200 = 600 are taken off
  // the pointer's place. On the axis that fits, the centring space of (600 - 500) / 2 = 50 is
  // added instead.
  it.each([
    ["scrolled on both axes", 2000, 1200, [0.25, 0.5], { x: 100 - 500, y: 100 - 600 }],
    ["centred on an axis the display fits", 2000, 500, [0.25, 0], { x: 100 - 500, y: 100 + 50 }],
  ])("stands where the image is painted: %s", (_case, width, height, [scrollX, scrollY], place) => {
    const ffi = session(width, height);
    // The scroll fractions count only in the "original" style with scroll bars; otherwise the
    // canvas offset would place the cursor.
    ffi.canvasModel.lastViewStyle = new ViewStyle("original", 1000, 600, width, height);
    ffi.canvasModel.setScrollPercent(scrollX!, scrollY!);
    // Any object will do as the image: its presence makes the model's own hot spot count rather
    // than the middle of the default cursor.
    Object.assign(ffi.cursorModel, { x: 100, y: 100, hotx: 0, hoty: 0, image: {} });
    expect(cursorPicturePlace(ffi.cursorModel, ffi.canvasModel, false)).toEqual({ ...place, scale: 1 });
  });
});
