/*
 * Exercises the canvas geometry inside a full session bundle, with a fake gateway answering the
 * core calls. The window size comes from a variable that the tests reassign, and the display size
 * is written straight into the bundle's display. Most tests set the view, scale or offsets, call
 * one method and compare the offsets, the scale and the number of notifications. The expected
 * numbers follow from a 1920 by 1080 display in a view of 960 by 600.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../common/platform";
import { setViewSizeSource, type LogicalSize } from "../platform/view_size";
import { ScrollStyle, ViewStyle } from "./canvas_model";
import { FFI } from "./session_bundle";
import { RemoteCursorMovedState } from "./state_model";
import { installFakeGateway, type FakeGateway } from "./test_support/fake_gateway";

/**
 * Both the ID the session starts with and the key of its shared cursor state; `moveDesktopMouse`
 * finds that state only while the two agree.
 */
const S = "123";
let gateway: FakeGateway;
let ffi: FFI;
let windowSize: LogicalSize;
let restoreViewSize: () => void;

/**
 * Changes the display in place and notifies nobody, so a test sees the new size only through the
 * next canvas call.
 */
function useDisplay(width: number, height: number): void {
  Object.assign(ffi.ffiModel.display, { width, height });
}

/** How often the canvas notifies from now on. */
function notifications(): () => number {
  // Counting starts at this subscription, so changes made during a test's setup are left out.
  const listener = vi.fn();
  ffi.canvasModel.addListener(listener);
  return () => listener.mock.calls.length;
}

beforeEach(() => {
  gateway = installFakeGateway();
  // The borders take 2 pixels of the width, and the tab bar and borders together 30 of the height,
  // which leaves a view of 960 by 600.
  windowSize = { width: 962, height: 630 };
  restoreViewSize = setViewSizeSource({ logicalSize: () => windowSize, devicePixelRatio: () => 1 });
  ffi = new FFI();
  ffi.start(S);
  useDisplay(1920, 1080);
});

afterEach(() => {
  ffi.release();
  restoreViewSize();
  setPlatform({ os: "linux", form: "desktop" });
});

describe("updateViewStyle", () => {
  it("changes nothing and tells nobody when the view agrees in hundredths of a pixel", async () => {
    gateway.op("sessionGetViewStyle").mockResolvedValue("adaptive");
    windowSize = { width: 962.001, height: 630 };
    await ffi.canvasModel.updateViewStyle();
    const count = notifications();
    ffi.canvasModel.x = 7;
    // 960.001 and 960.004 both round to 96000 hundredths, so the update returns before centring
    // and x stays 7. The size is stored before that comparison and does change. At 960.006 the
    // rounding gives 96001 and the view is computed anew.
    windowSize = { width: 962.004, height: 630 };
    await ffi.canvasModel.updateViewStyle();
    expect([count(), ffi.canvasModel.x, ffi.canvasModel.size.width]).toEqual([0, 7, 960.004]);
    windowSize = { width: 962.006, height: 630 };
    await ffi.canvasModel.updateViewStyle();
    expect(count()).toBe(1);
  });

  it("resets the scroll position only when the style text changes, and leaves the canvas alone without an answer", async () => {
    const canvas = ffi.canvasModel;
    const style = gateway.op("sessionGetViewStyle").mockResolvedValue("original");
    await canvas.updateViewStyle();
    canvas.setScrollPercent(0.5, 0.25);
    // The new window size forces a recomputation while the style stays "original", which separates
    // the scroll reset from the rest of the update.
    windowSize = { width: 1000, height: 700 };
    await canvas.updateViewStyle();
    expect([canvas.scrollX, canvas.scrollY]).toEqual([0.5, 0.25]);
    style.mockResolvedValue("adaptive");
    await canvas.updateViewStyle();
    expect([canvas.scrollX, canvas.scrollY]).toEqual([0, 0]);

    style.mockResolvedValue(null);
    const count = notifications();
    // Without an answer the method returns before it reads the window, so the size is still 1000 -
    // 2 by 700 - 30.
    windowSize = { width: 1, height: 1 };
    await canvas.updateViewStyle();
    expect([count(), canvas.size, canvas.lastViewStyle.style]).toEqual([0, { width: 998, height: 670 }, "adaptive"]);
  });

  it("keeps the view size at 0 or more in a window smaller than its chrome", async () => {
    gateway.op("sessionGetViewStyle").mockResolvedValue("");
    // The subtraction gives 1 - 2 = -1 and 20 - 30 = -10, and both are raised to 0.
    windowSize = { width: 1, height: 20 };
    await ffi.canvasModel.updateViewStyle();
    expect(ffi.canvasModel.size).toEqual({ width: 0, height: 0 });
  });
});

