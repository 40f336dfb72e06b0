// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Observable } from "../../common/observable";
import { setPlatform } from "../../common/platform";
import { FFI } from "../../models/session_bundle";
import { Display } from "../../models/peer_info";
import { installFakeGateway } from "../../models/test_support/fake_gateway";
import { installFakeCanvas, type FakeCanvas } from "../../platform/test_support/fake_canvas";
import { CursorPaint, ImagePaint } from "./image_paint";
import { paintTransform, smoothingOf } from "../../common/controls/canvas_picture";

describe("the painting of a picture", () => {
  // The cases bracket a tolerance around 1: 1.0005 still counts as unscaled, 1.002 no longer does.
  it.each([
    [1, "none"],
    [1.0005, "none"],
    [1.002, "medium"],
    [0.5, "medium"],
    [12, "high"],
  ])("smooths a picture at scale %s: %s", (scale, smoothing) => {
    expect(smoothingOf(scale)).toBe(smoothing);
  });

  it("places the picture at its truncated position in scaled units, and nowhere when a position is no number", () => {
    expect(paintTransform(10.7, -3.5, 2)).toBe("translate(20px, -6px) scale(2)");
    // One NaN coordinate is enough to give no transform at all, even though the other coordinate
    // is valid.
    expect(paintTransform(Number.NaN, 0, 1)).toBeUndefined();
  });
});

describe("the image and the peer's cursor placed outside renders", () => {
  let ffi: FFI;
  let canvas: FakeCanvas;
  // The Profiler callbacks count into this one object, so resets must change it in place with
  // Object.assign.
  const commits = { image: 0, cursor: 0 };

  beforeEach(() => {
    setPlatform({ os: "linux", form: "desktop" });
    canvas = installFakeCanvas();
    installFakeGateway();
    ffi = new FFI();
    ffi.ffiModel.display = Object.assign(new Display(), { width: 2000, height: 1200 });
    ffi.canvasModel.size = { width: 1000, height: 600 };
    // Centres the 2000x1200 display in the 1000x600 view at scale 1: (1000 - 2000) / 2 = -500 and
    // (600 - 1200) / 2 = -300.
    ffi.canvasModel.update(-500, -300, 1);
    render(
      <>
        <Profiler id="image" onRender={() => void commits.image++}>
          <ImagePaint
            ffi={ffi}
            zoomCursor={new Observable(false)}
            cursorOverImage={new Observable(true)}
            keyboardEnabled={new Observable(true)}
            remoteCursorMoved={new Observable(false)}
            listenerBuilder={(painted, cursor) => (
              <div className="listener" data-cursor={cursor}>
                {painted}
              </div>
            )}
          />
        </Profiler>
        <Profiler id="cursor" onRender={() => void commits.cursor++}>
          <CursorPaint ffi={ffi} zoomCursor={new Observable(false)} />
        </Profiler>
      </>,
    );
    // Mounting commits both trees, so the counts restart here and each test sees only what it
    // causes itself.
    Object.assign(commits, { image: 0, cursor: 0 });
  });

  afterEach(() => {
    // Unmounts the components before releasing the models they draw from; the fake canvas goes
    // last.
    cleanup();
    ffi.release();
    canvas.remove();
  });

  const transformOf = (selector: string) => document.querySelector<HTMLElement>(selector)!.style.transform;
  // The listener built above copies the CSS cursor into an attribute, which lets a test read it as
  // plain text.
  const cssCursor = () => document.querySelector(".listener")!.getAttribute("data-cursor");

  // Sends a 2x2 picture: four pixels of four channels make 16 values, 0, 16 and so on up to 240.
  // The one argument sets both hot spot coordinates.
  const picture = (hot: number) =>
    act(() =>
      ffi.cursorModel.updateCursorData({ name: "cursor_data", id: "7", hotx: String(hot), hoty: String(hot), width: "2", height: "2", colors: JSON.stringify(Array.from({ length: 16 }, (_, i) => i * 16)) }),
    );
  const peerMove = (x: number, y: number) => act(() => ffi.cursorModel.updateCursorPosition({ name: "cursor_position", x: String(x), y: String(y) }, "123"));

  it("follows 100 moves of the peer's cursor and a pan of the view without a render of either", async () => {
    await picture(1);
    // The new picture has itself rendered the image, so that commit is cleared before the moves
    // are counted.
    Object.assign(commits, { image: 0, cursor: 0 });
    for (let move = 1; move <= 100; move++) await peerMove(600 + move, 400 + move);
    act(() => ffi.canvasModel.panX(-20));
    expect(commits).toEqual({ image: 0, cursor: 0 });
    // The pan adds -20 to the starting -500 and leaves the vertical offset alone. With no commit
    // counted, the new transform must have been written to the element directly.
    expect(transformOf("canvas.image-paint")).toBe("translate(-520px, -300px) scale(1)");
    // The peer's pointer at (700, 500), less the hot spot, at the canvas offset.
    expect(transformOf("canvas.cursor-paint")).toBe("translate(179px, 199px) scale(1)");
  });

  it("renders the image alone again for a new picture of the cursor, which its CSS cursor shows", async () => {
    const before = cssCursor();
    await picture(1);
    // The CSS cursor reaches the listener as an argument of its builder, so a new one needs a
    // render of the image; the separately profiled cursor canvas takes the picture without one.
    expect(commits).toEqual({ image: 1, cursor: 0 });
    expect(cssCursor()).not.toBe(before);
    // The pattern also pins the hot spot, 1 1, and the auto fallback; a cursor of another form
    // leaves the data URL undefined.
    const [, dataUrl] = /^url\("([^"]+)"\) 1 1, auto$/.exec(cssCursor() ?? "") ?? [];
    // The page's encoder got the peer's picture as it came.
    expect(canvas.decode(dataUrl ?? "")).toEqual({ width: 2, height: 2, rgba: Array.from({ length: 16 }, (_, i) => i * 16) });
  });
});
