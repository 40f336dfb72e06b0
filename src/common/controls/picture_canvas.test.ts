import { describe, expect, it } from "vitest";
import type { FramePainter, PaintedImage, ShownPainting } from "../../../contracts/frame_painter";
import type { Rect } from "../../../contracts/frame_regions";
import type { FrameImage } from "../../utils/frame_image";
import { ImageChanges } from "../../utils/image_changes";
import { PictureCanvas } from "./picture_canvas";

const picture = (width = 4, height = 2): FrameImage => ({ width, height, data: new Uint8ClampedArray(width * height * 4) });

/** A canvas that records what is put into it here, and can hand its control over. */
function fakeCanvas({ transferable = true } = {}) {
  const puts: Array<Rect | "whole"> = [];
  const context = {
    putImageData: (_image: ImageData, _x: number, _y: number, ...dirty: number[]) => {
      const [x, y, width, height] = dirty;
      puts.push(dirty.length ? { x: x!, y: y!, width: width!, height: height! } : "whole");
    },
  };
  let transferred = false;
  const canvas = {
    width: 300,
    height: 150,
    getContext: () => {
      if (transferred) throw new Error("the canvas's control went to another thread");
      return context;
    },
    ...(transferable && {
      transferControlToOffscreen: () => {
        transferred = true;
        return { width: canvas.width, height: canvas.height } as OffscreenCanvas;
      },
    }),
  };
  return { element: canvas as unknown as HTMLCanvasElement, puts };
}

/** A painting thread that records the page's commands, and what it was told of the frames it painted. */
class FakePainter implements FramePainter {
  closed = false;
  width = 0;
  height = 0;
  released = 0;
  adopted = 0;
  readonly commands: Array<{ rects: readonly Rect[] | "whole"; decided: number }> = [];
  adopt(canvas: OffscreenCanvas): void {
    this.adopted += 1;
    [this.width, this.height] = [canvas.width, canvas.height];
  }
  paint(image: PaintedImage, rects: readonly Rect[] | undefined, decided: number): void {
    if (!rects) [this.width, this.height] = [image.width, image.height];
    this.commands.push({ rects: rects ?? "whole", decided });
  }
}

describe("a picture canvas", () => {
  it("draws on the page's thread, whole or only the changed rectangles, when no thread paints the frames", () => {
    const { element, puts } = fakeCanvas();
    const canvas = new PictureCanvas(element);
    const changes = new ImageChanges();
    const shown = picture();
    expect(canvas.draw(shown, changes)).toBe(true);
    expect(canvas.draw(shown, changes)).toBe(true); // nothing changed
    changes.changed([{ x: 1, y: 0, width: 2, height: 1 }]);
    canvas.draw(shown, changes);
    expect(puts).toEqual(["whole", { x: 1, y: 0, width: 2, height: 1 }]);
    expect([element.width, element.height]).toEqual([4, 2]);
  });

  it("hands its control to the frames' thread and sends it only what that thread did not paint", () => {
    const { element, puts } = fakeCanvas();
    const canvas = new PictureCanvas(element);
    const painter = new FakePainter();
    const changes = new ImageChanges();
    const painted = (count: number): ShownPainting => {
      changes.changedWhole();
      return { painter, count, revision: changes.revision };
    };
    // The first image: the canvas is handed over, and the image was not painted on it.
    let shown = picture();
    let painting = painted(0);
    canvas.draw(shown, changes, painting);
    // An image the thread painted, then a change of it made by the page.
    shown = picture();
    painting = painted(1);
    canvas.draw(shown, changes, painting);
    changes.changed([{ x: 0, y: 1, width: 1, height: 1 }]);
    canvas.draw(shown, changes, painting);
    // The thread painted a frame that the page dropped: the image shown goes over it again.
    painter.released = 2;
    canvas.draw(shown, changes, painting);
    // Another image the thread painted, changed by the page before it was drawn.
    shown = picture();
    painting = painted(3);
    changes.changed([{ x: 2, y: 0, width: 2, height: 2 }]);
    canvas.draw(shown, changes, painting);
    // An image the thread did not paint, in the place of the last one, which went back.
    painter.released = 3;
    canvas.draw(picture(), changes, { painter, count: 0, revision: changes.revision });
    expect(painter.adopted).toBe(1);
    expect(puts).toEqual([]);
    expect(painter.commands).toEqual([
      { rects: "whole", decided: 0 },
      { rects: [{ x: 0, y: 1, width: 1, height: 1 }], decided: 1 },
      { rects: "whole", decided: 2 },
      { rects: [{ x: 2, y: 0, width: 2, height: 2 }], decided: 3 },
      { rects: "whole", decided: 3 },
    ]);
  });

  it.each([
    { case: "its thread ended", drawnHere: false, other: false, closed: true },
    { case: "the picture comes from another thread", drawnHere: false, other: true, closed: false },
    { case: "it was drawn on the page's thread before a thread paints the frames", drawnHere: true, other: false, closed: false },
  ])("asks for a new canvas when $case", ({ drawnHere, other, closed }) => {
    const { element } = fakeCanvas();
    const canvas = new PictureCanvas(element);
    const first = new FakePainter();
    const changes = new ImageChanges();
    if (drawnHere) canvas.draw(picture(), changes);
    else canvas.draw(picture(), changes, { painter: first, count: 0, revision: 0 });
    first.closed = closed;
    const painter = other ? new FakePainter() : first;
    expect(canvas.draw(picture(), changes, drawnHere || other ? { painter, count: 0, revision: 0 } : undefined)).toBe(false);
  });

  it("draws on the page's thread where a canvas cannot hand its control over", () => {
    const { element, puts } = fakeCanvas({ transferable: false });
    const painter = new FakePainter();
    expect(new PictureCanvas(element).draw(picture(), new ImageChanges(), { painter, count: 0, revision: 0 })).toBe(true);
    expect([puts, painter.adopted]).toEqual([["whole"], 0]);
  });
});