describe("updateScrollStyle", () => {
  it.each([
    ["scrollbar", ScrollStyle.scrollbar, 0],
    ["scrollauto", ScrollStyle.scrollauto, 0.5],
    [null, ScrollStyle.scrollauto, 0.5],
  ])("takes the answer %j as %s", async (answer, style, scrollX) => {
    const canvas = ffi.canvasModel;
    gateway.op("sessionGetScrollStyle").mockResolvedValue(answer);
    // Starts from the scroll-bar style, so that falling back to `scrollauto` is a visible change.
    canvas.scrollStyle = ScrollStyle.scrollbar;
    canvas.setScrollPercent(0.5, 0.5);
    const count = notifications();
    await canvas.updateScrollStyle();
    expect([canvas.scrollStyle, canvas.scrollX, count()]).toEqual([style, scrollX, 1]);
  });
});

describe("moveDesktopMouse", () => {
  beforeEach(() => {
    ffi.canvasModel.size = { width: 960, height: 600 };
    RemoteCursorMovedState.init(S);
    // Starts as true because the method under test writes false; otherwise the write could not be
    // seen.
    RemoteCursorMovedState.find(S).value = true;
  });

  afterEach(() => RemoteCursorMovedState.delete(S));

  it("does not move a display that fits the view", () => {
    // At scale 0.5 the display is 960 by 540. A width equal to the view's still counts as fitting,
    // as the comparison is strict.
    ffi.canvasModel.update(0, 30, 0.5);
    const count = notifications();
    ffi.canvasModel.moveDesktopMouse(900, 500);
    expect([ffi.canvasModel.x, ffi.canvasModel.y, count()]).toEqual([0, 30, 0]);
  });

  it("shows the fraction of a larger display where the pointer stands in the view, at any scale", () => {
    const canvas = ffi.canvasModel;
    canvas.update(-480, -240, 1);
    // At the far corner x moves by 960 - 1920 + 480 = -480, from -480 to -960, which puts the
    // display's right edge on the view's. The old offset cancels out, so the result depends on the
    // pointer and not on the path it took.
    canvas.moveDesktopMouse(960, 600);
    expect([canvas.x, canvas.y]).toEqual([-960, -480]);
    canvas.moveDesktopMouse(240, 150);
    expect([canvas.x, canvas.y]).toEqual([-240, -120]);
    canvas.update(0, 0, 2);
    canvas.moveDesktopMouse(480, 300);
    // Half of a display 3840 by 2160 view pixels large sits under the pointer in the middle of the view.
    expect([canvas.x, canvas.y]).toEqual([480 - 1920, 300 - 1080]);
  });

  it("tells the peer's shared state that the local pointer took the cursor, unless the keyboard is denied", () => {
    // The denied case runs first, because once the state is false a second call could not show
    // whether it wrote anything.
    ffi.ffiModel.permissions.set("keyboard", false);
    ffi.canvasModel.moveDesktopMouse(1, 1);
    expect(RemoteCursorMovedState.find(S).value).toBe(true);
    ffi.ffiModel.permissions.set("keyboard", true);
    ffi.canvasModel.moveDesktopMouse(1, 1);
    expect(RemoteCursorMovedState.find(S).value).toBe(false);
  });
});

describe("updateScale", () => {
  async function showFrame(): Promise<void> {
    // Four bytes for each pixel. The frame is needed because `updateScale` returns at once while
    // there is no image.
    await ffi.imageModel.update({ width: 1920, height: 1080, data: new Uint8ClampedArray(1920 * 1080 * 4) });
  }

  it("does nothing while no image is shown", () => {
    ffi.canvasModel.updateScale(2);
    expect(ffi.canvasModel.scale).toBe(1);
  });

  it.each([
    // The window 962 by 630 over the image 1920 by 1080: the smaller ratio is 962 / 1920.
    [10, 1.5],
    [0.01, 962 / 1920 / 1.5],
  ])("stops a zoom by %d at the limit", async (factor, limit) => {
    await showFrame();
    // Sets the scale back to 1, so the factor alone is the scale asked for: 10 is cut to 1.5, and
    // 0.01 is raised to about 0.334.
    ffi.canvasModel.update(0, 0, 1);
    ffi.canvasModel.updateScale(factor);
    expect(ffi.canvasModel.scale).toBeCloseTo(limit, 12);
  });

  it("keeps the cursor at the same place in the view", async () => {
    await showFrame();
    const canvas = ffi.canvasModel;
    canvas.update(-100, -50, 0.5);
    Object.assign(ffi.cursorModel, { x: 400, y: 300, displayOriginX: 0, displayOriginY: 0 });
    // Maps the cursor from display to view pixels. It gives (100, 100) before the zoom, so at
    // scale 1 the offsets have to become -300 and -200.
    const inView = () => [400 * canvas.scale + canvas.x, 300 * canvas.scale + canvas.y];
    const before = inView();
    canvas.updateScale(2);
    expect(canvas.scale).toBe(1);
    expect(inView()).toEqual(before);
  });
});

describe("ViewStyle", () => {
  it("scales an adaptive view by the tighter side and any other style by 1", () => {
    // The ratios are 960 / 1920 = 0.5 and 600 / 1080, about 0.556; taking the larger would push
    // the width out of the view.
    expect(new ViewStyle("adaptive", 960, 600, 1920, 1080).scale).toBe(0.5);
    expect(new ViewStyle("original", 960, 600, 1920, 1080).scale).toBe(1);
  });

  it("is equal, and hashes alike, when the sizes agree in hundredths of a pixel", () => {
    const first = new ViewStyle("adaptive", 960.001, 600, 1920, 1080);
    const same = new ViewStyle("adaptive", 960.004, 600, 1920, 1080);
    // The hash has to use the same rounding as `equals`; hashing the raw sizes would give equal
    // snapshots different hashes.
    expect([first.equals(same), first.hashCode() === same.hashCode()]).toEqual([true, true]);
    expect(first.equals(new ViewStyle("adaptive", 960.006, 600, 1920, 1080))).toBe(false);
    expect(first.equals(new ViewStyle("original", 960, 600, 1920, 1080))).toBe(false);
  });
});

describe("offsets", () => {
  it("centres, pans and clears, notifying only when a clear asks for it", () => {
    const canvas = ffi.canvasModel;
    canvas.size = { width: 960, height: 600 };
    canvas.scale = 0.25;
    // Taken after the scale is set, because that setter notifies too. The count of 3 is then the
    // reset and the two pans.
    const count = notifications();
    canvas.resetOffset();
    // The scaled display is 480 by 270, so the offsets are (960 - 480) / 2 = 240 and (600 - 270) /
    // 2 = 165.
    expect([canvas.x, canvas.y]).toEqual([240, 165]);
    canvas.panX(-40);
    canvas.panY(5);
    expect([canvas.x, canvas.y, count()]).toEqual([200, 170, 3]);
    canvas.clear();
    expect([canvas.x, canvas.y, canvas.scale, count()]).toEqual([0, 0, 1, 3]);
    canvas.clear(true);
    expect(count()).toBe(4);
  });

  it("without a bundle uses a display of the default size", () => {
    // The canvas outlives the bundle's release, but its reference is now empty and it falls back
    // to a new `Display`. That one is 1080 wide, so in a view of the same width it is centred at x
    // = 0.
    ffi.release();
    ffi.canvasModel.size = { width: 1080, height: 720 };
    ffi.canvasModel.resetOffset();
    expect([ffi.canvasModel.getDisplayWidth(), ffi.canvasModel.x, ffi.canvasModel.cursorEmbedded]).toEqual([1080, 0, false]);
  });
});
